import { describe, expect, it } from 'vitest';
import type { ModeId } from '../sstv/sstv-mode-table';
import { DecoderWarmUp, type RequestIdle, WARM_UP_RATES } from './decoder-warm-up';
import { WARM_UP_CALLSIGN, warmUpTones } from './warm-up-transmission';

/** Idle periods of `ms` milliseconds, handed out one at a time by `run` (false when none was asked for). */
function idlePeriods(ms: number) {
  const waiting: Array<(timeRemaining: () => number) => void> = [];
  const requestIdle: RequestIdle = (callback) => void waiting.push(callback);
  const run = () => {
    const callback = waiting.shift();
    if (!callback) return false;
    const end = performance.now() + ms;
    callback(() => end - performance.now());
    return true;
  };
  return { requestIdle, run, waiting };
}

describe('DecoderWarmUp', () => {
  it('locks on its built-in transmission, decodes its lines and reads its callsign at every rate, then asks for no more time', () => {
    const periods = idlePeriods(50);
    const started: ModeId[] = [];
    const rows: number[] = [];
    const callsigns: (string | null)[] = [];
    const warmUp = new DecoderWarmUp({
      requestIdle: periods.requestIdle,
      events: {
        onPictureStarted: (mode) => started.push(mode),
        onPictureEnded: (picture) => {
          rows.push(picture.rows);
          callsigns.push(picture.callsign);
        },
      },
    });
    warmUp.start();
    warmUp.start();
    expect(periods.waiting).toHaveLength(1);
    while (periods.run());
    expect(warmUp.finished).toBe(true);
    expect(started).toEqual(WARM_UP_RATES.map(() => 'ROBOT36'));
    // Each chain ends its picture as it stops, with the lines it read and the sender it heard.
    expect(rows).toHaveLength(WARM_UP_RATES.length);
    for (const count of rows) expect(count).toBeGreaterThanOrEqual(10);
    expect(callsigns).toEqual(WARM_UP_RATES.map(() => WARM_UP_CALLSIGN));
  });

  it('decodes one block in an idle period too short for more', () => {
    const periods = idlePeriods(0);
    const warmUp = new DecoderWarmUp({ requestIdle: periods.requestIdle });
    warmUp.start();
    let idle = 0;
    while (periods.run()) idle++;
    const seconds = warmUpTones().reduce((sum, tone) => sum + tone.ms, 0) / 1000;
    const blocks = WARM_UP_RATES.map((rate) => Math.ceil((seconds * rate) / 1024));
    expect(idle).toBe(blocks[0] + blocks[1]);
    expect(warmUp.finished).toBe(true);
  });
});
