/**
 * CLI speed benchmark, as a user meets it: the whole `tenvora decode` process on a 128 s PD 120
 * recording at 44100 Hz, wall time and peak memory measured by `/usr/bin/time`, median of 5 runs.
 *
 * The recording is the shared corpus's ISS PD 120 pass (11025 Hz), brought to 44100 Hz by a
 * windowed-sinc interpolator; where the corpus is absent, our own PD 120 transmission, resampled
 * from 48000 Hz the same way. It is made once into the system's temporary folder.
 *
 * Beside this checkout's figures stand the ones measured on this machine before the decoder was
 * split into stages and decimated (`BEFORE`); with TENVORA_BENCH_BEFORE naming another checkout
 * (with its node_modules), that checkout is measured live, runs interleaved with ours.
 *
 * Run alone with `node --import tsx bench/cli-speed.ts`, or with the others by `npm run bench`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseWav, writeWav } from '../src/audio/wav';
import { encodeImage } from '../src/encoder/sstv-encoder';
import { makeLandscape } from '../src/testing/test-pictures';

const root = resolve(import.meta.dirname, '..');
const corpusDir = process.env.TENVORA_CORPUS ?? resolve(root, '../shared/corpus');
const TIME = '/usr/bin/time';
const RATE = 44100;
const RUNS = 5;
/** Targets: at most this long (s) for the whole process, and a peak resident set under this (MiB). */
const TARGET_SECONDS = 0.85;
const TARGET_PEAK_MIB = 64;
/** Measured here on the same recording before the split (median of 5): seconds and MiB. */
const BEFORE = { seconds: 1.22, peakMiB: 109 };

/** `factor`-times interpolation by a Kaiser-windowed sinc with `zeros` zero crossings each side. */
function interpolate(input: Float32Array, factor: number, zeros = 16): Float32Array {
  const half = zeros * factor;
  const taps = new Float64Array(2 * half + 1);
  const beta = 8;
  const i0 = (x: number) => {
    let sum = 1;
    let term = 1;
    for (let k = 1; k < 40; k++) {
      term *= (x / (2 * k)) ** 2;
      sum += term;
    }
    return sum;
  };
  for (let n = -half; n <= half; n++) {
    const t = n / factor;
    const sinc = n === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
    taps[n + half] = sinc * (i0(beta * Math.sqrt(1 - (n / half) ** 2)) / i0(beta));
  }
  const output = new Float32Array(input.length * factor);
  for (let m = 0; m < output.length; m++) {
    let sum = 0;
    // Input sample k sits at output position k · factor.
    const first = Math.ceil((m - half) / factor);
    const last = Math.floor((m + half) / factor);
    for (let k = Math.max(0, first); k <= Math.min(input.length - 1, last); k++) {
      sum += input[k] * taps[m - k * factor + half];
    }
    output[m] = sum;
  }
  return output;
}

/** 48000 → 44100 Hz (147/160): interpolate by 147, keep every 160th, in one windowed-sinc pass. */
function resample48to44(input: Float32Array): Float32Array {
  const up = 147;
  const down = 160;
  const zeros = 16;
  const cutoff = 0.95; // of the output's Nyquist frequency
  const length = Math.floor((input.length * up) / down);
  const output = new Float32Array(length);
  for (let m = 0; m < length; m++) {
    const centre = (m * down) / up; // position in input samples
    let sum = 0;
    const reach = (zeros / cutoff) * (48000 / RATE);
    for (let k = Math.ceil(centre - reach); k <= Math.floor(centre + reach); k++) {
      if (k < 0 || k >= input.length) continue;
      const t = ((k - centre) * RATE * cutoff) / 48000;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
      const w = 0.5 + 0.5 * Math.cos((Math.PI * (k - centre)) / reach);
      sum += input[k] * sinc * w * cutoff * (RATE / 48000);
    }
    output[m] = sum;
  }
  return output;
}

function pcm16(samples: Float32Array, peak = 0.9): Int16Array {
  let largest = 0;
  for (const x of samples) largest = Math.max(largest, Math.abs(x));
  const gain = largest > 0 ? peak / largest : 1;
  return Int16Array.from(samples, (x) => Math.max(-32768, Math.min(32767, Math.round(x * gain * 32767))));
}

