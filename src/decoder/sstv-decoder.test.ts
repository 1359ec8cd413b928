import { describe, expect, it } from 'vitest';
import { type ModeId, SstvModeTable } from '../sstv/sstv-mode-table';
import {
  lineTones,
  pulseTrainTones,
  steadyTone,
  syncTone,
  synthesize,
  TEST_SAMPLE_RATE,
  type Tone,
} from '../testing/test-tones';
import { Demodulator } from './demodulator';
import { SstvDecoder } from './sstv-decoder';

const FS = TEST_SAMPLE_RATE;
const LEADER = steadyTone(1900, 100);
const TRAILER = steadyTone(1500, 50);

/** A started decoder and the locks it announced, as [name, mode] pairs. */
function startedDecoder(rate = FS) {
  const locks: [string, ModeId][] = [];
  const decoder = new SstvDecoder(rate, { onModeLocked: (name, mode) => locks.push([name, mode]) });
  decoder.start();
  return Object.assign(decoder, { locks });
}

const rowsOf = (decoder: SstvDecoder) => decoder.getStats().currentLine;

function feed(decoder: SstvDecoder, samples: Float32Array, blockSize = 2048, afterBlock?: () => void) {
  for (let start = 0; start < samples.length; start += blockSize) {
    decoder.processSamples(samples.subarray(start, start + blockSize));
    afterBlock?.();
  }
}

/** Sync pulses of a mode at the given periods (ms) from one to the next, over black. */
function pulsesAt(mode: ModeId, periodsMs: number[]): Tone[] {
  const { syncPulse } = SstvModeTable[mode];
  return [
    ...periodsMs.flatMap((ms) => [syncTone(mode), steadyTone(1500, ms - syncPulse)]),
    syncTone(mode),
    TRAILER,
  ];
}

const sameBytes = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

const isClearedImage = (image: Uint8ClampedArray) =>
  image.every((byte, i) => byte === (i % 4 === 3 ? 255 : 0));

