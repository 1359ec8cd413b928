import { expect, type Page, test } from '@playwright/test';
import { landscapePhoto } from './encode-fixtures';
import { makeGeometryPicture, openWithStoredTask } from './mission-fixtures';

/** A Han character: in English a text holding one was left untranslated. */
const HAN = /\p{Script=Han}/u;
/** The language switch names Chinese in Chinese, whatever the language chosen. */
const LANGUAGE_NAME = /中文/g;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('sstv-language', 'en'));
});

/**
 * Every line a user reads or hears on the page as it stands that still holds a Han character:
 * the window title, the rendered text, the accessibility tree (names, roles' texts, options) and
 * the attributes that name or describe an element, hidden parts included.
 */
async function chineseLeft(page: Page, where: string): Promise<string[]> {
  // Let the translation layer handle the last batch of changes before reading.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const { title, text, attributes } = await page.evaluate(() => ({
    title: document.title,
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what a user reads
    text: document.body.innerText,
    attributes: [...document.querySelectorAll('[alt], [title], [aria-label], [placeholder]')].flatMap(
      (element) =>
        ['alt', 'title', 'aria-label', 'placeholder'].map(
          (name) => `${element.tagName.toLowerCase()}[${name}]: ${element.getAttribute(name) ?? ''}`,
        ),
    ),
  }));
  const tree = await page.locator('body').ariaSnapshot();
  return [`title: ${title}`, ...text.split('\n'), ...tree.split('\n'), ...attributes]
    .filter((line) => HAN.test(line.replace(LANGUAGE_NAME, '')))
    .map((line) => `${where} → ${line.trim()}`);
}

test('in English no Chinese is left on any page, its dialogs and its later states', async ({ page }) => {
  test.setTimeout(90_000);
  const left: string[] = [];

  // The station, idle, with its WAV chooser and the open download prompt.
  await page.goto('/');
  left.push(...(await chineseLeft(page, 'station')));
  await page.click('#wav-menu');
  await page.click('.sstv-download__launcher');
  await expect(page.locator('#wav-chooser')).toBeVisible();
  await expect(page.locator('.sstv-download__panel')).toBeVisible();
  left.push(...(await chineseLeft(page, 'station, WAV chooser and download prompt')));

  // The station with a restored task: the drawer's task view, then its output view.
  await openWithStoredTask(page, makeGeometryPicture());
  left.push(...(await chineseLeft(page, 'station, restored task')));
  await page.click('.journey__body[data-step="3"]');
  await expect(page.locator('#editor-view')).toBeVisible();
  left.push(...(await chineseLeft(page, 'drawer, task view')));
  await page.click('#open-output');
  await expect(page.locator('#output-view')).toBeVisible();
  left.push(...(await chineseLeft(page, 'drawer, output view')));

  // The encode screen empty, with a photo, and with its result.
  await page.goto('/encode/');
  left.push(...(await chineseLeft(page, 'encode')));
  await page.locator('#photo').setInputFiles(await landscapePhoto('ridge.jpg'));
  await expect(page.locator('#encode')).toBeEnabled();
  left.push(...(await chineseLeft(page, 'encode, photo loaded')));
  await page.click('#encode');
  await expect(page.locator('#result')).toBeVisible({ timeout: 30_000 });
  left.push(...(await chineseLeft(page, 'encode, result')));

  for (const path of ['/wav/', '/about/']) {
    await page.goto(path);
    await page.evaluate(() => document.fonts.ready);
    left.push(...(await chineseLeft(page, path)));
  }

  expect(left).toEqual([]);
});
