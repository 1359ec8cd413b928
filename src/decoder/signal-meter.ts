import { SYNC_HZ } from '../sstv/tones';

/** The meter's measurement of one block of audio. */
export interface SignalReading {
  /** Root-mean-square of the block (full scale 1.0). */
  level: number;
  /** Dominant frequency (Hz) by autocorrelation; 0 when there is no estimate. */
  frequency: number;
  /** `goertzelPower` of the block at 1200 Hz. */
  syncPower: number;
  /** `syncPower` over the mean power at 1050 Hz and 1350 Hz. */
  syncRatio: number;
  /** Whether the block is loud enough and the sync tone stands out: level > 0.008 and ratio > 4. */
  syncDetected: boolean;
}

/** Frequency (Hz) of the sync tone that the meter watches. */
const SYNC_FREQ = SYNC_HZ;
/** Neighbours (Hz) against which the sync tone must stand out: 150 Hz either side. */
const SYNC_NEIGHBOUR_LOW_FREQ = SYNC_HZ - 150;
const SYNC_NEIGHBOUR_HIGH_FREQ = SYNC_HZ + 150;
/** Least level (RMS) at which a sync tone counts. */
const SYNC_MIN_LEVEL = 0.008;
/** Least ratio of the sync tone's power to its neighbours'. */
const SYNC_MIN_RATIO = 4;
/** Floor of the neighbours' power, so that silence gives a ratio, not a division by zero. */
const NEIGHBOUR_POWER_FLOOR = 1e-9;
/** Below this level (RMS) no frequency is estimated. */
const ESTIMATE_MIN_LEVEL = 0.002;
/** Blocks shorter than this (samples) get no frequency estimate. */
const ESTIMATE_MIN_SAMPLES = 16;

/**
 * Power of one frequency in a block by the Goertzel recursion, divided by the square of the
 * block length so that it does not depend on it: a sine of amplitude A at `frequency` gives
 * about A² ÷ 4. 0 for an empty block or a sample rate of 0 or less.
 * @param sampleRate Hz. @param frequency Hz.
 */
export function goertzelPower(samples: ArrayLike<number>, sampleRate: number, frequency: number): number {
  const n = samples.length;
  if (n === 0 || sampleRate <= 0) return 0;
  const k = 2 * Math.cos((2 * Math.PI * frequency) / sampleRate);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < n; i++) {
    const s = k * s1 - s2 + samples[i];
    s2 = s1;
    s1 = s;
  }
  return Math.max(0, s1 * s1 + s2 * s2 - k * s1 * s2) / (n * n);
}

/** Root-mean-square of a block; 0 when empty. */
export function rootMeanSquare(samples: ArrayLike<number>): number {
  const n = samples.length;
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / n);
}

/**
 * Dominant frequency (Hz) of a block: the sample rate over the lag, between the two limits,
 * at which the autocorrelation is largest (the smallest such lag on ties). Whole-lag
 * resolution. 0 for blocks under 16 samples, blocks quieter than 0.002 RMS, or no lag in range.
 * @param sampleRate Hz. @param lowestFrequency Hz. @param highestFrequency Hz.
 */
export function estimateFrequency(
  samples: ArrayLike<number>,
  sampleRate: number,
  lowestFrequency = 900,
  highestFrequency = 2500,
): number {
  const n = samples.length;
  if (n < ESTIMATE_MIN_SAMPLES || rootMeanSquare(samples) < ESTIMATE_MIN_LEVEL) return 0;
  const smallestLag = Math.max(2, Math.floor(sampleRate / highestFrequency));
  const largestLag = Math.min(n - 2, Math.ceil(sampleRate / lowestFrequency));
  let bestLag = 0;
  let bestSum = Number.NEGATIVE_INFINITY;
  for (let lag = smallestLag; lag <= largestLag; lag++) {
    let sum = 0;
    for (let c = lag; c < n; c++) sum += samples[c] * samples[c - lag];
    if (sum > bestSum) {
      bestSum = sum;
      bestLag = lag;
    }
  }
  return bestLag === 0 ? 0 : sampleRate / bestLag;
}

/** Measures one block for the meters: level, dominant frequency and the sync tone. */
export function analyzeBlock(samples: ArrayLike<number>, sampleRate: number): SignalReading {
  const level = rootMeanSquare(samples);
  const frequency = estimateFrequency(samples, sampleRate);
  const syncPower = goertzelPower(samples, sampleRate, SYNC_FREQ);
  const neighbourPower =
    (goertzelPower(samples, sampleRate, SYNC_NEIGHBOUR_LOW_FREQ) +
      goertzelPower(samples, sampleRate, SYNC_NEIGHBOUR_HIGH_FREQ)) /
    2;
  const syncRatio = syncPower / Math.max(neighbourPower, NEIGHBOUR_POWER_FLOOR);
  return {
    level,
    frequency,
    syncPower,
    syncRatio,
    syncDetected: level > SYNC_MIN_LEVEL && syncRatio > SYNC_MIN_RATIO,
  };
}
