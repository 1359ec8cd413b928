/**
 * Core benchmark: for each encodable mode, encode a picture, write and parse the WAV, decode it in
 * 2048-sample blocks as the station does, and print speed (multiples of real time), memory and PSNR.
 * Then decode the real radio recordings when their folder is present.
 * Run with `npm run bench` (Node with --expose-gc, one core: everything runs on the main thread).
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { parseWav, writeWav } from '../src/audio/wav';
import { SstvDecoder } from '../src/decoder/sstv-decoder';
import { ENCODER_PROFILES, type EncodableModeId } from '../src/encoder/encoder-profiles';
import { encodeImage } from '../src/encoder/sstv-encoder';
import { STANDARD_SAMPLE_RATE } from '../src/sstv/sample-rate';
import { psnrRgb } from '../src/testing/psnr';
import { makeLandscape } from '../src/testing/test-pictures';

const BLOCK = 2048;
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'bench/out');
const corpusDir = process.env.TENVORA_CORPUS ?? resolve(root, '../shared/corpus');
mkdirSync(outDir, { recursive: true });

let gcCount = 0;
new PerformanceObserver((list) => {
  gcCount += list.getEntries().length;
}).observe({ entryTypes: ['gc'] });

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

interface DecodeRun {
  decoder: SstvDecoder;
  seconds: number;
  wallSeconds: number;
  /** Of which the decoder alone (the samples already parsed). */
  coreSeconds: number;
  gcEvents: number;
  retainedMiB: number;
}

/** The decoder alone (samples in, picture out) must run at least this many times real time in every mode. */
const CORE_TARGET_RT = 300;

/** Runs per measurement; the fastest counts, so JIT warm-up and a busy machine weigh less. */
const RUNS = 3;

/** Whole pipeline from WAV bytes to picture, best of `RUNS`; memory from a separate, untimed pass. */
function decodeWavBytes(bytes: Uint8Array): DecodeRun {
  let best = decodeOnce(bytes);
  let core = best.coreSeconds;
  for (let run = 1; run < RUNS; run++) {
    const next = decodeOnce(bytes);
    core = Math.min(core, next.coreSeconds);
    if (next.wallSeconds < best.wallSeconds) best = next;
  }
  return { ...best, coreSeconds: core, retainedMiB: decoderMemoryMiB(bytes) };
}

function feed(decoder: SstvDecoder, samples: Float32Array): void {
  for (let i = 0; i < samples.length; i += BLOCK) {
    decoder.processSamples(samples.subarray(i, Math.min(samples.length, i + BLOCK)));
  }
}

function decodeOnce(bytes: Uint8Array): Omit<DecodeRun, 'retainedMiB'> {
  collect();
  const gcBefore = gcCount;
  const t0 = performance.now();
  const audio = parseWav(bytes);
  const decoder = new SstvDecoder(audio.sampleRate);
  decoder.start();
  const t1 = performance.now();
  feed(decoder, audio.samples);
  const t2 = performance.now();
  const wallSeconds = (t2 - t0) / 1000;
  return {
    decoder,
    seconds: audio.samples.length / audio.sampleRate,
    wallSeconds,
    coreSeconds: (t2 - t1) / 1000,
    gcEvents: gcCount - gcBefore,
  };
}

/**
 * What the decoder holds after a whole recording: the bytes of every typed array reachable from it
 * (ring, slice and line buffers, picture, filter state). Counted, not sampled from the heap, so the
 * figure is exact and comparable between recordings of different lengths.
 */
function decoderMemoryMiB(bytes: Uint8Array): number {
  const audio = parseWav(bytes);
  const decoder = new SstvDecoder(audio.sampleRate);
  decoder.start();
  feed(decoder, audio.samples);
  return reachableTypedArrayBytes(decoder) / 2 ** 20;
}

function reachableTypedArrayBytes(root: unknown): number {
  const seen = new Set<object>();
  const buffers = new Set<ArrayBufferLike>();
  let total = 0;
  const visit = (value: unknown): void => {
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if (ArrayBuffer.isView(value)) {
      if (!buffers.has(value.buffer)) {
        buffers.add(value.buffer);
        total += value.buffer.byteLength;
      }
      return;
    }
    for (const child of Object.values(value)) visit(child);
  };
  visit(root);
  return total;
}

async function savePng(data: Uint8Array | Uint8ClampedArray, width: number, height: number, name: string) {
  await sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
    raw: { width, height, channels: 4 },
  })
    .png()
    .toFile(resolve(outDir, name));
}

