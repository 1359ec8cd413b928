/** The pieces of the window that the Android placement reads and listens to. */
export interface PlacementView {
  scrollX: number;
  scrollY: number;
  innerWidth: number;
  innerHeight: number;
  visualViewport: VisualViewport | null;
  requestAnimationFrame(callback: FrameRequestCallback): number;
  addEventListener(type: 'scroll' | 'resize', listener: () => void, options?: AddEventListenerOptions): void;
}

/** Where the bar goes, in CSS pixels of page coordinates. */
export interface TabBarPlacement {
  width: number;
  left: number;
  top: number;
}

/** Narrowest the bar gets, in CSS pixels; below that it overflows to the right instead. */
const MIN_BAR_WIDTH = 280;
/** Gap between the bar and the edges of what is visible, in CSS pixels. */
const EDGE_GAP = 8;

/**
 * Computes the bar's place against the visible viewport, which shrinks when the on-screen
 * keyboard opens: 8 px from its left, right and bottom edges, at least 280 px wide.
 *
 * @param barHeight The bar's drawn height in CSS pixels.
 */
export function tabBarPlacement(view: PlacementView, barHeight: number): TabBarPlacement {
  const viewport = view.visualViewport;
  const width = viewport?.width ?? view.innerWidth;
  const height = viewport?.height ?? view.innerHeight;
  const left = viewport ? (viewport.pageLeft ?? view.scrollX + viewport.offsetLeft) : view.scrollX;
  const top = viewport ? (viewport.pageTop ?? view.scrollY + viewport.offsetTop) : view.scrollY;
  return {
    width: Math.max(MIN_BAR_WIDTH, width - 2 * EDGE_GAP),
    left: left + EDGE_GAP,
    top: top + height - barHeight - EDGE_GAP,
  };
}

/**
 * Keeps the tab bar at the bottom of what is visible on Android, where the web view's fixed
 * positioning does not follow the visible viewport. Places it now, on the next display frame,
 * and after every scroll or resize of the window or the visible viewport, at most once per
 * display frame. The place is handed to the style sheet as custom properties, so the layout for
 * wide screens can ignore it; the first placement makes the bar visible.
 */
export function placeTabBar(bar: HTMLElement, view: PlacementView = window): void {
  let pending = false;
  const place = (): void => {
    const placement = tabBarPlacement(view, bar.offsetHeight);
    bar.style.setProperty('--sstv-bar-width', `${placement.width}px`);
    bar.style.setProperty('--sstv-bar-left', `${placement.left}px`);
    bar.style.setProperty('--sstv-bar-top', `${placement.top}px`);
    bar.classList.add('sstv-app-switcher--ready');
  };
  const request = (): void => {
    if (pending) return;
    pending = true;
    view.requestAnimationFrame(() => {
      pending = false;
      place();
    });
  };
  place();
  request();
  const passive = { passive: true };
  view.addEventListener('scroll', request, passive);
  view.addEventListener('resize', request, passive);
  view.visualViewport?.addEventListener('scroll', request, passive);
  view.visualViewport?.addEventListener('resize', request, passive);
}
