/*
 * Builds synthetic recordings by cutting, repeating, overwriting or filtering one noise source,
 * then checks that `compareRecording` reports exactly the edit that was made. The noise is seeded,
 * so every run sees the same samples and the expected indices can be worked out from the edit
 * alone. Tests share the source and edit only copies of it. Most calls pass `skipEnd: 0`, because
 * the default leaves the last 4800 samples uncompared and the totals would fall short.
 */
import { describe, expect, it } from 'vitest';
import { floatToPcm16 } from '../audio/wav';
import { compareRecording } from './recording-alignment';
import { seededRandom } from './seeded-random';

/** 1000 quiet samples, then `length` samples of loud noise. */
function source(length = 60_000): Int16Array {
  const random = seededRandom(3);
  const samples = new Int16Array(1000 + length);
  // Noise rather than a tone: a periodic signal would agree with itself at several shifts, and the
  // size of a gap would be ambiguous.
  for (let i = 1000; i < samples.length; i++) samples[i] = Math.round((random() * 2 - 1) * 20_000);
  return samples;
}

/** The source as a capture hears it: from `start`, through a float round trip, with the given runs cut out. */
function recordingOf(
  played: Int16Array,
  start: number,
  cuts: [at: number, frames: number][] = [],
): Int16Array {
  const kept: number[] = [];
  for (let i = start; i < played.length; i++) {
    // Cuts are half-open ranges in source indices, so a later cut is not moved by an earlier one.
    const cut = cuts.find(([at, frames]) => i >= at && i < at + frames);
    if (!cut) kept.push(floatToPcm16(played[i] / 32768));
  }
  return Int16Array.from(kept);
}

describe('compareRecording', () => {
  const played = source();

  it.each([
    ['a whole recording that began in the quiet', 200, [], []],
    [
      'two lost blocks of 128',
      0,
      [
        [20_000, 128],
        [41_000, 128],
      ],
      [20_000, 41_000 - 128],
    ],
  ] as const)('follows %s', (_, start, cuts, gapsAt) => {
    const recording = recordingOf(
      played,
      start,
      cuts.map(([at, frames]) => [at, frames]),
    );
    const result = compareRecording(recording, played, { skipEnd: 0 });
    expect(result.sourceStart).toBe(1000);
    expect(result.recordingStart).toBe(1000 - start);
    // Gaps are reported in recording indices: the second cut, at source sample 41 000, shows up at
    // 40 872 because 128 samples are already gone.
    expect(result.gaps).toEqual(gapsAt.map((at) => ({ recordingIndex: at - start, frames: 128 })));
    expect(result.matched).toBe(played.length - 1000 - cuts.length * 128);
    expect(result.unmatched).toBe(0);
    // A float round trip moves a positive sample down by one step at most.
    expect(result.maxDifference).toBe(1);
  });

  it('measures a fixed filter of the device and still finds a lost block behind it', () => {
    // A fractional delay with some ringing, as a resampler leaves it, and 128 samples lost.
    const filter = [-0.05, 0.8, 0.3, -0.08];
    const filtered = Int16Array.from(played, (_, i) =>
      Math.round(filter.reduce((sum, tap, k) => sum + tap * (played[i + k - 1] ?? 0), 0)),
    );
    const recording = Int16Array.from([...filtered.subarray(500, 30_000), ...filtered.subarray(30_128)]);
    // Without the filter nearly every sample is off by far more than 2, and each would search 48
    // 000 shifts both ways; `searchFrames: 4` keeps that short.
    const plain = compareRecording(recording, played, { skipEnd: 0, tolerance: 2, searchFrames: 4 });
    expect(plain.matched).toBeLessThan(100);
    // Nine taps cover the four of the filter. The 20 000 fitted samples end before the loss at
    // recording index 29 500, so the fit sees a single alignment.
    const result = compareRecording(recording, played, {
      skipEnd: 0,
      tolerance: 2,
      filterHalfLength: 4,
      fitSamples: 20_000,
    });
    expect(result.gaps).toEqual([{ recordingIndex: 30_000 - 500, frames: 128 }]);
    expect(result.unmatched).toBe(0);
    expect(result.rmsDifference).toBeLessThan(1);
  });

  it('finds a repeated block as a negative gap', () => {
    // Source samples 29 872 to 29 999 occur twice, 128 in all.
    const recording = Int16Array.from([...played.subarray(0, 30_000), ...played.subarray(29_872)]);
    expect(compareRecording(recording, played, { skipEnd: 0 }).gaps).toEqual([
      { recordingIndex: 30_000, frames: -128 },
    ]);
  });

  it('counts samples no alignment explains, and fails on a recording without sound', () => {
    const recording = played.slice();
    // No shift turns ten equal samples into a stretch of the noise, so each one counts as
    // unmatched and the alignment stays.
    recording.fill(7, 30_000, 30_010);
    const result = compareRecording(recording, played, { skipEnd: 0 });
    expect(result.unmatched).toBe(10);
    expect(result.gaps).toEqual([]);
    expect(() => compareRecording(new Int16Array(5000), played)).toThrow('no loud sample');
  });

  it('tells silence the device inserted, losing nothing, from a lost block', () => {
    const filled = recordingOf(played, 0);
    // 480 samples of silence put in at 25 000, the source going on after them where it stopped.
    const recording = Int16Array.from([
      ...filled.subarray(0, 25_000),
      ...new Int16Array(480),
      ...filled.subarray(25_000),
    ]);
    const result = compareRecording(recording, played, { skipEnd: 0 });
    // At recording index 25 480 the source resumes 480 samples back, just as long as the quiet
    // run, hence no edge samples.
    expect(result.insertions).toEqual([{ recordingIndex: 25_000, frames: 480, edgeSamples: 0 }]);
    expect(result.gaps).toEqual([]);
    expect(result.unmatched).toBe(0);
    expect(result.matched).toBe(played.length - 1000);
    // The same silence in place of source samples is a loss.
    const lossy = Int16Array.from([
      ...filled.subarray(0, 25_000),
      ...new Int16Array(480),
      ...filled.subarray(25_480),
    ]);
    const lost = compareRecording(lossy, played, { skipEnd: 0 });
    expect(lost.insertions).toEqual([]);
    // Fewer than 480 is allowed because a source sample close to zero agrees with the silence by
    // chance.
    expect(lost.unmatched).toBeGreaterThan(400);
  });
});
