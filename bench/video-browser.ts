/**
 * The process video in Chromium, for the 46.9 s video of a Robot 36 reception (36.9 s of audio):
 * on the fast path the time from the tap on "快速生成任务视频" to the finished file, the frames
 * encoded a second, the file's size and the page's longest task meanwhile (the Long Tasks API names
 * every task over 50 ms); on the compatible path (the fast one taken away) the same time, which is
 * about the video's length. Each reception is decoded up to a tenth and stopped: the video replays
 * the whole stored WAV either way.
 *
 * Needs a built dist/ (`npx vite build`); starts our own server on it, and Debian's Chromium.
 * Run with `node --import tsx bench/video-browser.ts`. Environment: CHROMIUM_PATH, BENCH_VIDEO_PORT,
 * TENVORA_DIST_DIR (another build to serve), BENCH_VIDEO_RUNS (fast-path runs, default 3).
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { buildServer } from '../server/app';
import { writeWav } from '../src/audio/wav';
import { encodeImage } from '../src/encoder/sstv-encoder';
import { fastFrameCount } from '../src/mission/video/fast-video-frames';
import { makeLandscape } from '../src/testing/test-pictures';

const root = resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const port = Number(process.env.BENCH_VIDEO_PORT ?? 8464);
const distDir = resolve(root, process.env.TENVORA_DIST_DIR ?? 'dist');
const fastRuns = Number(process.env.BENCH_VIDEO_RUNS ?? 3);
/** The fast path is to run at least four times faster than the video lasts; the page never blocks 100 ms. */
const TARGET_SPEED_UP = 4;
const TARGET_LONGEST_TASK_MS = 100;

interface Run {
  seconds: number;
  bytes: number;
  type: string;
  longestTaskMs: number;
  done: string;
}

/** Decodes a tenth of the reception, then makes the video with one tap and measures it. */
async function makeVideo(browser: Browser, wav: string, withoutFastPath: boolean): Promise<Run> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript((noFast) => {
    const tasks: PerformanceEntry[] = [];
    Object.assign(window, { __longTasks: tasks });
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
    if (noFast) delete (window as { VideoEncoder?: unknown }).VideoEncoder;
  }, withoutFastPath);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.click('#wav-menu');
  await page.setInputFiles('#wav', wav);
  await page
    .locator('#state')
    .filter({ hasText: /正在接收 [1-9]\d%/ })
    .waitFor({ timeout: 60_000 });
  await page.click('#stop');
  await page.click('#open-output');
  const measured = page.evaluate(
    () =>
      new Promise<{ tapMs: number; doneMs: number; done: string }>((resolve) => {
        const button = document.getElementById('create-mission-video') as HTMLButtonElement;
        const copy = document.getElementById('video-progress-copy') as HTMLElement;
        let tapMs = 0;
        button.addEventListener('click', () => (tapMs = performance.now()), { capture: true, once: true });
        new MutationObserver(() => {
          if (/生成完成|生成失败/.test(copy.textContent ?? '')) {
            resolve({ tapMs, doneMs: performance.now(), done: copy.textContent ?? '' });
          }
        }).observe(copy, { childList: true, characterData: true, subtree: true });
      }),
  );
  await page.click('#create-mission-video');
  const { tapMs, doneMs, done } = await measured;
  const facts = await page.evaluate(
    async ({ from, to }) => {
      const preview = document.getElementById('mission-video-preview') as HTMLVideoElement;
      const file = await (await fetch(preview.src)).blob();
      const tasks = (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks;
      const during = tasks.filter((task) => task.startTime + task.duration >= from && task.startTime <= to);
      return {
        bytes: file.size,
        type: file.type,
        longest: Math.max(0, ...during.map((task) => task.duration)),
      };
    },
    { from: tapMs, to: doneMs },
  );
  await page.close();
  return {
    seconds: (doneMs - tapMs) / 1000,
    bytes: facts.bytes,
    type: facts.type,
    longestTaskMs: facts.longest,
    done,
  };
}

if (!existsSync(resolve(distDir, 'index.html'))) {
  throw new Error(`${distDir} holds no built station page: run npx vite build first.`);
}

const work = mkdtempSync(resolve(tmpdir(), 'tenvora-video-bench-'));
const wav = resolve(work, 'robot36.wav');
const tones = await encodeImage('ROBOT36', makeLandscape(320, 240));
writeFileSync(wav, writeWav(tones));
const videoSeconds = tones.length / 48000 + 10;
const frames = fastFrameCount(videoSeconds);

const server = await buildServer({ distDir, dataDir: resolve(work, 'data') });
await server.listen({ port, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
const rows: string[][] = [];
const longest = (run: Run) => (run.longestTaskMs > 0 ? run.longestTaskMs.toFixed(0) : '< 50');
try {
  for (let i = 0; i < fastRuns; i++) {
    const run = await makeVideo(browser, wav, false);
    rows.push([
      `fast ${i + 1}`,
      run.seconds.toFixed(2),
      `${(videoSeconds / run.seconds).toFixed(1)}×`,
      (frames / run.seconds).toFixed(0),
      (run.bytes / 1024 / 1024).toFixed(2),
      longest(run),
      run.type,
      run.done,
    ]);
  }
  const compatible = await makeVideo(browser, wav, true);
  rows.push([
    'compatible',
    compatible.seconds.toFixed(2),
    `${(videoSeconds / compatible.seconds).toFixed(2)}×`,
    '30 (capture)',
    (compatible.bytes / 1024 / 1024).toFixed(2),
    longest(compatible),
    compatible.type,
    compatible.done,
  ]);
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

console.log(
  `\nProcess video in Chromium, ${videoSeconds.toFixed(1)} s video (${frames} frames on the fast path); targets: fast path ≥ ${TARGET_SPEED_UP}× real time (< ${(videoSeconds / TARGET_SPEED_UP).toFixed(1)} s), longest task < ${TARGET_LONGEST_TASK_MS} ms`,
);
const header = [
  'path',
  'tap → file s',
  'vs real time',
  'frames/s',
  'MiB',
  'longest task ms',
  'type',
  'shown',
];
const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
console.log(line(header));
for (const row of rows) console.log(line(row));