describe('SstvDecoder states', () => {
  it('starts searching: no mode, nothing decoded, a black 320 × 240 picture', () => {
    const decoder = startedDecoder();
    expect(decoder.getStats()).toEqual({
      state: 'DECODING_IMAGE',
      mode: null,
      currentLine: 0,
      totalLines: 0,
      progress: 0,
    });
    expect(decoder.getDimensions()).toEqual({ width: 320, height: 240 });
    expect(decoder.getImageData().length).toBe(320 * 240 * 4);
    expect(isClearedImage(decoder.getImageData())).toBe(true);
    expect(decoder.isSignalLocked()).toBe(false);
  });

  // A flat black Robot 36 line is always even, so it gives no rows.
  it.each<[ModeId, number]>([
    ['ROBOT36', 0],
    ['ROBOT72', 1],
    ['MARTIN_M1', 1],
    ['MARTIN_M2', 1],
    ['SCOTTIE_S1', 1],
    ['SCOTTIE_S2', 1],
    ['PD120', 2],
  ])('locks on %s after two periods and decodes every later line (%s rows each)', (mode, rowsPerLine) => {
    const decoder = startedDecoder();
    feed(decoder, synthesize([LEADER, ...pulseTrainTones(mode, 6), syncTone(mode), TRAILER]));
    const { width, height, name } = SstvModeTable[mode];
    expect(decoder.isSignalLocked()).toBe(true);
    expect(decoder.getDimensions()).toEqual({ width, height });
    expect(decoder.getImageData().length).toBe(width * height * 4);
    const rows = 5 * rowsPerLine; // lines 1 to 5: the first period only makes the candidate
    expect(decoder.getStats()).toMatchObject({ mode: name, currentLine: rows, totalLines: height });
    expect(decoder.getStats().progress).toBeCloseTo((rows / height) * 100, 9);
    expect(decoder.locks).toEqual([[name, mode]]);
  });

  it('ignores a pulse within 50 ms of the last one and measures the next period from the earlier', () => {
    const decoder = startedDecoder();
    // A stray 1240 Hz pulse ends 30 ms after the first sync pulse.
    const tones: Tone[] = [
      LEADER,
      syncTone('ROBOT36'),
      steadyTone(1500, 21),
      steadyTone(1240, 9),
      steadyTone(1500, 111),
      ...pulsesAt('ROBOT36', [150]),
    ];
    feed(decoder, synthesize(tones), 256);
    // Measured from the stray pulse, neither period (120 ms, then 150 ms) would have confirmed a mode.
    expect(decoder.isSignalLocked()).toBe(true);
  });

  it('forgets the candidate on an unmatched period before lock', () => {
    const decoder = startedDecoder();
    feed(decoder, synthesize([LEADER, ...pulsesAt('ROBOT72', [300, 200, 300, 300])]), 256);
    // Only the last two periods agree: a candidate kept across the 200 ms one would have locked
    // a period earlier and decoded two lines.
    expect(decoder.isSignalLocked()).toBe(true);
    expect(rowsOf(decoder)).toBe(1);
  });

  it('keeps candidate and picture through an unmatched period after lock', () => {
    const decoder = startedDecoder();
    const samples = synthesize([LEADER, ...pulsesAt('ROBOT72', [300, 300, 200, 300])]);
    // Pulses end at 109, 409, 709 (lock, one line decoded), 909 (unmatched) and 1209 ms.
    const ms = (t: number) => (t * FS) / 1000;
    feed(decoder, samples.subarray(0, ms(800)));
    expect(rowsOf(decoder)).toBe(1);
    const picture = decoder.getImageData();
    const bytes = picture.slice();
    feed(decoder, samples.subarray(ms(800), ms(1100)));
    expect(rowsOf(decoder)).toBe(1);
    expect(sameBytes(decoder.getImageData(), bytes)).toBe(true);
    // The next matching period decodes at once: the lock's candidate count survived.
    feed(decoder, samples.subarray(ms(1100)));
    expect(rowsOf(decoder)).toBe(2);
    expect(decoder.getImageData()).toBe(picture);
    expect(decoder.isSignalLocked()).toBe(true);
  });

  it('switches to another mode after two of its periods, with a new picture', () => {
    const decoder = startedDecoder();
    feed(
      decoder,
      synthesize([
        LEADER,
        ...pulseTrainTones('ROBOT72', 4),
        ...pulsesAt('MARTIN_M2', [226.798, 226.798, 226.798]),
      ]),
    );
    expect(decoder.getStats()).toMatchObject({ mode: 'Martin M2', currentLine: 2, totalLines: 256 });
    expect(decoder.getDimensions()).toEqual({ width: 320, height: 256 });
    expect(decoder.locks).toEqual([
      ['Robot 72', 'ROBOT72'],
      ['Martin M2', 'MARTIN_M2'],
    ]);
  });

  it('ignores blocks while idle, keeps the picture after stop, and clears it on start', () => {
    const train = synthesize([LEADER, ...pulseTrainTones('ROBOT72', 4), syncTone('ROBOT72'), TRAILER]);
    const idle = new SstvDecoder(FS);
    feed(idle, train);
    expect(idle.getStats()).toMatchObject({ state: 'IDLE', mode: null, currentLine: 0 });
    expect(idle.isSignalLocked()).toBe(false);
    expect(isClearedImage(idle.getImageData())).toBe(true);

    const decoder = startedDecoder();
    feed(decoder, train);
    decoder.stop();
    const picture = decoder.getImageData();
    feed(decoder, train);
    expect(decoder.getStats()).toMatchObject({ state: 'IDLE', mode: 'Robot 72', currentLine: 3 });
    expect(decoder.getImageData()).toBe(picture);
    expect(decoder.isSignalLocked()).toBe(true);

    decoder.start();
    expect(decoder.getStats()).toMatchObject({ state: 'DECODING_IMAGE', mode: null, currentLine: 0 });
    expect(decoder.getImageData()).not.toBe(picture);
    expect(isClearedImage(decoder.getImageData())).toBe(true);
    expect(decoder.isSignalLocked()).toBe(false);
  });

  it('stops at a full picture', () => {
    // At 11025 Hz the 73 s of a whole Robot 72 picture are quick to make.
    const rate = 11025;
    const decoder = startedDecoder(rate);
    const lines = (count: number, luminance: number) => {
      const row = (level: number) => new Array(320).fill(level);
      const line = lineTones('ROBOT72', { Y0: row(luminance), U: row(128), V: row(128) });
      return Array.from({ length: count }, () => line).flat();
    };
    // 244 white lines: the first only makes the candidate and the last has no closing pulse, so 242
    // arrive, two more than the picture holds.
    feed(decoder, synthesize([LEADER, ...lines(244, 255)], rate));
    expect(rowsOf(decoder)).toBe(240);
    const picture = decoder.getImageData().slice();
    feed(decoder, synthesize([...lines(3, 0), syncTone('ROBOT72'), TRAILER], rate));
    expect(decoder.getStats()).toMatchObject({ currentLine: 240, progress: 100 });
    expect(sameBytes(decoder.getImageData(), picture)).toBe(true);
  });
});

