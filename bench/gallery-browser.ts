/**
 * The lesson's gallery in Chromium: how long a station page that opens with 50 stored entries
 * takes from the gallery's opening (reading the object database) until every tile's thumbnail is
 * decoded and drawn, at this machine's speed and with the CPU slowed four times (a phone); the
 * median of five page loads each. The tiles draw the stored thumbnails, never the full pictures.
 *
 * Needs a built dist/ (`npx vite build`); starts our own server on it, and Debian's Chromium.
 * Run with `node --import tsx bench/gallery-browser.ts`. Environment: CHROMIUM_PATH, BENCH_PORT,
 * TENVORA_DIST_DIR (another build to serve).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { lessonEntries, seedGallery } from '../e2e/gallery-fixtures';
import { buildServer } from '../server/app';
import { GALLERY_DRAWN_MEASURE } from '../src/gallery/gallery-marks';

const root = resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const port = Number(process.env.BENCH_PORT ?? 8464);
const distDir = resolve(root, process.env.TENVORA_DIST_DIR ?? 'dist');
/** Target: a gallery of 50 entries drawn in under 200 ms on a CPU slowed four times. */
const TARGET_MS = 200;
const ENTRIES = 50;
const LOADS = 5;

/**
 * Loads the station and returns how long its gallery took to draw from its opening, and when it
 * was drawn counted from the page's navigation (ms).
 */
async function drawTime(page: Page): Promise<{ ms: number; sinceStart: number }> {
  await page.reload();
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, GALLERY_DRAWN_MEASURE, {
    timeout: 30_000,
  });
  const drawn = await page.evaluate((name) => {
    const tiles = document.querySelectorAll('#lesson-gallery [data-reception-id] img').length;
    const [measure] = performance.getEntriesByName(name);
    return { ms: measure.duration, sinceStart: measure.startTime + measure.duration, tiles };
  }, GALLERY_DRAWN_MEASURE);
  if (drawn.tiles !== ENTRIES) throw new Error(`drew ${drawn.tiles} thumbnails, not ${ENTRIES}`);
  return drawn;
}

if (!existsSync(resolve(distDir, 'index.html'))) {
  throw new Error(`${distDir} holds no built station page: run npx vite build first.`);
}

const work = mkdtempSync(resolve(tmpdir(), 'tenvora-gallery-bench-'));
const server = await buildServer({ distDir, dataDir: resolve(work, 'data') });
await server.listen({ port, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });

const rows: string[][] = [];
try {
  for (const [throttle, viewport] of [
    [1, { width: 390, height: 844 }],
    [4, { width: 390, height: 844 }],
    [4, { width: 1280, height: 800 }],
  ] as const) {
    const page = await browser.newPage({ viewport });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('#lesson-gallery').waitFor();
    await seedGallery(page, lessonEntries(ENTRIES));
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const loads: { ms: number; sinceStart: number }[] = [];
    for (let load = 0; load < LOADS; load++) loads.push(await drawTime(page));
    await page.close();
    const times = loads.map((load) => load.ms).sort((a, b) => a - b);
    const sinceStart = loads.map((load) => load.sinceStart).sort((a, b) => a - b);
    rows.push([
      `${ENTRIES} entries, ${viewport.width} × ${viewport.height}`,
      `${throttle}×`,
      times[Math.floor(LOADS / 2)].toFixed(1),
      times[LOADS - 1].toFixed(1),
      sinceStart[Math.floor(LOADS / 2)].toFixed(0),
      throttle === 4 ? (times[Math.floor(LOADS / 2)] < TARGET_MS ? 'yes' : 'NO') : '',
    ]);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

console.log(
  `\nLesson gallery in Chromium: from opening to every thumbnail drawn, median of ${LOADS} loads (target: < ${TARGET_MS} ms at 4×)`,
);
const header = [
  'gallery',
  'CPU slow-down',
  'median ms',
  'max ms',
  'drawn at (ms after navigation)',
  'within target',
];
const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
console.log(line(header));
for (const row of rows) console.log(line(row));
