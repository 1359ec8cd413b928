/*
 * Checks that the detector reads a VIS header's code, tuning and end from synthetic audio, through
 * mistuning and noise, and returns nothing for signals that lack a valid header. `transmission`
 * wraps a header in a lead-in and some picture, and `read` streams the samples through a fresh
 * `Demodulator` and `VisDetector`, collecting what each block yields.
 */
import { describe, expect, it } from 'vitest';
import { frequencyShift, simulateChannel, whiteNoise } from '../testing/channel-simulator';
import { steadyTone, synthesize, TEST_SAMPLE_RATE, type Tone, visHeaderTones } from '../testing/test-tones';
import { BasebandBlock } from './baseband-block';
import { Demodulator } from './demodulator';
import { VisDetector, type VisHeader } from './vis-detector';

/** The headers read in `samples`, each end as a position (ms) of the demodulated stream. */
function read(samples: Float32Array, rate = TEST_SAMPLE_RATE, blockSize = 2048) {
  const demodulator = new Demodulator(rate);
  const { time } = demodulator;
  const detector = new VisDetector(time.basebandRate);
  const values = demodulator.valuesFor(blockSize);
  const frequencies = { values: new Float32Array(values), weights: new Float32Array(values), count: 0 };
  const block = new BasebandBlock(demodulator.basebandValuesFor(blockSize));
  const headers: (VisHeader & { endMs: number })[] = [];
  for (let start = 0; start < samples.length; start += blockSize) {
    demodulator.process(samples.subarray(start, start + blockSize), frequencies, block);
    const header = detector.process(block);
    // One result a block is enough: even at 11025 Hz a block lasts about 186 ms, less than the 500
    // ms the detector stays quiet after a header. A header is returned only some 8 ms after its
    // best reading, so the signal must run on past the stop bit.
    if (header) headers.push({ ...header, endMs: time.inputSecondsAt(time.fromBaseband(header.end)) * 1000 });
  }
  return headers;
}

/** A header, the first line's sync pulse right after it, and some picture. */
const transmission = (code: number, options = {}): Tone[] => [
  steadyTone(1500, 200),
  ...visHeaderTones(code, options),
  steadyTone(1200, 9),
  ...Array.from({ length: 30 }, (_, i) => steadyTone(1500 + ((i * 290) % 800), 10)),
];

/** The header ends 200 + 910 ms into `transmission`. */
const HEADER_END_MS = 1110;

describe('VisDetector', () => {
  // The codes cover both parity values: 8 and 44 have an odd number of ones and need a parity bit
  // of 1, the others 0.
  it.each([
    [8, 0, 48000],
    [44, 0, 48000],
    [95, 0, 11025],
    [99, 150, 48000],
    [96, -150, 44100],
    [60, 80, 22050],
  ])('reads code %s tuned %s Hz off at %s Hz, with the tuning and where it ends', (code, offset, rate) => {
    const tuned = synthesize(transmission(code), rate);
    const samples = offset === 0 ? tuned : simulateChannel(tuned, rate, [frequencyShift(offset)]);
    const headers = read(samples, rate);
    // Neighbouring bins can read the same header too; exactly one result shows that they were
    // merged into the best reading.
    expect(headers).toHaveLength(1);
    expect(headers[0].code).toBe(code);
    expect(Math.abs(headers[0].offsetHz - offset)).toBeLessThan(3);
    // Within a couple of its millisecond bins: the pulses that follow place the lines exactly.
    expect(Math.abs(headers[0].endMs - HEADER_END_MS)).toBeLessThan(2.5);
  });

  it('reads a header through noise as strong as the signal', () => {
    const samples = simulateChannel(synthesize(transmission(40)), TEST_SAMPLE_RATE, [
      whiteNoise({ snrDb: 0, seed: 3 }),
    ]);
    expect(read(samples).map((h) => h.code)).toEqual([40]);
  });

  // The wrong parity bit leaves all else in place, so the parity check alone must refuse it. The
  // leader lasts 1200 ms because the detector reads nothing before about 510 ms of history.
  it.each<[string, Tone[]]>([
    ['a wrong parity bit', transmission(44, { parityWrong: true })],
    ['pictures', Array.from({ length: 400 }, (_, i) => steadyTone(1200 + ((i * 170) % 1100), 7))],
    ['a leader alone', [steadyTone(1900, 1200)]],
  ])('reads nothing from %s', (_what, tones) => {
    expect(read(synthesize(tones))).toEqual([]);
  });
});
