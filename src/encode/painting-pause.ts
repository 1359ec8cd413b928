import { yieldToEventLoop } from '../encoder/yield-to-event-loop';

/** Time (ms) after a painted frame from which an encoding waits for the next: two frames at 60 Hz. */
export const MAX_PAINT_GAP_MS = 33;
/** How long (ms) a pause waits for a frame that may never come (a hidden page paints none). */
const FRAME_WAIT_LIMIT_MS = 100;

/** The pause an encoding takes between its slices, and the way to stop watching frames. */
export interface PaintingPause {
  /** Resolves when the encoding may go on. */
  pause(): Promise<void>;
  /** Stops watching the display; call when the encoding has ended, however it ended. */
  stop(): void;
}

/**
 * A pause between encoding slices that keeps the progress visibly moving. The encoder's own pause
 * is the cheapest real turn of the event loop, but in Chromium its continuation runs ahead of
 * rendering, so the page would paint only when the browser's own starvation guard steps in
 * (about every 100 ms). This pause takes the cheap turn while a frame was painted recently and
 * otherwise waits for the next frame to be painted, so the page paints at least every
 * `maxPaintGapMs` while encoding costs only a few frames' time more.
 */
export function createPaintingPause(maxPaintGapMs = MAX_PAINT_GAP_MS): PaintingPause {
  // No frame has shown the tap's effect yet: the first pause lets the progress box appear.
  let lastPaint = Number.NEGATIVE_INFINITY;
  let watching = true;
  const watchFrames = () => {
    lastPaint = performance.now();
    if (watching) requestAnimationFrame(watchFrames);
  };
  requestAnimationFrame(watchFrames);

  const waitForPaint = () =>
    new Promise<void>((resolve) => {
      const giveUp = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
      requestAnimationFrame(() => {
        clearTimeout(giveUp);
        // The frame is painted after its callbacks: go on in a task of its own after that.
        setTimeout(resolve, 0);
      });
    });

  return {
    pause: () => (performance.now() - lastPaint < maxPaintGapMs ? yieldToEventLoop() : waitForPaint()),
    stop: () => {
      watching = false;
    },
  };
}
