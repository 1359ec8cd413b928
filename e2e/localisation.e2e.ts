import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

const SCREENS = [
  ['station', '/'],
  ['encode', '/encode/'],
  ['wav', '/wav/'],
  ['about', '/about/'],
] as const;

const LABELS = {
  'zh-CN': ['解码', '编码', '声音库', '关于'],
  en: ['Decode', 'Encode', 'Library', 'About'],
} as const;

/** Stores the language before the page's own scripts run, as an earlier visit to the switch would have. */
async function storeLanguage(page: Page, language: 'zh-CN' | 'en') {
  await page.addInitScript((value) => localStorage.setItem('sstv-language', value), language);
}

for (const language of ['zh-CN', 'en'] as const) {
  test(`every screen carries the frame in ${language}`, async ({ page }) => {
    await storeLanguage(page, language);
    for (const [, path] of SCREENS) {
      await page.goto(path);
      await expect(page.locator('html'), path).toHaveAttribute('lang', language);
      await expect(page.locator('.sstv-app-switcher__label'), path).toHaveText([...LABELS[language]]);
      await expect(page.locator('.sstv-download__launcher'), path).toHaveText(
        language === 'en' ? 'Download App' : '下载 App',
      );
    }
  });
}

test('a stored "EN" or "fr" selects Chinese', async ({ page }) => {
  for (const stored of ['EN', 'fr']) {
    await page.goto('/wav/');
    await page.evaluate((value) => localStorage.setItem('sstv-language', value), stored);
    await page.reload();
    await expect(page.locator('html'), stored).toHaveAttribute('lang', 'zh-CN');
    await expect(page.locator('.sstv-app-switcher__label').first(), stored).toHaveText('解码');
  }
});

test('in English, texts added, changed and given hints after start are translated', async ({ page }) => {
  await storeLanguage(page, 'en');
  await page.goto('/wav/');
  await page.evaluate(() => {
    const block = document.createElement('section');
    block.id = 'late';
    block.innerHTML = `
      <p id="timer">已监听 00:01</p>
      <p id="error">编码失败：图片必须是 320×240 RGBA 像素数据</p>
      <p id="card">48 kHz · 16-bit · 单声道 · 36.91秒 · 3.38 MB</p>
      <input id="grid" placeholder="例如 OM89" title=" 取消" />
      <button id="action" aria-label="保存图片">保存图片</button>`;
    document.querySelector('main')!.append(block);
  });
  await expect(page.locator('#timer')).toHaveText('Listening 00:01');
  await page.evaluate(() => {
    document.getElementById('timer')!.firstChild!.nodeValue = '已监听 03:07';
  });
  await expect(page.locator('#timer')).toHaveText('Listening 03:07');
  await page.evaluate(() => {
    document.getElementById('timer')!.textContent = '已监听 3:07';
  });
  await expect(page.locator('#timer')).toHaveText('已监听 3:07');
  await expect(page.locator('#error')).toHaveText('Encoding failed: 图片必须是 320×240 RGBA 像素数据');
  await expect(page.locator('#card')).toHaveText('48 kHz · 16-bit · Mono · 36.91 sec · 3.38 MB');
  await expect(page.locator('#grid')).toHaveAttribute('placeholder', 'e.g. OM89');
  await expect(page.locator('#grid')).toHaveAttribute('title', ' 取消');
  await expect(page.locator('#action')).toHaveAttribute('aria-label', 'Save image');
  await expect(page.locator('#action')).toHaveText('Save image');
});

test('in Chinese nothing is translated, neither at start nor later', async ({ page }) => {
  await page.goto('/wav/');
  await page.evaluate(() => {
    const hint = document.createElement('input');
    hint.id = 'grid';
    hint.placeholder = '例如 OM89';
    const text = document.createElement('p');
    text.id = 'timer';
    text.textContent = '已监听 03:07';
    document.querySelector('main')!.append(hint, text);
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  await expect(page.locator('#grid')).toHaveAttribute('placeholder', '例如 OM89');
  await expect(page.locator('#timer')).toHaveText('已监听 03:07');
});

test.describe('screenshots', () => {
  const out = resolve(import.meta.dirname, 'out');
  mkdirSync(out, { recursive: true });
  const pages = [...SCREENS, ['privacy', '/privacy/']] as const;
  for (const language of ['zh-CN', 'en'] as const) {
    for (const width of [360, 1280]) {
      test(`of every page at ${width} px in ${language}`, async ({ page }) => {
        await storeLanguage(page, language);
        await page.setViewportSize({ width, height: width > 900 ? 800 : 760 });
        for (const [name, path] of pages) {
          await page.goto(path);
          await page.evaluate(() => document.fonts.ready);
          await page.screenshot({
            path: resolve(out, `frame-${name}-${language}-${width}.png`),
            fullPage: true,
          });
        }
      });
    }
  }
});
