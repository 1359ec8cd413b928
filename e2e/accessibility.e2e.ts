/**
 * WCAG 2.1 A and AA, as axe-core checks them, on every page and on the states a user passes
 * through: a reception in progress, the mission drawer in its two views, the open dialogs, an
 * encoded photo, a teacher's library. Each in both languages, at a phone's and a desktop's size.
 * A failure lists every element a rule found, with axe's account of what is wrong.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import type { Result } from 'axe-core';
import { makeLandscape } from '../src/testing/test-pictures';
import { landscapePhoto } from './encode-fixtures';
import { logInOnLibrary, makeTeacher, publishThroughService, uniqueTitle } from './library-fixtures';
import { makeGeometryPicture, openWithStoredTask } from './mission-fixtures';
import { writeTransmission } from './station-fixtures';

/** The rule sets of WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const transmission = await writeTransmission('ROBOT36', makeLandscape(320, 240), 'accessibility-robot36.wav');

/** A state of the app, reached from a fresh page in the language already stored. */
interface View {
  name: string;
  /** Longest time to reach it (ms); receptions run in real time. */
  timeout?: number;
  /** A script-free page carries both languages, marked part by part, under a Chinese page. */
  bilingual?: boolean;
  reach(page: Page): Promise<void>;
}

async function startWavReception(page: Page): Promise<void> {
  await page.goto('/');
  await page.click('#wav-menu');
  await page.setInputFiles('#wav', transmission);
}

const VIEWS: View[] = [
  ...(
    [
      ['station', '/'],
      ['encode', '/encode/'],
      ['library', '/wav/'],
      ['about', '/about/'],
      ['privacy', '/privacy/', true],
      ['page not found', '/no-such-page/', true],
    ] as const
  ).map(([name, path, bilingual]) => ({
    name,
    bilingual,
    async reach(page: Page) {
      await page.goto(path);
    },
  })),
  {
    name: 'station with the WAV chooser and the download prompt open',
    async reach(page) {
      await page.goto('/');
      await page.click('#wav-menu');
      await page.click('.sstv-download__launcher');
      await expect(page.locator('#wav-chooser')).toBeVisible();
      await expect(page.locator('.sstv-download__panel')).toBeVisible();
    },
  },
  {
    name: 'station receiving a WAV file',
    timeout: 60_000,
    async reach(page) {
      await startWavReception(page);
      await expect(page.locator('#state')).toHaveText(/(正在接收|Receiving) [1-8]\d%$/, { timeout: 45_000 });
    },
  },
  {
    name: 'station with the drawer opened by a finished reception',
    timeout: 120_000,
    async reach(page) {
      await startWavReception(page);
      await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/, { timeout: 90_000 });
      await expect(page.locator('#editor-view')).toBeVisible();
    },
  },
  {
    name: 'station with the drawer on its output view',
    async reach(page) {
      await openWithStoredTask(page, makeGeometryPicture());
      await page.click('.journey__body[data-step="4"]');
      await expect(page.locator('#output-view')).toBeVisible();
    },
  },
  {
    name: 'encode with a photo encoded and the publishing panel open',
    timeout: 60_000,
    async reach(page) {
      await page.goto('/encode/?teacher-login=1');
      await expect(page.locator('#publish-panel')).toHaveAttribute('open', '');
      await page.locator('#photo').setInputFiles(await landscapePhoto('accessibility.jpg'));
      await page.click('#encode');
      await expect(page.locator('#result')).toBeVisible({ timeout: 30_000 });
    },
  },
  {
    name: 'library with a shared item, a teacher logged in',
    async reach(page) {
      // The page's request context shares the page's cookies: the page is logged in too. A Latin
      // title, since a Chinese one would be user data left on the English screens of other tests.
      const teacher = await makeTeacher();
      await publishThroughService(page.request, teacher, uniqueTitle('Axe check'));
      await page.goto('/wav/');
      // Logged in on the screen itself, as a teacher does, so that the screen shows its teacher's tools.
      await logInOnLibrary(page, teacher);
      await expect(page.locator('#library button').first()).toBeVisible();
    },
  },
];

const LANGUAGES = ['zh-CN', 'en'] as const;

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** One entry per element a rule found: the rule, the element and why it fails. */
function readable(violations: Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map((node) =>
      [
        `${violation.id} (${violation.impact}): ${violation.help}`,
        `at ${node.target.join(' ')}: ${node.html.slice(0, 160)}`,
        (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' '),
      ].join('\n    '),
    ),
  );
}

/** Waits for the fonts and for every transition (the drawer sliding, a notice fading) to end. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

for (const view of VIEWS) {
  for (const language of LANGUAGES) {
    for (const size of SIZES) {
      test(`${view.name}, ${language}, ${size.width} × ${size.height}: no WCAG 2.1 AA violation`, async ({
        page,
      }) => {
        if (view.timeout) test.setTimeout(view.timeout + 30_000);
        await page.setViewportSize(size);
        await page.addInitScript((value) => localStorage.setItem('sstv-language', value), language);
        await view.reach(page);
        await settle(page);
        // A screen reader reads the page in the voice of its language.
        await expect(page.locator('html')).toHaveAttribute('lang', view.bilingual ? 'zh-CN' : language);
        const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
        expect(readable(violations)).toEqual([]);
      });
    }
  }
}

test('on a phone the keyboard reaches the meters strip and scrolls it to its last meter', async ({
  page,
}) => {
  await page.setViewportSize(SIZES[0]);
  await page.goto('/');
  const strip = page.locator('.meters__list');
  for (
    let presses = 0;
    presses < 40 && !(await strip.evaluate((list) => list === document.activeElement));
    presses++
  )
    await page.keyboard.press('Tab');
  await expect(strip).toBeFocused();
  await expect(strip).toHaveAccessibleName('信号仪表');
  const lastMeterShown = () =>
    strip.evaluate((list) => {
      const last = list.querySelector('.meter--frames')!.getBoundingClientRect();
      return last.right <= list.getBoundingClientRect().right + 1;
    });
  expect(await lastMeterShown()).toBe(false);
  // Each press scrolls a step, which the strip snaps to a meter; a user holds the key down.
  for (let presses = 0; presses < 12 && !(await lastMeterShown()); presses++) {
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(150);
  }
  expect(await lastMeterShown()).toBe(true);
});
