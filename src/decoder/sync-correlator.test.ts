/*
 * Checks that the correlator finds sync pulses of the three width classes in synthetic audio,
 * across sample rates, mistunings, levels and noise, and stays silent on tones that only resemble
 * them. Each case turns a tone list into samples and passes them to `hear`, which streams them
 * block by block through a fresh `Demodulator` and `SyncCorrelator`. Ends come back in
 * milliseconds of the demodulated stream, so they compare directly with the durations in the tone
 * list.
 */
import { describe, expect, it } from 'vitest';
import { SyncPulseWidth } from '../sstv/sync-pulse-width';
import { simulateChannel, whiteNoise } from '../testing/channel-simulator';
import { steadyTone, synthesize, TEST_SAMPLE_RATE, type Tone } from '../testing/test-tones';
import { BasebandBlock } from './baseband-block';
import { Demodulator } from './demodulator';
import { type HeardPulse, SyncCorrelator } from './sync-correlator';

const { FiveMilliSeconds: FIVE, NineMilliSeconds: NINE, TwentyMilliSeconds: TWENTY } = SyncPulseWidth;

/** The pulses heard in `samples`, with each end as a position (ms) of the demodulated stream. */
function hear(samples: Float32Array, rate = TEST_SAMPLE_RATE, blockSize = 960) {
  const demodulator = new Demodulator(rate);
  const { time } = demodulator;
  const correlator = new SyncCorrelator(time.basebandRate);
  const values = demodulator.valuesFor(blockSize);
  const frequencies = { values: new Float32Array(values), weights: new Float32Array(values), count: 0 };
  const block = new BasebandBlock(demodulator.basebandValuesFor(blockSize));
  const heard: HeardPulse[] = [];
  for (let start = 0; start < samples.length; start += blockSize) {
    // The correlator carries its window and open hearings from block to block, so blocks must
    // follow in order. At 48000 Hz the 112 ms around a 9 ms pulse make five blocks of 20 ms and a
    // last one of 576 samples.
    demodulator.process(samples.subarray(start, start + blockSize), frequencies, block);
    // `process` empties and refills one array at each call, so the pulses are taken out before the
    // next block.
    heard.push(...correlator.process(block).map((p) => ({ ...p })));
  }
  return heard.map((p) => ({ ...p, endMs: time.inputSecondsAt(time.fromBaseband(p.end)) * 1000 }));
}

/** A pulse between two other tones, every tone moved by `offsetHz`; the pulse ends at 50 + ms. */
const pulse = (ms: number, offsetHz = 0, beforeHz = 1900, afterHz = 1500): Tone[] => [
  steadyTone(beforeHz + offsetHz, 50),
  steadyTone(1200 + offsetHz, ms),
  steadyTone(afterHz + offsetHz, 3),
  steadyTone(1900 + offsetHz, 50),
];

describe('SyncCorrelator', () => {
  // The expected tuning is the nearest of the bank: −100 Hz lies 25 Hz from −75 but 50 Hz from
  // −150.
  it.each<[number, number, SyncPulseWidth, number, number]>([
    [4.862, 0, FIVE, 0, 48000],
    [9, 0, NINE, 0, 48000],
    [20, 0, TWENTY, 0, 48000],
    [9, 80, NINE, 75, 48000],
    [9, -150, NINE, -150, 48000],
    [4.862, 150, FIVE, 150, 48000],
    [20, -100, TWENTY, -75, 11025],
    [9, 0, NINE, 0, 44100],
  ])(
    'hears a %s ms pulse tuned %s Hz off as %s, heard best at %s Hz (%s Hz)',
    (ms, offset, width, heardAt, rate) => {
      const sync = hear(synthesize(pulse(ms, offset), rate), rate).find(
        (p) => Math.abs(p.endMs - (50 + ms)) < 1,
      );
      // Fails on `undefined` too, so the `?? 0` fallbacks below never decide a result.
      expect(sync).toMatchObject({ width, offsetHz: heardAt });
      // A first guess, refined by the line clock: within a quarter of a millisecond.
      expect(Math.abs((sync?.endMs ?? 0) - (50 + ms))).toBeLessThan(0.25);
      expect(Math.abs((sync?.widthMs ?? 0) - ms)).toBeLessThan(1);
    },
  );

  it('hears a pulse whatever its level', () => {
    for (const amplitude of [0.002, 0.9]) {
      const heard = hear(synthesize(pulse(9), TEST_SAMPLE_RATE, amplitude));
      expect(heard.map((p) => p.width)).toEqual([NINE]);
    }
  });

  // Black is heard best at +300 and 1000 Hz at −225 (975 Hz, against 1050 Hz for −150), both
  // outside the ±150 Hz that count. The 2 ms and 30 ms tones are tuned exactly, so only their
  // length can rule them out.
  it.each<[string, Tone[]]>([
    ['black', [steadyTone(1900, 50), steadyTone(1500, 9), steadyTone(1900, 50)]],
    ['a 2 ms sync tone', [steadyTone(1900, 50), steadyTone(1200, 2), steadyTone(1900, 50)]],
    ['a 30 ms sync tone', [steadyTone(1900, 50), steadyTone(1200, 30), steadyTone(1900, 50)]],
    ['a 1000 Hz tone', [steadyTone(1900, 50), steadyTone(1000, 9), steadyTone(1900, 50)]],
    ['video', Array.from({ length: 40 }, (_, i) => steadyTone(1500 + ((i * 370) % 800), 3))],
  ])('hears no pulse in %s', (_what, tones) => {
    expect(hear(synthesize(tones))).toEqual([]);
  });

  it('hears pulses through noise 3 dB above the signal, and little in the noise alone', () => {
    const train: Tone[] = Array.from({ length: 20 }, () => pulse(9)).flat();
    const signal = synthesize(train);
    const noisy = simulateChannel(signal, TEST_SAMPLE_RATE, [whiteNoise({ snrDb: -3, seed: 9 })]);
    const heard = hear(noisy).filter((p) => p.width === NINE);
    // Each pulse ends 50 + 9 ms into its 112 ms.
    const hits = Array.from({ length: 20 }, (_, k) =>
      heard.some((p) => Math.abs(p.endMs - (k * 112 + 59)) < 0.5),
    );
    // Two of the twenty pulses may be missed, or measured as another width, which the filter above
    // drops.
    expect(hits.filter(Boolean).length).toBeGreaterThanOrEqual(18);
    const noise = simulateChannel(new Float32Array(signal.length), TEST_SAMPLE_RATE, [
      whiteNoise({ snrDb: -3, seed: 9 }),
    ]);
    expect(hear(noise.map((v, i) => v + 1e-3 * Math.sin(i))).length).toBeLessThan(3);
  });
});
