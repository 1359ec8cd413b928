// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LazyImages, type ViewWatcherFactory } from './lazy-images';

/** A watcher the test moves by hand: `scrollTo` reports which pictures are now in view. */
function fakeWatcher() {
  const watched = new Set<Element>();
  let report: Parameters<ViewWatcherFactory>[0] = () => undefined;
  const factory: ViewWatcherFactory = (callback) => {
    report = callback;
    return {
      observe: (target) => void watched.add(target),
      unobserve: (target) => void watched.delete(target),
      disconnect: () => watched.clear(),
    };
  };
  const scrollTo = (inView: Element[]) =>
    report([...watched].map((target) => ({ target, isIntersecting: inView.includes(target) })));
  return { factory, watched, scrollTo };
}

describe('LazyImages', () => {
  it('gives a picture its address only once it comes into view, and stops watching it', () => {
    const { factory, watched, scrollTo } = fakeWatcher();
    const images = new LazyImages(factory);
    const [near, far] = [new Image(), new Image()];
    images.show(near, 'blob:near');
    images.show(far, 'blob:far');
    expect([near.getAttribute('src'), far.getAttribute('src')]).toEqual([null, null]);
    scrollTo([near]);
    expect([near.getAttribute('src'), far.getAttribute('src')]).toEqual(['blob:near', null]);
    expect([...watched]).toEqual([far]);
  });

  it('forgets the pictures of cards that are gone', () => {
    const { factory, watched, scrollTo } = fakeWatcher();
    const images = new LazyImages(factory);
    const gone = new Image();
    images.show(gone, 'blob:gone');
    images.forgetAll();
    scrollTo([gone]);
    expect([watched.size, gone.getAttribute('src')]).toEqual([0, null]);
  });

  it('loads at once where the platform cannot watch the view', () => {
    const image = new Image();
    new LazyImages(null).show(image, 'blob:now');
    expect(image.getAttribute('src')).toBe('blob:now');
  });
});
