import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Demodulator } from './demodulator';
import { type ModeId, SstvModeTable } from './modes';
import { SstvDecoder } from './sstv-decoder';
import {
  pulseTrainTones,
  robot36LineTones,
  scottieLineTones,
  steadyTone,
  syncTone,
  synthesize,
  TEST_SAMPLE_RATE,
  type Tone,
} from './test-tones';

const FS = TEST_SAMPLE_RATE;
const LEADER = steadyTone(1900, 100);
const TRAILER = steadyTone(1500, 50);

let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  info.mockRestore();
});

function startedDecoder(rate = FS) {
  const decoder = new SstvDecoder(rate);
  decoder.start();
  return decoder;
}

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
    expect(decoder.modeName).toBe(mode);
    expect(decoder.getDimensions()).toEqual({ width, height });
    expect(decoder.getImageData().length).toBe(width * height * 4);
    const rows = 5 * rowsPerLine; // lines 1 to 5: the first period only makes the candidate
    expect(decoder.getStats()).toMatchObject({ mode: name, currentLine: rows, totalLines: height });
    expect(decoder.getStats().progress).toBeCloseTo((rows / height) * 100, 9);
    expect(info.mock.calls).toEqual([[`SSTV mode locked: ${name}`]]);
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
    expect(decoder.isSignalLocked()).toBe(true);
    expect(decoder.frequencyOffset).toBeCloseTo(0, 2);
  });

  it('clears the candidate on an unmatched period before lock', () => {
    const decoder = startedDecoder();
    const states: [ModeId | null, number][] = [];
    let last = -1;
    feed(decoder, synthesize([LEADER, ...pulsesAt('ROBOT36', [150, 200, 150, 150])]), 256, () => {
      if (decoder.lastSyncPos !== last) states.push([decoder.candidateMode, decoder.candidateCount]);
      last = decoder.lastSyncPos;
    });
    expect(states).toEqual([
      [null, 0],
      ['ROBOT36', 1],
      [null, 0],
      ['ROBOT36', 1],
      ['ROBOT36', 2],
    ]);
  });

  it('leaves candidate and picture untouched by an unmatched period after lock', () => {
    const decoder = startedDecoder();
    const samples = synthesize([LEADER, ...pulsesAt('ROBOT72', [300, 300, 200])]);
    // The third pulse (locking, one line decoded) ends at 709 ms; the unmatched one at 909 ms.
    const split = (800 * FS) / 1000;
    feed(decoder, samples.subarray(0, split));
    const [candidate, count, rows] = [decoder.candidateMode, decoder.candidateCount, decoder.currentLine];
    expect([candidate, count, rows]).toEqual(['ROBOT72', 2, 1]);
    const picture = decoder.getImageData().slice();
    feed(decoder, samples.subarray(split));
    expect([decoder.candidateMode, decoder.candidateCount, decoder.currentLine]).toEqual([
      candidate,
      count,
      rows,
    ]);
    expect(sameBytes(decoder.getImageData(), picture)).toBe(true);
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
    expect(decoder.modeName).toBe('MARTIN_M2');
    expect(decoder.getDimensions()).toEqual({ width: 320, height: 256 });
    expect(decoder.currentLine).toBe(2);
    expect(info.mock.calls).toEqual([['SSTV mode locked: Robot 72'], ['SSTV mode locked: Martin M2']]);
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
    const decoder = startedDecoder();
    feed(decoder, synthesize([LEADER, ...pulseTrainTones('ROBOT72', 4), syncTone('ROBOT72'), TRAILER]));
    decoder.currentLine = 240;
    const picture = decoder.getImageData().slice();
    feed(decoder, synthesize([...pulseTrainTones('ROBOT72', 2), syncTone('ROBOT72'), TRAILER]));
    expect(decoder.currentLine).toBe(240);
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
    const line = scottieLineTones(mode, bar(40, 120), bar(120, 200), bar(200, 280));
    const lines = 5;
    const tones = [LEADER, ...Array.from({ length: lines }, () => line).flat(), syncTone(mode), TRAILER];
    const decoder = startedDecoder();
    feed(decoder, synthesize(tones));
    expect(decoder.modeName).toBe(mode);
    expect(decoder.currentLine).toBe(lines - 1);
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

  /** Robot 36 lines 0 … count − 1 of a grey picture, with the sync pulse of line `missing` left out. */
  function robot36Signal(count: number, missing = -1): Tone[] {
    const luminance = new Array(320).fill(160);
    const chrominance = new Array(320).fill(128);
    const lines = Array.from({ length: count }, (_, n) =>
      robot36LineTones(luminance, chrominance, n % 2 === 0, n !== missing),
    );
    return [LEADER, ...lines.flat(), syncTone('ROBOT36'), TRAILER];
  }

  it('rides out a missed Robot 36 sync pulse: one Robot 72 candidate, three lines lost, no switch', () => {
    const decoder = startedDecoder();
    const decodeLine = vi.spyOn(decoder, 'decodeLine');
    const candidates: [ModeId | null, number][] = [];
    let last = -1;
    feed(decoder, synthesize(robot36Signal(12, 6)), 256, () => {
      if (decoder.lastSyncPos !== last) candidates.push([decoder.candidateMode, decoder.candidateCount]);
      last = decoder.lastSyncPos;
      expect(decoder.modeName ?? 'ROBOT36').toBe('ROBOT36');
    });
    // Pulses of lines 0 … 5, 7 … 11 and the closing one.
    expect(candidates).toEqual([
      [null, 0],
      ['ROBOT36', 1],
      ['ROBOT36', 2],
      ['ROBOT36', 3],
      ['ROBOT36', 4],
      ['ROBOT36', 5],
      ['ROBOT72', 1],
      ['ROBOT36', 1],
      ['ROBOT36', 2],
      ['ROBOT36', 3],
      ['ROBOT36', 4],
      ['ROBOT36', 5],
    ]);
    // Decoded: lines 1 … 4 and 8 … 11; lines 5, 6 and 7 are lost.
    const starts = decodeLine.mock.calls.map(([from]) => from);
    const gapsMs = starts.slice(1).map((from, i) => Math.round(((from - starts[i]) / FS) * 1000));
    expect(gapsMs).toEqual([150, 150, 150, 600, 150, 150, 150]);
    // Two rows for each odd line decoded: 1, 3, 9 and 11.
    expect(decoder.currentLine).toBe(8);
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('decodes a grey Robot 36 picture to its level', () => {
    const decoder = startedDecoder();
    feed(decoder, synthesize(robot36Signal(12)));
    expect(decoder.currentLine).toBe(12);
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
      return decoder.currentLine;
    };
    expect(rowsWith(256)).toBe(24);
    expect(rowsWith(2048)).toBe(24);
  });

  it.each([11025, 44100, 48000])('decodes the same picture at %s Hz whatever the block size', (rate) => {
    const samples = synthesize(robot36Signal(24), rate);
    const pictureWith = (blockSize: number) => {
      const decoder = startedDecoder(rate);
      feed(decoder, samples, blockSize);
      expect(decoder.currentLine).toBe(24);
      return decoder.getImageData();
    };
    const reference = pictureWith(2048);
    for (const blockSize of [1000, 4097, samples.length]) {
      expect(sameBytes(pictureWith(blockSize), reference)).toBe(true);
    }
  });
});
