/**
 * Test double of a transmitter: builds SSTV-like audio from lists of tones, so that decoder tests
 * can make signals of any mode from the mode table's segments without the encoder.
 */
import type { ChannelName, ToneSegment } from '../sstv/line-segment';
import { carriedPartMs, carriedPartStart, lineSegments } from '../sstv/line-timeline';
import { STANDARD_SAMPLE_RATE } from '../sstv/sample-rate';
import { type ModeId, SstvModeTable } from '../sstv/sstv-mode-table';
import { BLACK_HZ, visHeaderTones as headerToneList, levelToHz, VIS_FORMAT } from '../sstv/tones';

/** One tone: frequency (Hz) and duration (ms). */
export type Tone = readonly [frequencyHz: number, durationMs: number];

/** Sample rate (Hz) of the test signals unless a test asks for another. */
export const TEST_SAMPLE_RATE = STANDARD_SAMPLE_RATE;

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

/** One tone a pixel, the levels spread evenly over `durationMs`. */
export function scanTones(levels: ArrayLike<number>, durationMs: number): Tone[] {
  const pixelMs = durationMs / levels.length;
  return Array.from({ length: levels.length }, (_, x) => [levelToHz(levels[x]), pixelMs] as const);
}

/** The sync pulse of a mode. */
export function syncTone(mode: ModeId): Tone {
  // The table lays every line out from its sync pulse.
  const sync = SstvModeTable[mode].segments[0] as ToneSegment;
  return [sync.hz, sync.ms];
}

/** A steady tone, for leaders and trailers. */
export function steadyTone(frequencyHz: number, durationMs: number): Tone {
  return [frequencyHz, durationMs];
}

/** How to send one line with `lineTones`. */
export interface LineToneOptions {
  /** An odd line (1, 3, …), which alternating modes send differently; false by default. */
  oddLine?: boolean;
  /** False leaves out the sync pulse, its time kept at black; true by default. */
  withSync?: boolean;
}

/**
 * One line of a mode as sent on air: every fixed tone as declared and each scan from the levels
 * given for its channel. The table lays a line out from its sync pulse; a mode that carries
 * channels (Scottie) sends the carried part first (gap, green, gap, blue), then the pulse and the
 * rest, so that every tone of the line belongs to its own row.
 *
 * @param channels a row of levels (0…255) for every channel the line scans
 * @throws Error when the line scans a channel that `channels` lacks
 */
export function lineTones(
  mode: ModeId,
  channels: Partial<Record<ChannelName, ArrayLike<number>>>,
  { oddLine = false, withSync = true }: LineToneOptions = {},
): Tone[] {
  const timing = SstvModeTable[mode];
  const tones = lineSegments(timing, oddLine).map((segment, i): Tone[] => {
    if (segment.kind !== 'scan') {
      return [[i === 0 && !withSync ? BLACK_HZ : segment.hz, segment.ms]];
    }
    const levels = channels[segment.channel];
    if (!levels) throw new Error(`${mode} scans ${segment.channel}, which the test gave no levels for`);
    return scanTones(levels, segment.ms);
  });
  const split = carriedPartStart(timing);
  return [...tones.slice(split), ...tones.slice(0, split)].flat();
}

/** The header of a mode and, for a mode that carries channels, the starting pulse after it. */
export function headerTones(mode: ModeId): Tone[] {
  const timing = SstvModeTable[mode];
  return [...visHeaderTones(timing.visCode), ...(carriedPartMs(timing) > 0 ? [syncTone(mode)] : [])];
}

/** `count` lines of a mode that hold nothing but its sync pulse and a steady fill tone. */
export function pulseTrainTones(mode: ModeId, count: number, fillHz = BLACK_HZ): Tone[] {
  const { scanTime, syncPulse } = SstvModeTable[mode];
  return Array.from({ length: count }, () => [
    syncTone(mode),
    [fillHz, scanTime - syncPulse] as const,
  ]).flat();
}

/**
 * The VIS header that announces a mode (see `VIS_FORMAT`); `parityWrong` sends the parity bit
 * that a header of the code would not have.
 */
export function visHeaderTones(code: number, { parityWrong = false } = {}): Tone[] {
  const tones = headerToneList(code).map(({ hz, ms }): Tone => [hz, ms]);
  if (parityWrong) {
    // The parity bit comes second to last, before the stop bit.
    const parity = tones.length - 2;
    const [hz, ms] = tones[parity];
    tones[parity] = [hz === VIS_FORMAT.oneHz ? VIS_FORMAT.zeroHz : VIS_FORMAT.oneHz, ms];
  }
  return tones;
}
