import { describe, expect, it } from 'vitest';
import { SyncPulseWidth, syncWidthOf } from './sync-pulse-width';

const {
  FiveMilliSeconds: FIVE,
  NineMilliSeconds: NINE,
  TwentyMilliSeconds: TWENTY,
  None: NONE,
} = SyncPulseWidth;

describe('syncWidthOf', () => {
  // The Martin, Robot and Scottie, and PD pulses, and the limits between their classes.
  it.each<[number, SyncPulseWidth]>([
    [2.49, NONE],
    [2.5, FIVE],
    [4.862, FIVE],
    [6.99, FIVE],
    [7, NINE],
    [9, NINE],
    [14.49, NINE],
    [14.5, TWENTY],
    [20, TWENTY],
    [25, TWENTY],
    [25.01, NONE],
    [Number.NaN, NONE],
  ])('%s ms → %s', (ms, width) => {
    expect(syncWidthOf(ms)).toBe(width);
  });
});