/** The benchmark's recording, made once: its path and what it is. */
function recording(): { path: string; source: string } {
  const dir = join(tmpdir(), 'tenvora-bench-cli-speed');
  mkdirSync(dir, { recursive: true });
  const corpusFile = resolve(corpusDir, 'PD120-iss-20201225-0021.wav');
  if (existsSync(corpusFile)) {
    const path = join(dir, 'pd120-iss-44100.wav');
    if (!existsSync(path)) {
      const audio = parseWav(new Uint8Array(readFileSync(corpusFile)));
      if (audio.sampleRate !== 11025) throw new Error(`${corpusFile}: expected 11025 Hz`);
      writeFileSync(path, writeWav(pcm16(interpolate(audio.samples, 4)), RATE));
    }
    return { path, source: 'ISS PD 120 pass (corpus), 11025 → 44100 Hz' };
  }
  const path = join(dir, 'pd120-encoded-44100.wav');
  if (!existsSync(path)) {
    const encoded = encodeImage('PD120', makeLandscape(640, 496));
    const samples = Float32Array.from(encoded, (s) => s / 32768);
    writeFileSync(path, writeWav(pcm16(resample48to44(samples)), RATE));
  }
  return { path, source: 'our PD 120 transmission, 48000 → 44100 Hz (no corpus here)' };
}

interface TimedRun {
  seconds: number;
  /** Peak resident set (MiB), as `/usr/bin/time` reports it in KiB. */
  peakMiB: number;
  code: number | null;
}

/** One whole `tenvora decode` process under `/usr/bin/time`. */
function timedDecode(checkout: string, wav: string, out: string): TimedRun {
  const result = spawnSync(
    TIME,
    ['-f', '%e %M', process.execPath, resolve(checkout, 'bin/tenvora.js'), 'decode', wav, '-o', out],
    { cwd: checkout, encoding: 'utf8' },
  );
  const last = result.stderr.trim().split('\n').at(-1) ?? '';
  const [elapsed, maxKb] = last.split(' ').map(Number);
  return { seconds: elapsed, peakMiB: maxKb / 1024, code: result.status };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

if (!existsSync(TIME)) {
  console.log(`\nCLI speed: ${TIME} is not here; skipped.`);
} else {
  const { path, source } = recording();
  const seconds = parseWav(new Uint8Array(readFileSync(path))).samples.length / RATE;
  const work = join(tmpdir(), `tenvora-bench-cli-speed-out-${process.pid}`);
  mkdirSync(work, { recursive: true });
  const before = process.env.TENVORA_BENCH_BEFORE;
  const checkouts: [string, string][] = [['this checkout', root]];
  if (before) checkouts.push([`before (${before})`, resolve(before)]);
  try {
    // A first run of each warms the file cache and, for a checkout that builds its CLI, checks it.
    for (const [, checkout] of checkouts) timedDecode(checkout, path, join(work, 'warm.png'));
    const runs = new Map<string, TimedRun[]>(checkouts.map(([name]) => [name, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const [name, checkout] of checkouts) {
        runs.get(name)?.push(timedDecode(checkout, path, join(work, `${run}.png`)));
      }
    }
    const rows = checkouts.map(([name]) => {
      const measured = runs.get(name) ?? [];
      const wall = median(measured.map((r) => r.seconds));
      const peak = median(measured.map((r) => r.peakMiB));
      return {
        checkout: name,
        's (median)': wall.toFixed(2),
        '×RT': Math.round(seconds / wall),
        'peak MiB (median)': peak.toFixed(1),
        exit: [...new Set(measured.map((r) => r.code))].join(','),
        target: wall <= TARGET_SECONDS && peak < TARGET_PEAK_MIB ? 'met' : 'NOT MET',
      };
    });
    rows.push({
      checkout: 'before, as measured here',
      's (median)': BEFORE.seconds.toFixed(2),
      '×RT': Math.round(seconds / BEFORE.seconds),
      'peak MiB (median)': BEFORE.peakMiB.toFixed(1),
      exit: '0',
      target: '—',
    });
    console.log(
      `\nCLI decode, whole process (/usr/bin/time, median of ${RUNS}): ${seconds.toFixed(1)} s of ${source}` +
        ` (targets: ≤ ${TARGET_SECONDS} s, peak < ${TARGET_PEAK_MIB} MiB)`,
    );
    console.table(rows);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
