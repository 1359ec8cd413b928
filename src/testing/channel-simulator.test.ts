import { describe, expect, it } from 'vitest';
import {
  clockError,
  fadingGain,
  frequencyShift,
  meanPower,
  roomEcho,
  roomImpulseResponse,
  simulateChannel,
  slowFading,
  speakerBand,
  whiteNoise,
} from './channel-simulator';

const RATE = 48000;

function tone(hz: number, seconds: number, sampleRate = RATE, amplitude = 0.5): Float32Array {
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  for (let n = 0; n < samples.length; n++)
    samples[n] = amplitude * Math.sin((2 * Math.PI * hz * n) / sampleRate);
  return samples;
}

function dB(ratio: number): number {
  return 10 * Math.log10(ratio);
}

/** Frequency (Hz) from the rising zero crossings between `from` and `to` (samples), interpolated. */
function zeroCrossingFrequency(samples: Float32Array, sampleRate: number, from: number, to: number): number {
  const crossings: number[] = [];
  for (let n = from + 1; n < to; n++) {
    if (samples[n - 1] < 0 && samples[n] >= 0) {
      crossings.push(n - 1 + samples[n - 1] / (samples[n - 1] - samples[n]));
    }
  }
  const cycles = crossings.length - 1;
  return (cycles * sampleRate) / (crossings[cycles] - crossings[0]);
}

