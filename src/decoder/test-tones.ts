/**
 * Test helper only: builds SSTV-like audio from lists of tones, so that decoder tests can make
 * signals of any mode from the mode table's timings without the encoder.
 */
import { type ModeId, SstvModeTable } from './modes';

/** One tone: frequency (Hz) and duration (ms). */
export type Tone = readonly [frequencyHz: number, durationMs: number];

/** Sample rate (Hz) of the test signals unless a test asks for another. */
export const TEST_SAMPLE_RATE = 48000;

const SYNC_FREQ = 1200;
const BLACK_FREQ = 1500;
const GREY_FREQ = 1900;
const WHITE_FREQ = 2300;

/**
 * A phase-continuous sine through the tones. Tone edges fall on the sample nearest their
 * exact time, so long signals do not drift from their nominal timing.
 */
export function synthesize(
  tones: readonly Tone[],
  sampleRate = TEST_SAMPLE_RATE,
  amplitude = 0.5,
): Float32Array {
  const totalMs = tones.reduce((sum, [, ms]) => sum + ms, 0);
  const samples = new Float32Array(Math.round((totalMs * sampleRate) / 1000));
  let phase = 0;
  let elapsedMs = 0;
  let index = 0;
  for (const [frequency, ms] of tones) {
    elapsedMs += ms;
    const end = Math.min(samples.length, Math.round((elapsedMs * sampleRate) / 1000));
    const step = (2 * Math.PI * frequency) / sampleRate;
    for (; index < end; index++) {
      samples[index] = amplitude * Math.sin(phase);
      phase = (phase + step) % (2 * Math.PI);
    }
  }
  return samples;
}

/** The tone (Hz) of a pixel level 0…255: black 1500 Hz to white 2300 Hz. */
export function levelFrequency(level: number): number {
  return BLACK_FREQ + (level / 255) * (WHITE_FREQ - BLACK_FREQ);
}

/** One tone a pixel, the levels spread evenly over `durationMs`. */
export function scanTones(levels: ArrayLike<number>, durationMs: number): Tone[] {
  const pixelMs = durationMs / levels.length;
  return Array.from({ length: levels.length }, (_, x) => [levelFrequency(levels[x]), pixelMs] as const);
}

/** The sync pulse of a mode. */
export function syncTone(mode: ModeId): Tone {
  return [SYNC_FREQ, SstvModeTable[mode].syncPulse];
}

/** A steady tone, for leaders and trailers. */
export function steadyTone(frequencyHz: number, durationMs: number): Tone {
  return [frequencyHz, durationMs];
}

/** Robot 36's 1.5 ms porch before the chrominance scan (1900 Hz). */
const ROBOT36_CHROMINANCE_PORCH: Tone = [GREY_FREQ, 1.5];

/**
 * One Robot 36 line, sync pulse first: luminance, then the V (even) or U (odd) scan behind its
 * separator. Pass `withSync` false to leave out the pulse (its time stays, at 1500 Hz).
 */
export function robot36LineTones(
  luminance: ArrayLike<number>,
  chrominance: ArrayLike<number>,
  even: boolean,
  withSync = true,
): Tone[] {
  const mode = SstvModeTable.ROBOT36;
  const [luminanceMs, chrominanceMs] = mode.colorScanTimes;
  return [
    withSync ? syncTone('ROBOT36') : [BLACK_FREQ, mode.syncPulse],
    [BLACK_FREQ, mode.syncPorch],
    ...scanTones(luminance, luminanceMs),
    [even ? BLACK_FREQ : WHITE_FREQ, mode.separatorPulse],
    ROBOT36_CHROMINANCE_PORCH,
    ...scanTones(chrominance, chrominanceMs),
  ];
}

/**
 * One Scottie line, sync pulse first, then a gap before each of the R, G and B scans. The scan
 * length is taken from what the line period leaves after the sync and the three gaps, so the
 * signal keeps the air timing whatever the table says about the scans.
 */
export function scottieLineTones(
  mode: 'SCOTTIE_S1' | 'SCOTTIE_S2',
  red: ArrayLike<number>,
  green: ArrayLike<number>,
  blue: ArrayLike<number>,
): Tone[] {
  const { scanTime, syncPulse, separatorPulse } = SstvModeTable[mode];
  const scanMs = (scanTime - syncPulse - 3 * separatorPulse) / 3;
  const gap: Tone = [BLACK_FREQ, separatorPulse];
  return [
    syncTone(mode),
    gap,
    ...scanTones(red, scanMs),
    gap,
    ...scanTones(green, scanMs),
    gap,
    ...scanTones(blue, scanMs),
  ];
}

/** `count` lines of a mode that hold nothing but its sync pulse and a steady fill tone. */
export function pulseTrainTones(mode: ModeId, count: number, fillHz = BLACK_FREQ): Tone[] {
  const { scanTime, syncPulse } = SstvModeTable[mode];
  return Array.from({ length: count }, () => [
    syncTone(mode),
    [fillHz, scanTime - syncPulse] as const,
  ]).flat();
}
