/**
 * Encode screen in Chromium: the time from the tap on the encode button to the finished WAV (the
 * result shown, with its player loaded), and how long the main thread is blocked meanwhile: the
 * longest long task (the observer reports tasks over 50 ms only), the longest pause between two
 * progress reports, and the longest time without a painted display frame.
 *
 * Chromium's CPU throttling slows the page's own thread only: the encoder's worker runs at full
 * speed, so the slowed rows show what the page's thread costs on a slow phone (reading the
 * preview's pixels, showing the result), while their tap → WAV times understate a slow phone's.
 *
 * Needs a built dist/ (`npx vite build`); starts our own server on it, and Debian's Chromium.
 * Run with `node --import tsx bench/encode-browser.ts`. Environment: CHROMIUM_PATH, BENCH_PORT,
 * BENCH_RUNS (timed runs a mode, default 5), TENVORA_DIST_DIR (another build to serve).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const port = Number(process.env.BENCH_PORT ?? 8462);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const distDir = resolve(root, process.env.TENVORA_DIST_DIR ?? 'dist');
const MODES = [
  { value: 'ROBOT36', label: 'Robot 36' },
  { value: 'PD120', label: 'PD 120' },
] as const;
/** CPU slow-downs to run at: this machine, and a phone several times slower. */
const THROTTLING = [1, 4];

/** What one encoding measured inside the page, in milliseconds. */
interface EncodeRun {
  tapToWav: number;
  longestTask: number;
  longestGap: number;
  longestPaintGap: number;
}

async function startServer(): Promise<ChildProcess> {
  if (!existsSync(resolve(distDir, 'encode/index.html'))) {
    throw new Error(`${distDir} holds no built encode page: run npx vite build first.`);
  }
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HTTPS_PORT: 'off',
      HOST: '127.0.0.1',
      TENVORA_DIST_DIR: distDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/encode/`)).ok) return server;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  server.kill();
  throw new Error(`the server did not answer on port ${port}`);
}

/** A 4000 × 3000 photo, the size a phone camera delivers. */
async function cameraPhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      raw[i] = (x * 255) / width;
      raw[i + 1] = (y * 255) / height;
      raw[i + 2] = ((x ^ y) >> 4) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** One encoding, timed from inside the page so that no round trip to the test process counts. */
function encodeOnce(page: Page): Promise<EncodeRun> {
  return page.evaluate(
    () =>
      new Promise<EncodeRun>((done) => {
        const result = document.getElementById('result')!;
        const progressText = document.getElementById('progress-text')!;
        const button = document.getElementById('encode') as HTMLButtonElement;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let counting = true;
        let lastFrame = 0;
        let longestPaintGap = 0;
        const countFrame = () => {
          const now = performance.now();
          longestPaintGap = Math.max(longestPaintGap, now - lastFrame);
          lastFrame = now;
          if (counting) requestAnimationFrame(countFrame);
        };
        let lastReport = 0;
        let longestGap = 0;
        const progress = new MutationObserver(() => {
          const now = performance.now();
          longestGap = Math.max(longestGap, now - lastReport);
          lastReport = now;
        });
        progress.observe(progressText, { childList: true, characterData: true, subtree: true });
        const finished = new MutationObserver(() => {
          if (result.hidden) return;
          const end = performance.now();
          const tapToWav = end - start;
          longestPaintGap = Math.max(longestPaintGap, end - lastFrame);
          counting = false;
          finished.disconnect();
          progress.disconnect();
          // Long-task entries arrive after their task; give them a moment.
          setTimeout(() => {
            observer.disconnect();
            done({ tapToWav, longestTask: Math.max(0, ...longTasks), longestGap, longestPaintGap });
          }, 300);
        });
        finished.observe(result, { attributes: true, attributeFilter: ['hidden'] });
        const start = performance.now();
        lastReport = start;
        lastFrame = start;
        requestAnimationFrame(countFrame);
        button.click();
      }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
    // tsx keeps function names by wrapping them in a helper that only exists on this side.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(`http://127.0.0.1:${port}/encode/`);
    await page
      .locator('#photo')
      .setInputFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto() });
    await page.locator('#encode:enabled').waitFor();
    const cdp = await page.context().newCDPSession(page);
    const rows: Record<string, string>[] = [];
    for (const rate of THROTTLING) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const mode of MODES) {
        await page.selectOption('#sstv-mode', mode.value);
        await encodeOnce(page); // warm-up: compiles the encoder's paths
        const measured: EncodeRun[] = [];
        for (let run = 0; run < runs; run++) measured.push(await encodeOnce(page));
        rows.push({
          CPU: rate === 1 ? 'this machine' : `${rate}× slower`,
          mode: mode.label,
          'tap → WAV ms (median)': median(measured.map((m) => m.tapToWav)).toFixed(0),
          'tap → WAV ms (worst)': Math.max(...measured.map((m) => m.tapToWav)).toFixed(0),
          'longest task ms': Math.max(...measured.map((m) => m.longestTask)).toFixed(0),
          'longest gap between reports ms': Math.max(...measured.map((m) => m.longestGap)).toFixed(0),
          'longest time unpainted ms': Math.max(...measured.map((m) => m.longestPaintGap)).toFixed(0),
        });
      }
    }
    console.log(
      `\nEncode screen in Chromium (${runs} runs a mode after one warm-up; "longest task" 0 = none over 50 ms;` +
        ' the slow-down applies to the page, not to the encoding worker)',
    );
    console.table(rows);
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
