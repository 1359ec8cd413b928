// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type PlacementView, placeTabBar, tabBarPlacement } from './place-tab-bar';

/** A window with a visible viewport and hand-driven display frames and events. */
function fakeView(viewport: Partial<VisualViewport> | null, scroll = { x: 0, y: 0 }) {
  // Callbacks wait here until runFrames is called, so a test can look at the state between a
  // request and its frame.
  const frames: FrameRequestCallback[] = [];
  // Keyed by target and event type, such as "window:scroll", because the window and the viewport
  // send events of the same names.
  const listeners = new Map<string, (() => void)[]>();
  const listen = (target: string) => (type: string, listener: () => void) => {
    listeners.set(`${target}:${type}`, [...(listeners.get(`${target}:${type}`) ?? []), listener]);
  };
  // The page offsets have no default, so a test that omits them takes the path that adds scroll
  // and viewport offset.
  const visualViewport =
    viewport === null
      ? null
      : ({
          offsetLeft: 0,
          offsetTop: 0,
          ...viewport,
          addEventListener: listen('viewport'),
        } as VisualViewport);
  const view: PlacementView = {
    scrollX: scroll.x,
    scrollY: scroll.y,
    innerWidth: 400,
    innerHeight: 700,
    visualViewport,
    requestAnimationFrame(callback) {
      frames.push(callback);
      return frames.length;
    },
    addEventListener: listen('window') as PlacementView['addEventListener'],
  };
  const fire = (key: string) => {
    for (const listener of listeners.get(key) ?? []) listener();
  };
  const runFrames = () => {
    // The queue is emptied before the callbacks run, so a frame requested by one of them would
    // wait for the next call.
    for (const frame of frames.splice(0)) frame(0);
  };
  return { view, fire, runFrames, pendingFrames: () => frames.length };
}

describe('tabBarPlacement', () => {
  // In the first case the width is 360 - 16 = 344 and the top is 640 - 62 - 8 = 570. In the
  // second, 250 - 16 = 234 is below the minimum, so 280 is used.
  it.each([
    [
      'a 360 px viewport',
      { width: 360, height: 640, pageLeft: 0, pageTop: 0 },
      { width: 344, left: 8, top: 570 },
    ],
    [
      'a 250 px viewport overflows',
      { width: 250, height: 500, pageLeft: 0, pageTop: 0 },
      { width: 280, left: 8, top: 430 },
    ],
    [
      'a viewport scrolled within the page',
      { width: 360, height: 300, pageLeft: 20, pageTop: 900 },
      { width: 344, left: 28, top: 1130 },
    ],
  ])('%s', (_case, viewport, expected) => {
    expect(tabBarPlacement(fakeView(viewport).view, 62)).toEqual(expected);
  });

  it('adds the window scroll to the viewport offset where the page offset is not given', () => {
    const { view } = fakeView({ width: 360, height: 640, offsetLeft: 4, offsetTop: 100 }, { x: 10, y: 500 });
    // The left edge is 10 of scroll, 4 of viewport offset and the gap of 8.
    expect(tabBarPlacement(view, 60)).toEqual({ width: 344, left: 22, top: 500 + 100 + 640 - 60 - 8 });
  });

  it('uses the window when there is no visible viewport', () => {
    const { view } = fakeView(null, { x: 0, y: 50 });
    expect(tabBarPlacement(view, 60)).toEqual({ width: 384, left: 8, top: 50 + 700 - 60 - 8 });
  });
});

describe('placeTabBar', () => {
  it('places and reveals the bar at once, again on the next frame, and once per frame after events', () => {
    const bar = document.createElement('nav');
    const { view, fire, runFrames, pendingFrames } = fakeView({
      width: 360,
      height: 640,
      pageLeft: 0,
      pageTop: 0,
    });
    placeTabBar(bar, view);
    expect(bar.classList.contains('sstv-app-switcher--ready')).toBe(true);
    expect(bar.style.getPropertyValue('--sstv-bar-width')).toBe('344px');
    expect(pendingFrames()).toBe(1);
    // Running the first frame clears the pending mark; until then the events below would request
    // nothing new.
    runFrames();
    fire('window:scroll');
    fire('window:resize');
    fire('viewport:resize');
    fire('viewport:scroll');
    expect(pendingFrames()).toBe(1);
    // Changed after the frame was requested but before it runs: the place is computed inside the
    // frame, so the new height must count.
    (view.visualViewport as { height: number }).height = 300;
    runFrames();
    expect(bar.style.getPropertyValue('--sstv-bar-top')).toBe(`${300 - bar.offsetHeight - 8}px`);
    // A further event after the frame has run must be able to request another one.
    fire('viewport:resize');
    expect(pendingFrames()).toBe(1);
  });
});
