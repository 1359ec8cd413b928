/**
 * Station in Chromium: the time each `processAudioBlock` takes (one 2048-sample block: preamp,
 * decoder and, every 80 ms, the meters, the spectrum and the picture copy) during a real-time
 * reception of a Robot 36 WAV file, median and 99th percentile, at this machine's speed and with
 * the CPU slowed four times (a phone); the real Robot 36 recording at 11025 Hz too where the
 * shared corpus is present; and a reception from the microphone (Chromium's fake capture device
 * playing the Robot 36 file). For each, how regularly the blocks arrive: the time from one
 * block's arrival to the next (a 2048-sample block lasts 42.7 ms at 48000 Hz and 185.8 ms at
 * 11025 Hz), whose spread shows how the blocks are paced. The three slowest blocks are named by
 * their place in the reception, and the page's long tasks (over 50 ms, whatever runs in them)
 * from the start of the reception are counted: work that leaves the block callback still shows
 * there when it holds the page up. Then the JavaScript the station page loads, raw and gzip.
 *
 * Needs a built dist/ (`npx vite build`); starts our own server on it, and Debian's Chromium.
 * Run with `node --import tsx bench/station-browser.ts`. Environment: CHROMIUM_PATH, BENCH_PORT,
 * TENVORA_DIST_DIR (another build to serve), TENVORA_CORPUS (another corpus folder),
 * TENVORA_STATION_CASES (a comma-separated choice of the cases `wav-48000-1x`, `wav-48000-4x`,
 * `wav-11025-1x`, `wav-11025-4x`, `mic-48000-1x`, `mic-48000-4x`; all when not given),
 * TENVORA_STATION_CHOOSER_MS (the time spent in the WAV chooser before the file is picked, 1500 ms;
 * 0 picks it at once, before the page has readied its decoder), TENVORA_STATION_PROFILE (a folder
 * where a CPU profile of each case's reception is written, `<case>.cpuprofile`, for DevTools).
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { writeWav } from '../src/audio/wav';
import { encodeImage } from '../src/encoder/sstv-encoder';
import type {} from '../src/station/block-timing-probe';
import { makeLandscape } from '../src/testing/test-pictures';

const root = resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const port = Number(process.env.BENCH_PORT ?? 8463);
const distDir = resolve(root, process.env.TENVORA_DIST_DIR ?? 'dist');
const corpusRecording = resolve(
  process.env.TENVORA_CORPUS ?? resolve(root, '../shared/corpus'),
  'ROBOT36-pt7apm.wav',
);
/**
 * Targets of the station: under 3 ms median and 10 ms at the 99th percentile a block (at 48000 Hz
 * and at 11025 Hz), under 25 ms at the 99th percentile on a CPU slowed four times; 150 KB gzip of
 * JavaScript.
 */
const TARGET_MEDIAN_MS = 3;
const TARGET_P99_MS = 10;
const TARGET_SLOW_P99_MS = 25;
const TARGET_GZIP_KB = 150;

/** The value at quantile q (0…1) of sorted values, by the nearest rank. */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** What one measured reception gives: each block's duration and the gaps between arrivals (ms). */
interface Measured {
  blockMs: number[];
  intervals: number[];
  /** Durations of the page's tasks over 50 ms since the reception began (ms). */
  longTasks: number[];
  /** The progress title before a microphone's stop rewrites it. */
  progress?: string | null;
}

/** Reads the timings of a page opened with `?measure-blocks` once the blocks have stopped arriving (or `stopAfterMs` passed). */
async function collectTimings(page: Page, stopAfterMs = Number.POSITIVE_INFINITY): Promise<Measured> {
  // The end shows either the completion (drawer open) or the unfinished-picture text; the blocks
  // stop arriving either way. A microphone never ends: it is read after `stopAfterMs`.
  const began = Date.now();
  let previous = -1;
  for (;;) {
    await page.waitForTimeout(2000);
    const count = await page.evaluate(() => window.__stationBlockTimings?.blockMs.length ?? 0);
    if ((count > 0 && count === previous) || Date.now() - began > stopAfterMs) break;
    previous = count;
  }
  const { blockMs, blockAt, longTasks } = await page.evaluate(() => ({
    blockMs: window.__stationBlockTimings?.blockMs ?? [],
    blockAt: window.__stationBlockTimings?.blockAt ?? [],
    longTasks: (window as LongTaskWindow).__benchLongTasks ?? [],
  }));
  return { blockMs, intervals: blockAt.slice(1).map((at, i) => at - blockAt[i]), longTasks };
}