/** Power at one frequency (Hz) of a Hann-windowed stretch, by the Goertzel recursion. */
function tonePower(samples: Float32Array, sampleRate: number, hz: number, from: number, to: number): number {
  const coefficient = 2 * Math.cos((2 * Math.PI * hz) / sampleRate);
  let s1 = 0;
  let s2 = 0;
  for (let n = from; n < to; n++) {
    const window = 0.5 - 0.5 * Math.cos((2 * Math.PI * (n - from)) / (to - from - 1));
    const s = samples[n] * window + coefficient * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  return s1 * s1 + s2 * s2 - coefficient * s1 * s2;
}

/** Reverberation time (s) from Schroeder's backward integration, fitted from −5 to −25 dB (T20). */
function measuredRt60(response: Float32Array, sampleRate: number): number {
  const remaining = new Float64Array(response.length);
  let sum = 0;
  for (let n = response.length - 1; n >= 0; n--) {
    sum += response[n] * response[n];
    remaining[n] = sum;
  }
  let count = 0;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (let n = 0; n < response.length; n++) {
    const level = dB(remaining[n] / remaining[0]);
    if (level > -5 || level < -25) continue;
    const t = n / sampleRate;
    count++;
    sx += t;
    sy += level;
    sxx += t * t;
    sxy += t * level;
  }
  const slope = (count * sxy - sx * sy) / (count * sxx - sx * sx);
  return -60 / slope;
}

describe('room echo', () => {
  it.each([
    { rt60Seconds: 0.3, directToReverberantDb: 0, expectedDrr: 0 },
    { rt60Seconds: 0.5, directToReverberantDb: undefined, expectedDrr: 10 },
    { rt60Seconds: 0.8, directToReverberantDb: -6, expectedDrr: -6 },
  ])('a response made for RT60 $rt60Seconds s, D/R $expectedDrr dB measures back', (room) => {
    const { rt60Seconds, directToReverberantDb, expectedDrr } = room;
    const response = roomImpulseResponse(RATE, { rt60Seconds, directToReverberantDb, seed: 11 });
    expect(response[0]).toBeCloseTo(1, 6);
    expect(measuredRt60(response, RATE) / rt60Seconds).toBeGreaterThan(0.95);
    expect(measuredRt60(response, RATE) / rt60Seconds).toBeLessThan(1.05);
    const rest = meanPower(response.subarray(1)) * (response.length - 1);
    expect(dB(1 / rest)).toBeCloseTo(expectedDrr, 1);
  });

  it('echoes the signal without moving it: same length, direct path at its place', () => {
    // A click through the room is the impulse response itself, starting where the click was.
    const click = new Float32Array(RATE);
    click[1000] = 1;
    const echoed = roomEcho({ rt60Seconds: 0.3, seed: 5 })(click, RATE);
    const response = roomImpulseResponse(RATE, { rt60Seconds: 0.3, seed: 5 });
    expect(echoed.length).toBe(click.length);
    expect(Array.from(echoed.subarray(0, 1000)).every((v) => Math.abs(v) < 1e-6)).toBe(true);
    for (const k of [0, 97, 5000, response.length - 1]) expect(echoed[1000 + k]).toBeCloseTo(response[k], 5);
  });
});

describe('speaker band', () => {
  it.each([
    { hz: 150, sampleRate: RATE, min: -Infinity, max: -20 },
    { hz: 300, sampleRate: RATE, min: -3.3, max: -2.7 },
    { hz: 1000, sampleRate: RATE, min: -0.2, max: 0.2 },
    { hz: 2300, sampleRate: RATE, min: -0.2, max: 0.2 },
    { hz: 3400, sampleRate: RATE, min: -3.3, max: -2.7 },
    { hz: 3400, sampleRate: 11025, min: -3.3, max: -2.7 },
    { hz: 6800, sampleRate: RATE, min: -Infinity, max: -20 },
  ])('gain at $hz Hz ($sampleRate Hz sampling) lies in $min…$max dB', ({ hz, sampleRate, min, max }) => {
    const input = tone(hz, 1, sampleRate);
    const output = speakerBand()(input, sampleRate);
    // The filters have settled after half a second.
    const half = Math.round(sampleRate / 2);
    const gain = dB(meanPower(output.subarray(half)) / meanPower(input.subarray(half)));
    expect(gain).toBeGreaterThanOrEqual(min);
    expect(gain).toBeLessThanOrEqual(max);
  });
});

describe('white noise', () => {
  it.each([10, 0, -3])('adds white noise at %i dB SNR', (snrDb) => {
    const input = tone(1900, 2);
    const output = whiteNoise({ snrDb, seed: 9 })(input, RATE);
    const noise = output.map((v, i) => v - input[i]);
    expect(Math.abs(dB(meanPower(input) / meanPower(noise)) - snrDb)).toBeLessThan(0.2);
    // White: neighbouring samples are uncorrelated, so the power is spread over the full band.
    let lagged = 0;
    for (let i = 1; i < noise.length; i++) lagged += noise[i] * noise[i - 1];
    expect(Math.abs(lagged / (noise.length - 1) / meanPower(noise))).toBeLessThan(0.02);
  });
});

describe('slow fading', () => {
  it.each([
    { depthDb: 20, fadeSeconds: 1, meanGapSeconds: 4 },
    { depthDb: 10, fadeSeconds: 2, meanGapSeconds: 8 },
  ])('fades to −$depthDb dB for $fadeSeconds s at random times', (options) => {
    const sampleRate = 8000;
    const seconds = 200;
    const gain = fadingGain(seconds * sampleRate, sampleRate, { ...options, seed: 3 });
    const fades: { length: number; deepestDb: number }[] = [];
    let current: { length: number; deepestDb: number } | null = null;
    for (const g of gain) {
      if (g < 1) {
        current ??= { length: 0, deepestDb: 0 };
        current.length++;
        current.deepestDb = Math.min(current.deepestDb, 20 * Math.log10(g));
      } else if (current) {
        fades.push(current);
        current = null;
      }
    }
    const expectedCount = seconds / (options.fadeSeconds + options.meanGapSeconds);
    expect(fades.length).toBeGreaterThan(expectedCount * 0.6);
    expect(fades.length).toBeLessThan(expectedCount * 1.4);
    for (const fade of fades) {
      // A whole fade, less its first sample (gain 1 exactly).
      expect(Math.abs(fade.length - options.fadeSeconds * sampleRate)).toBeLessThanOrEqual(1);
      expect(fade.deepestDb).toBeCloseTo(-options.depthDb, 1);
    }
    // Random times: the gaps between fades differ.
    expect(new Set(gapsBetweenFades(gain)).size).toBeGreaterThan(fades.length / 2);
  });

  it('multiplies the signal by the fading gain', () => {
    const input = tone(1900, 10);
    const gain = fadingGain(input.length, RATE, { seed: 4 });
    const output = slowFading({ seed: 4 })(input, RATE);
    for (const i of [0, 12345, 200000, 479999]) expect(output[i]).toBeCloseTo(input[i] * gain[i], 6);
  });
});

function gapsBetweenFades(gain: Float32Array): number[] {
  const gaps: number[] = [];
  let run = 0;
  for (const g of gain) {
    if (g === 1) run++;
    else if (run > 0) {
      gaps.push(run);
      run = 0;
    }
  }
  return gaps;
}

describe('tuning and clock', () => {
  it.each([
    { effect: 'shift +80 Hz', stage: frequencyShift(80), sampleRate: RATE, hz: 1500, expected: 1580 },
    { effect: 'shift −150 Hz', stage: frequencyShift(-150), sampleRate: RATE, hz: 1900, expected: 1750 },
    { effect: 'shift +150 Hz', stage: frequencyShift(150), sampleRate: 11025, hz: 1200, expected: 1350 },
    {
      effect: 'clock +1000 ppm',
      stage: clockError(1000),
      sampleRate: RATE,
      hz: 1000,
      expected: 1000 / 1.001,
    },
    {
      effect: 'clock −1000 ppm',
      stage: clockError(-1000),
      sampleRate: RATE,
      hz: 2300,
      expected: 2300 / 0.999,
    },
  ])('$effect: a $hz Hz tone comes out at $expected Hz alone', ({ stage, sampleRate, hz, expected }) => {
    const input = tone(hz, 4, sampleRate);
    const output = stage(input, sampleRate);
    // Leave out the ends, where the filters see the start and end of the tone.
    const from = Math.round(0.1 * sampleRate);
    const to = output.length - from;
    expect(zeroCrossingFrequency(output, sampleRate, from, to)).toBeCloseTo(expected, 1);
    // No mirror image and no trace of the original tone.
    const wanted = tonePower(output, sampleRate, expected, from, to);
    for (const other of [2 * hz - expected, hz]) {
      if (Math.abs(other - expected) < 20) continue;
      expect(dB(wanted / tonePower(output, sampleRate, other, from, to))).toBeGreaterThan(40);
    }
    expect(dB(meanPower(output.subarray(from, to)) / meanPower(input))).toBeCloseTo(0, 1);
  });

  it.each([
    { ppm: 1000, expected: 480480 },
    { ppm: -1000, expected: 479520 },
    { ppm: 0, expected: 480000 },
  ])('clock error $ppm ppm makes 10 s at 48 kHz $expected samples long', ({ ppm, expected }) => {
    expect(clockError(ppm)(tone(1000, 10), RATE).length).toBe(expected);
  });
});

describe('simulateChannel', () => {
  const input = tone(1700, 1.5);
  const classroom = (seed: number) => [
    roomEcho({ rt60Seconds: 0.5, seed }),
    speakerBand(),
    slowFading({ seed: seed + 1 }),
    whiteNoise({ snrDb: 10, seed: seed + 2 }),
  ];

  it('gives the same output for the same seeds and another for other seeds', () => {
    const first = simulateChannel(input, RATE, classroom(1));
    expect(simulateChannel(input, RATE, classroom(1))).toEqual(first);
    expect(simulateChannel(input, RATE, classroom(2))).not.toEqual(first);
  });

  it('leaves its input untouched and returns a copy when there are no stages', () => {
    const before = input.slice();
    const passed = simulateChannel(input, RATE, []);
    simulateChannel(input, RATE, [...classroom(1), clockError(500), frequencyShift(50)]);
    expect(input).toEqual(before);
    expect(passed).toEqual(input);
    expect(passed).not.toBe(input);
  });
});
