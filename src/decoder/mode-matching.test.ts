import { describe, expect, it } from 'vitest';
import type { ModeId } from '../sstv/sstv-mode-table';
import { SyncPulseWidth } from '../sstv/sync-pulse-width';
import { AUTO_DETECT_MODES, matchMode, modeSyncWidth } from './mode-matching';

const { FiveMilliSeconds: FIVE, NineMilliSeconds: NINE, TwentyMilliSeconds: TWENTY } = SyncPulseWidth;

describe('AUTO_DETECT_MODES', () => {
  it('detects seven modes in tie-breaking order, leaving out PD 160 and PD 180', () => {
    expect(AUTO_DETECT_MODES).toEqual([
      'ROBOT36',
      'ROBOT72',
      'MARTIN_M1',
      'MARTIN_M2',
      'SCOTTIE_S1',
      'SCOTTIE_S2',
      'PD120',
    ]);
  });
});

describe('modeSyncWidth', () => {
  it.each<[ModeId, SyncPulseWidth]>([
    ['MARTIN_M1', FIVE],
    ['MARTIN_M2', FIVE],
    ['ROBOT36', NINE],
    ['ROBOT72', NINE],
    ['SCOTTIE_S1', NINE],
    ['SCOTTIE_S2', NINE],
    ['PD120', TWENTY],
    ['PD160', TWENTY],
    ['PD180', TWENTY],
  ])('%s → %s', (mode, width) => {
    expect(modeSyncWidth(mode)).toBe(width);
  });
});

describe('matchMode', () => {
  // Both edges of every acceptance window (a hair inside: the products carry float rounding),
  // and a step beyond each.
  it.each<[ModeId, SyncPulseWidth, number, number]>([
    ['ROBOT36', NINE, 143, 157],
    ['ROBOT72', NINE, 289.5, 310.5],
    ['MARTIN_M1', FIVE, 430.82039, 462.07161],
    ['MARTIN_M2', FIVE, 218.86007, 234.73593],
    ['SCOTTIE_S1', NINE, 413.2323, 443.2077],
    ['SCOTTIE_S2', NINE, 267.97278, 287.41122],
    ['PD120', TWENTY, 490.6832, 526.2768],
  ])('%s accepts %s-class periods from %s to %s ms', (mode, width, lowMs, highMs) => {
    expect(matchMode(lowMs + 1e-9, width)).toBe(mode);
    expect(matchMode(highMs - 1e-9, width)).toBe(mode);
    expect(matchMode(lowMs - 0.01, width)).toBeNull();
    expect(matchMode(highMs + 0.01, width)).toBeNull();
  });

  it.each<[number, SyncPulseWidth, ModeId | null]>([
    [150, NINE, 'ROBOT36'],
    [150, FIVE, null],
    [300, NINE, 'ROBOT72'], // a Robot 36 line with one pulse missed
    [453.596, FIVE, 'MARTIN_M1'], // two Martin M2 lines
    [508.48, TWENTY, 'PD120'],
    [804.416, TWENTY, null], // PD 160 is not detected
    [428, FIVE, null], // Scottie S1's period, but the wrong sync class
    [428, NINE, 'SCOTTIE_S1'],
    [150, SyncPulseWidth.None, null],
  ])('matchMode(%s, %s) → %s', (periodMs, width, mode) => {
    expect(matchMode(periodMs, width)).toBe(mode);
  });
});
