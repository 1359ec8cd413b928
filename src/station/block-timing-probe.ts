/** Query parameter that makes the station page record how long each audio block takes. */
export const BLOCK_TIMING_PARAM = 'measure-blocks';

/** What the page exposes on `window` while measured. */
export interface BlockTimings {
  /** Milliseconds each `processAudioBlock` took, redraws included, in arrival order. */
  blockMs: number[];
  /** When each block arrived (the page's monotonic clock, ms), in the same order. */
  blockAt: number[];
}

declare global {
  interface Window {
    /** Present only on a page opened with `?measure-blocks`. */
    __stationBlockTimings?: BlockTimings;
  }
}

/**
 * Turns on the benchmark's block timings when the page was opened with `?measure-blocks`: returns
 * the recorder to hand to the receive session, or undefined (no cost at all) otherwise.
 */
export function exposeBlockTimings(search: string): ((ms: number, beganAt: number) => void) | undefined {
  if (!new URLSearchParams(search).has(BLOCK_TIMING_PARAM)) return undefined;
  const timings: BlockTimings = { blockMs: [], blockAt: [] };
  window.__stationBlockTimings = timings;
  return (ms, beganAt) => {
    timings.blockMs.push(ms);
    timings.blockAt.push(beganAt);
  };
}