/** The page's window while its long tasks are counted. */
type LongTaskWindow = Window & { __benchLongTasks?: number[] };

/** Counts the page's long tasks from now on (`collectTimings` reads them). */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const durations: number[] = [];
    (window as LongTaskWindow).__benchLongTasks = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** How long the bench spends in the file chooser, ms: about the least a person takes to pick a file. */
const CHOOSER_MS = Number(process.env.TENVORA_STATION_CHOOSER_MS ?? 1500);
/** Where the CPU profiles of the receptions go, if anywhere. */
const PROFILE_DIR = process.env.TENVORA_STATION_PROFILE;

/** Plays `wavPath` through the WAV chooser of a page opened with `?measure-blocks` until the file has ended. */
async function measureReception(page: Page, wavPath: string): Promise<Measured> {
  await page.goto(`http://127.0.0.1:${port}/?measure-blocks`);
  await watchLongTasks(page);
  await page.click('#wav-menu');
  // A person takes a second or more in the file chooser; the page readies its decoder meanwhile.
  await page.waitForTimeout(CHOOSER_MS);
  await page.setInputFiles('#wav', wavPath);
  return collectTimings(page);
}

/** Listens with "开始监听" on a page opened with `?measure-blocks` for `ms`, then stops. */
async function measureMicrophone(page: Page, ms: number): Promise<Measured> {
  await page.goto(`http://127.0.0.1:${port}/?measure-blocks`);
  await watchLongTasks(page);
  await page.click('#mic');
  const measured = await collectTimings(page, ms);
  const progress = await page.locator('#progress-title').textContent();
  await page.evaluate(() => (document.getElementById('stop') as HTMLButtonElement).click());
  return { ...measured, progress };
}

