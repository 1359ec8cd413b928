/** The part of `IntersectionObserver` the loader uses. */
export interface ViewWatcher {
  observe(target: Element): void;
  unobserve(target: Element): void;
  disconnect(): void;
}

/** Makes a watcher that calls back with the entries whose visibility changed. */
export type ViewWatcherFactory = (
  callback: (entries: ReadonlyArray<{ target: Element; isIntersecting: boolean }>) => void,
) => ViewWatcher;

/** Distance before the viewport at which a picture starts loading, so it is there when it arrives. */
const LOAD_AHEAD = '200px 0px';

/** The page's `IntersectionObserver`, or null where the platform has none. */
function pageWatcherFactory(): ViewWatcherFactory | null {
  if (typeof IntersectionObserver !== 'function') return null;
  return (callback) => new IntersectionObserver(callback, { rootMargin: LOAD_AHEAD });
}

/**
 * Gives pictures their address only when they come into view, so that a long list opens without
 * fetching every picture in it. Where the platform cannot watch the view, pictures load at once.
 */
export class LazyImages {
  private readonly pending = new Map<Element, string>();
  private readonly watcher: ViewWatcher | null;

  /** @param factory the page's `IntersectionObserver` unless a test passes a fake; null loads at once */
  constructor(factory: ViewWatcherFactory | null = pageWatcherFactory()) {
    this.watcher =
      factory?.((entries) => {
        for (const { target, isIntersecting } of entries) {
          if (isIntersecting) this.load(target);
        }
      }) ?? null;
  }

  /** Loads `image` from `address` once it comes into view. */
  show(image: HTMLImageElement, address: string): void {
    if (this.watcher === null) {
      image.src = address;
      return;
    }
    this.pending.set(image, address);
    this.watcher.observe(image);
  }

  /** Forgets every picture not yet loaded (their cards are gone). */
  forgetAll(): void {
    for (const image of this.pending.keys()) this.watcher?.unobserve(image);
    this.pending.clear();
  }

  private load(target: Element): void {
    const address = this.pending.get(target);
    if (address === undefined) return;
    this.pending.delete(target);
    this.watcher?.unobserve(target);
    (target as HTMLImageElement).src = address;
  }
}