function table(rows: Record<string, string | number>[]): void {
  console.table(rows);
}

async function benchModes(): Promise<void> {
  const rows: Record<string, string | number>[] = [];
  for (const mode of Object.keys(ENCODER_PROFILES) as EncodableModeId[]) {
    const profile = ENCODER_PROFILES[mode];
    const picture = makeLandscape(profile.width, profile.height);
    let samples: Int16Array = new Int16Array(0);
    let encodeWall = Number.POSITIVE_INFINITY;
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      samples = encodeImage(mode, picture);
      encodeWall = Math.min(encodeWall, (performance.now() - t0) / 1000);
    }
    const audioSeconds = samples.length / STANDARD_SAMPLE_RATE;
    const bytes = writeWav(samples, STANDARD_SAMPLE_RATE);
    const run = decodeWavBytes(bytes);
    const { width, height } = run.decoder.getDimensions();
    const stats = run.decoder.getStats();
    const image = run.decoder.getImageData();
    // The header names the mode: the picture starts with its line 0.
    const psnr = psnrRgb(picture.data, image, width, stats.currentLine);
    await savePng(image, width, height, `round-trip-${mode}.png`);
    rows.push({
      mode: profile.label,
      'audio s': audioSeconds.toFixed(2),
      'decode ×RT': Math.round(run.seconds / run.wallSeconds),
      'core ×RT': Math.round(run.seconds / run.coreSeconds),
      'core ≥ 300×': run.seconds / run.coreSeconds >= CORE_TARGET_RT ? 'met' : 'NOT MET',
      'encode ×RT': Math.round(audioSeconds / encodeWall),
      rows: `${stats.currentLine}/${stats.totalLines}`,
      'PSNR dB': psnr.toFixed(1),
      'decoder MiB': run.retainedMiB.toFixed(2),
      'GC / audio min': ((run.gcEvents / run.seconds) * 60).toFixed(1),
      'rss MiB': Math.round(process.memoryUsage().rss / 2 ** 20),
    });
  }
  console.log(
    `\nRound trips at 48000 Hz (landscape picture; decode = WAV bytes → picture in 2048-sample blocks, core = the decoder alone; best of ${RUNS})`,
  );
  table(rows);
}

/** The decoder's memory must not grow with the recording: decode 1× and 4× the same signal. */
async function benchMemoryVsLength(): Promise<void> {
  const picture = makeLandscape(320, 256);
  const samples = encodeImage('MARTIN_M2', picture);
  const rows: Record<string, string | number>[] = [];
  for (const repeats of [1, 4]) {
    const long = new Int16Array(samples.length * repeats);
    for (let r = 0; r < repeats; r++) long.set(samples, r * samples.length);
    const run = decodeWavBytes(writeWav(long, STANDARD_SAMPLE_RATE));
    rows.push({
      'audio s': run.seconds.toFixed(0),
      'decoder MiB': run.retainedMiB.toFixed(2),
      'GC / audio min': ((run.gcEvents / run.seconds) * 60).toFixed(1),
      'decode ×RT': Math.round(run.seconds / run.wallSeconds),
    });
  }
  console.log(
    '\nDecoder memory against recording length (Martin M2, repeated: the same MiB at every length)',
  );
  table(rows);
}

async function benchCorpus(): Promise<void> {
  if (!existsSync(corpusDir)) {
    console.log(`\nReal recordings: ${corpusDir} is not here; skipped.`);
    return;
  }
  const rows: Record<string, string | number>[] = [];
  for (const file of readdirSync(corpusDir)
    .filter((f) => f.toLowerCase().endsWith('.wav'))
    .sort()) {
    const run = decodeWavBytes(new Uint8Array(readFileSync(resolve(corpusDir, file))));
    const stats = run.decoder.getStats();
    const { width, height } = run.decoder.getDimensions();
    const png = `corpus-${basename(file, '.wav')}.png`;
    await savePng(run.decoder.getImageData(), width, height, png);
    rows.push({
      file,
      'mode found': stats.mode ?? '(none)',
      rows: `${stats.currentLine}/${stats.totalLines}`,
      'rows %': stats.progress.toFixed(1),
      'decode ×RT': Math.round(run.seconds / run.wallSeconds),
      picture: `bench/out/${png}`,
    });
  }
  console.log(`\nReal radio recordings (${corpusDir})`);
  table(rows);
}

await benchModes();
await benchMemoryVsLength();
await benchCorpus();