/** The station page's scripts as the browser loads them at start: its entry and the chunks it preloads. */
function stationScripts(): { file: string; raw: number; gzip: number }[] {
  const html = readFileSync(resolve(distDir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1].replace(/^\.\//, ''));
  return [...new Set(files)].map((file) => {
    const bytes = readFileSync(resolve(distDir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

if (!existsSync(resolve(distDir, 'index.html'))) {
  throw new Error(`${distDir} holds no built station page: run npx vite build first.`);
}

const work = mkdtempSync(resolve(tmpdir(), 'tenvora-station-bench-'));
const robot36 = resolve(work, 'robot36.wav');
writeFileSync(robot36, writeWav(encodeImage('ROBOT36', makeLandscape(320, 240))));

const server = await buildServer({ distDir, dataDir: resolve(work, 'data') });
await server.listen({ port, host: '127.0.0.1' });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu'],
});

/** A browser whose microphone is Chromium's fake capture device playing `wavPath` once. */
const launchWithMicrophone = (wavPath: string) =>
  chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wavPath}%noloop`,
    ],
  });

const rows: string[][] = [];
try {
  const runs: { name: string; wav: string; throttle: number; microphone?: boolean }[] = [
    { name: 'Robot 36 WAV, 48000 Hz', wav: robot36, throttle: 1 },
    { name: 'Robot 36 WAV, 48000 Hz', wav: robot36, throttle: 4 },
  ];
  if (existsSync(corpusRecording)) {
    runs.push({ name: 'real Robot 36, 11025 Hz', wav: corpusRecording, throttle: 1 });
    runs.push({ name: 'real Robot 36, 11025 Hz', wav: corpusRecording, throttle: 4 });
  } else console.log(`(no corpus at ${corpusRecording}: the real recording is not measured)`);
  runs.push(
    { name: 'microphone, Robot 36, 48000 Hz', wav: robot36, throttle: 1, microphone: true },
    { name: 'microphone, Robot 36, 48000 Hz', wav: robot36, throttle: 4, microphone: true },
  );
  const chosen = process.env.TENVORA_STATION_CASES?.split(',').map((id) => id.trim());
  const caseId = (run: (typeof runs)[number]) =>
    `${run.microphone ? 'mic' : 'wav'}-${run.name.includes('11025') ? 11025 : 48000}-${run.throttle}x`;

  for (const run of runs.filter((r) => !chosen || chosen.includes(caseId(r)))) {
    const owner = run.microphone ? await launchWithMicrophone(run.wav) : browser;
    const page = await owner.newPage({ viewport: { width: 360, height: 780 } });
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: run.throttle });
    if (PROFILE_DIR) {
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 100 });
      await session.send('Profiler.start');
    }
    const measured = run.microphone
      ? await measureMicrophone(page, 40_000)
      : await measureReception(page, run.wav);
    if (PROFILE_DIR) {
      const { profile } = await session.send('Profiler.stop');
      mkdirSync(PROFILE_DIR, { recursive: true });
      writeFileSync(resolve(PROFILE_DIR, `${caseId(run)}.cpuprofile`), JSON.stringify(profile));
    }
    const slowest = measured.blockMs
      .map((ms, index) => ({ ms, index }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 3)
      .map(({ ms, index }) => `#${index}: ${ms.toFixed(1)}`)
      .join(', ');
    const longTasks = measured.longTasks;
    const times = measured.blockMs.sort((a, b) => a - b);
    const intervals = measured.intervals.sort((a, b) => a - b);
    const progress = measured.progress ?? (await page.locator('#progress-title').textContent());
    await page.close();
    if (owner !== browser) await owner.close();
    const p99 = quantile(times, 0.99);
    const median = quantile(times, 0.5);
    const met =
      run.throttle === 1 ? p99 < TARGET_P99_MS && median < TARGET_MEDIAN_MS : p99 < TARGET_SLOW_P99_MS;
    rows.push([
      run.name,
      `${run.throttle}×`,
      String(times.length),
      median.toFixed(2),
      p99.toFixed(2),
      times[times.length - 1].toFixed(2),
      quantile(intervals, 0.5).toFixed(1),
      quantile(intervals, 0.01).toFixed(1),
      quantile(intervals, 0.99).toFixed(1),
      intervals[intervals.length - 1].toFixed(1),
      slowest,
      longTasks.length === 0 ? '0' : `${longTasks.length}, longest ${Math.max(...longTasks).toFixed(0)}`,
      progress ?? '',
      met ? 'met' : 'NOT MET',
    ]);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

console.log(
  `\nStation in Chromium: processAudioBlock per block, redraws included (targets: median < ${TARGET_MEDIAN_MS} ms and p99 < ${TARGET_P99_MS} ms at 1×, p99 < ${TARGET_SLOW_P99_MS} ms at 4×)`,
);
const header = [
  'reception',
  'CPU slow-down',
  'blocks',
  'median ms',
  'p99 ms',
  'max ms',
  'arrival gap median ms',
  'p1 ms',
  'p99 ms',
  'max ms',
  'slowest blocks (#: ms)',
  'tasks > 50 ms',
  'picture',
  'target',
];
const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
console.log(line(header));
for (const row of rows) console.log(line(row));

const scripts = stationScripts();
const totalGzip = scripts.reduce((sum, script) => sum + script.gzip, 0);
console.log(`\nStation page JavaScript loaded at start (target: < ${TARGET_GZIP_KB} KB gzip)`);
for (const script of scripts) {
  console.log(
    `${script.file.padEnd(40)}  ${(script.raw / 1024).toFixed(1).padStart(7)} KB  ${(script.gzip / 1024).toFixed(1).padStart(6)} KB gzip`,
  );
}
console.log(
  `${'total'.padEnd(40)}  ${(scripts.reduce((sum, s) => sum + s.raw, 0) / 1024).toFixed(1).padStart(7)} KB  ${(totalGzip / 1024).toFixed(1).padStart(6)} KB gzip`,
);
