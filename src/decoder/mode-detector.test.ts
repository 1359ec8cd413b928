import { describe, expect, it } from 'vitest';
import { type ModeId, SstvModeTable } from '../sstv/sstv-mode-table';
import { SyncPulseWidth } from '../sstv/sync-pulse-width';
import { type IdentifiedMode, ModeDetector } from './mode-detector';
import { modeSyncWidth } from './mode-matching';
import { StreamTime } from './stream-time';

const FS = 48000;
const { NineMilliSeconds: NINE } = SyncPulseWidth;

/** Feeds pulses at the given times (ms) of one width; returns what each one identified. */
function feed(timesMs: number[], width = NINE, offsetHz = 0): (IdentifiedMode | null)[] {
  const detector = new ModeDetector(new StreamTime(FS, 1, 1, 0));
  return timesMs.map((ms) => detector.add({ position: (ms * FS) / 1000, width, offsetHz }));
}

/** Times of pulses `periodMs` apart, with some left out. */
const train = (count: number, periodMs: number, missing: number[] = []) =>
  Array.from({ length: count }, (_, k) => 100 + k * periodMs).filter((_, k) => !missing.includes(k));

describe('ModeDetector', () => {
  it.each<ModeId>([
    'ROBOT36',
    'ROBOT72',
    'MARTIN_M1',
    'MARTIN_M2',
    'SCOTTIE_S2',
    'PD90',
    'PD120',
    'PD160',
    'PD180',
  ])('identifies %s on its third pulse, with the lines the pulses end', (mode) => {
    const { scanTime } = SstvModeTable[mode];
    const results = feed(train(3, scanTime), modeSyncWidth(mode));
    expect(results.slice(0, 2)).toEqual([null, null]);
    expect(results[2]).toMatchObject({ mode, pulses: [{ line: 0 }, { line: 1 }, { line: 2 }] });
  });

  it('does not take two Robot 36 lines for a Robot 72 one within a Robot 36 chain', () => {
    // Pulses 3 and 5 lost: the gaps of 300 ms continue the chain instead of starting Robot 72.
    const results = feed(train(8, 150, [3, 5]));
    const found = results.filter((r) => r !== null);
    expect(found.map((r) => r?.mode)).toEqual(['ROBOT36', 'ROBOT36', 'ROBOT36', 'ROBOT36']);
    expect(found[1]?.pulses.map((p) => p.line)).toEqual([0, 1, 3]);
  });

  it('links across a stray pulse between two real ones', () => {
    const times = [100, 250, 320, 400];
    expect(feed(times)[3]).toMatchObject({
      mode: 'ROBOT36',
      pulses: [{ line: 0 }, { line: 1 }, { line: 2 }],
    });
  });

  // The odd pulse out breaks the Robot 36 chain: only its neighbours 300 ms apart link (Robot 72).
  it.each([
    ['width', { width: SyncPulseWidth.FiveMilliSeconds }],
    ['tuning', { offsetHz: 150 }],
  ])('links only pulses of one %s', (_what, odd) => {
    const detector = new ModeDetector(new StreamTime(FS, 1, 1, 0));
    const pulse = (ms: number, other = {}) =>
      detector.add({ position: (ms * FS) / 1000, width: NINE, offsetHz: 0, ...other });
    pulse(100);
    pulse(250, odd);
    expect(pulse(400)).toBeNull();
    expect(pulse(550)).toBeNull();
    expect(pulse(700)?.mode).toBe('ROBOT36');
  });

  it('forgets every pulse on reset', () => {
    const detector = new ModeDetector(new StreamTime(FS, 1, 1, 0));
    for (const ms of [100, 250]) detector.add({ position: (ms * FS) / 1000, width: NINE, offsetHz: 0 });
    detector.reset();
    expect(detector.add({ position: (400 * FS) / 1000, width: NINE, offsetHz: 0 })).toBeNull();
  });
});