describe('SstvDecoder pictures', () => {
  /** Levels 255 in columns from `begin` up to `end`, 0 elsewhere. */
  const bar = (begin: number, end: number) =>
    Array.from({ length: 320 }, (_, x) => (x >= begin && x < end ? 255 : 0));
  const BARS: [channel: number, begin: number, end: number][] = [
    [0, 40, 120],
    [1, 120, 200],
    [2, 200, 280],
  ];
  /** Columns within this many pixels of a bar's edge are left out: the filters blur edges by about one. */
  const EDGE_MARGIN = 2;

  it.each(['SCOTTIE_S1', 'SCOTTIE_S2'] as const)('decodes %s colour bars into the right columns', (mode) => {
    const line = lineTones(mode, { R: bar(40, 120), G: bar(120, 200), B: bar(200, 280) });
    const lines = 5;
    const tones = [LEADER, ...Array.from({ length: lines }, () => line).flat(), syncTone(mode), TRAILER];
    const decoder = startedDecoder();
    feed(decoder, synthesize(tones));
    expect(decoder.locks.map(([, locked]) => locked)).toEqual([mode]);
    expect(rowsOf(decoder)).toBe(lines - 1);
    const image = decoder.getImageData();
    for (let row = 0; row < lines - 1; row++) {
      for (const [channel, begin, end] of BARS) {
        for (let x = 0; x < 320; x++) {
          if (Math.abs(x - begin) < EDGE_MARGIN || Math.abs(x - end) < EDGE_MARGIN) continue;
          const value = image[(row * 320 + x) * 4 + channel];
          if (x >= begin && x < end)
            expect(value, `row ${row} x ${x} channel ${channel}`).toBeGreaterThan(200);
          else expect(value, `row ${row} x ${x} channel ${channel}`).toBeLessThan(55);
        }
      }
    }
  });

  /**
   * Robot 36 lines 0 … count − 1 of grey rows, line n at luminance `luminanceOf(n)`, with the sync
   * pulse of line `missing` left out.
   */
  function robot36Signal(count: number, missing = -1, luminanceOf = (_line: number) => 160): Tone[] {
    const chrominance = new Array(320).fill(128);
    const lines = Array.from({ length: count }, (_, n) => {
      const luminance = new Array(320).fill(luminanceOf(n));
      const oddLine = n % 2 === 1;
      return lineTones(
        'ROBOT36',
        { Y0: luminance, U: chrominance, V: chrominance },
        { oddLine, withSync: n !== missing },
      );
    });
    return [LEADER, ...lines.flat(), syncTone('ROBOT36'), TRAILER];
  }

  /** Luminance 0…255 read back from a grey row (the decoder's studio-range conversion stretches it). */
  const studioRange = (level: number) => Math.round(((level - 16) * 298) / 256);

  it('rides out a missed Robot 36 sync pulse: three lines lost, no switch to Robot 72', () => {
    const decoder = startedDecoder();
    const luminanceOf = (line: number) => 40 + 15 * line;
    let picture: Uint8ClampedArray | null = null;
    feed(decoder, synthesize(robot36Signal(12, 6, luminanceOf)), 256, () => {
      if (decoder.isSignalLocked()) picture ??= decoder.getImageData();
      // The 300 ms period across the missing pulse makes Robot 72 a candidate, never the mode.
      expect(decoder.getStats().mode ?? 'Robot 36').toBe('Robot 36');
      expect(decoder.getImageData()).toBe(picture ?? decoder.getImageData());
    });
    expect(decoder.locks).toEqual([['Robot 36', 'ROBOT36']]);
    // Lines 1 … 4 and 8 … 11 are decoded, two rows for each odd one: lines 5, 6 and 7 are lost.
    // Line 1 pairs with no even line (rows 0 and 1); rows 2 and 3 are lines 2 and 3, then 8 … 11.
    expect(rowsOf(decoder)).toBe(8);
    const image = decoder.getImageData();
    [2, 3, 8, 9, 10, 11].forEach((line, i) => {
      const row = i + 2;
      const value = image[(row * 320 + 160) * 4 + 1];
      expect(Math.abs(value - studioRange(luminanceOf(line))), `row ${row}`).toBeLessThanOrEqual(3);
    });
  });

  it('decodes a grey Robot 36 picture to its level', () => {
    const decoder = startedDecoder();
    feed(decoder, synthesize(robot36Signal(12)));
    expect(rowsOf(decoder)).toBe(12);
    // Rows from line 3 on pair with a real even line; level 160 in studio range reads 168.
    const image = decoder.getImageData();
    for (const row of [2, 5, 11]) {
      for (const x of [10, 160, 310]) {
        const [r, g, b] = image.subarray((row * 320 + x) * 4, (row * 320 + x) * 4 + 3);
        for (const value of [r, g, b]) expect(Math.abs(value - 168)).toBeLessThanOrEqual(3);
      }
    }
  });

  it('sees every pulse of blocks longer than a line (Robot 36 at 11025 Hz in 2048-sample blocks)', () => {
    const rate = 11025;
    const samples = synthesize(robot36Signal(24), rate);
    // Whole 2048-sample blocks hold two pulse ends now and then, and one pulse a call would lose one.
    const demodulator = new Demodulator(rate);
    const countPulses = (blockSize: number) => {
      let pulses = 0;
      for (let start = 0; start < samples.length; start += blockSize) {
        const block = samples.subarray(start, start + blockSize);
        if (demodulator.process(block, new Float32Array(block.length)).detected) pulses++;
      }
      return pulses;
    };
    expect(countPulses(256)).toBe(25);
    expect(countPulses(2048)).toBeLessThan(25);

    const rowsWith = (blockSize: number) => {
      const decoder = startedDecoder(rate);
      feed(decoder, samples, blockSize);
      return rowsOf(decoder);
    };
    expect(rowsWith(256)).toBe(24);
    expect(rowsWith(2048)).toBe(24);
  });

  it.each([11025, 44100, 48000])('decodes the same picture at %s Hz whatever the block size', (rate) => {
    const samples = synthesize(robot36Signal(24), rate);
    const pictureWith = (blockSize: number) => {
      const decoder = startedDecoder(rate);
      feed(decoder, samples, blockSize);
      expect(rowsOf(decoder)).toBe(24);
      return decoder.getImageData();
    };
    const reference = pictureWith(2048);
    for (const blockSize of [1000, 4097, samples.length]) {
      expect(sameBytes(pictureWith(blockSize), reference)).toBe(true);
    }
  });
});
