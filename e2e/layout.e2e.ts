import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

const OUT = resolve(import.meta.dirname, 'out');
mkdirSync(OUT, { recursive: true });

const PAGES = [
  ['station', '/'],
  ['encode', '/encode/'],
  ['wav', '/wav/'],
  ['about', '/about/'],
  ['privacy', '/privacy/'],
] as const;

/** A phone and a desktop, as the pages are looked at. */
const SCREENS = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/** What a user reads or works: nothing of it may sit under the download prompt. */
const CONTENT = 'main .panel, main button, main select, main p, main h1, main h2, main footer, main figure';

/**
 * Layout faults of the page as it stands: content under the download prompt's launcher, and texts
 * cut off by their box (an ellipsis, or text wider than a box that hides its overflow).
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((contentSelector) => {
    const faults: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    const launcher = document.querySelector('.sstv-download__launcher');
    if (launcher !== null) {
      const a = launcher.getBoundingClientRect();
      for (const element of document.querySelectorAll(contentSelector)) {
        // Content of a closed <details> keeps a box but is not drawn: nothing of it can be covered.
        if (!element.checkVisibility()) continue;
        const b = element.getBoundingClientRect();
        if (b.width === 0 || b.height === 0) continue;
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) {
          faults.push(`under the download prompt: ${name(element)}`);
        }
      }
    }
    for (const element of document.querySelectorAll('main *')) {
      if (!(element instanceof HTMLElement) || element.offsetParent === null) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const hasText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (
        hasText &&
        clips &&
        element.scrollWidth > element.clientWidth + 1 &&
        !element.closest('.visually-hidden')
      ) {
        faults.push(`cut off: ${name(element)}`);
      }
    }
    return faults;
  }, CONTENT);
}

for (const language of ['zh-CN', 'en'] as const) {
  for (const [screen, size] of SCREENS) {
    test(`on a ${screen} in ${language} no page has content covered or texts cut off`, async ({ page }) => {
      await page.addInitScript((value) => localStorage.setItem('sstv-language', value), language);
      await page.setViewportSize(size);
      const faults: string[] = [];
      for (const [name, path] of PAGES) {
        await page.goto(path);
        await page.evaluate(() => document.fonts.ready);
        faults.push(...(await layoutFaults(page)).map((fault) => `${path} ${fault}`));
        await page.screenshot({
          path: resolve(OUT, `layout-${name}-${language}-${size.width}.png`),
          fullPage: true,
        });
      }
      expect(faults).toEqual([]);
    });
  }
}

test.describe('the station on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const language of ['zh-CN', 'en'] as const) {
    test(`in ${language} keeps each control's label on one line and the finish chip off the workflow card`, async ({
      page,
    }) => {
      await page.addInitScript((value) => localStorage.setItem('sstv-language', value), language);
      await page.goto('/');
      await page.evaluate(() => document.fonts.ready);
      for (const id of ['mic', 'stop', 'wav-menu']) {
        const lines = await page.locator(`#${id} span`).evaluate((label) => label.getClientRects().length);
        expect(lines, id).toBe(1);
      }
      // The chip shows once a reception is complete and the drawer closed.
      await page.evaluate(() => {
        (document.getElementById('finish-chip') as HTMLElement).hidden = false;
      });
      const chip = (await page.locator('#finish-chip').boundingBox())!;
      const workflow = (await page.locator('.usage-note').boundingBox())!;
      expect(chip.y + chip.height).toBeLessThanOrEqual(workflow.y);
      await page.screenshot({ path: resolve(OUT, `layout-station-finished-${language}-1280.png`) });
    });
  }
});

test('the spectrum is drawn at its displayed size in device pixels, its guide lines visible', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto('/');
  const wave = page.locator('#wave');
  const { surface, shown, markers } = await wave.evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const row = Math.floor(canvas.height / 2);
    // Columns on the middle row lit in the markers' amber (the background is near black).
    const lit: number[] = [];
    for (let x = 0; x < canvas.width; x++) {
      const i = (row * canvas.width + x) * 4;
      if (pixels[i] > 60 && pixels[i] > pixels[i + 2]) lit.push(x);
    }
    const lines = lit.filter((x, k) => k === 0 || x - lit[k - 1] > 1);
    return {
      surface: [canvas.width, canvas.height],
      shown: [canvas.clientWidth, canvas.clientHeight],
      markers: lines,
    };
  });
  expect(surface).toEqual([shown[0] * 2, shown[1] * 2]);
  // 1200, 1500, 1900 and 2300 Hz on the 800–2800 Hz scale.
  expect(markers.map((x) => Math.round((x / surface[0]) * 2000 + 800))).toEqual([
    expect.closeTo(1200, -1),
    expect.closeTo(1500, -1),
    expect.closeTo(1900, -1),
    expect.closeTo(2300, -1),
  ]);
  await context.close();
});
