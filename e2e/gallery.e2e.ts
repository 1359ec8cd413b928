/**
 * The lesson's gallery as a panel of the station, over entries already stored: deleting and
 * clearing ask first, the keyboard moves between entries and chooses one, both languages, and
 * the screenshots at phone and desktop sizes with 1, 3 and 12 entries.
 */
import { expect, type Page, test } from '@playwright/test';
import { clearGallery, lessonEntries, openWithEntries, tileIds } from './gallery-fixtures';
import { DESKTOP, snapshot } from './station-fixtures';

const PHONE_TALL = { width: 390, height: 844 } as const;

/** Shows the gallery in the viewport and saves a screenshot of it. */
async function snapshotGallery(page: Page, name: string): Promise<void> {
  await page.locator('#lesson-gallery').scrollIntoViewIfNeeded();
  await page.evaluate(() => document.getElementById('lesson-gallery')?.scrollIntoView({ block: 'center' }));
  await snapshot(page, name);
}

const dialog = (page: Page) => page.locator('dialog[data-gallery-confirm]');

test.describe('in Chinese', () => {
  test.use({ viewport: DESKTOP });

  test('deleting one entry and clearing the lesson each ask first, and a no keeps everything', async ({
    page,
  }) => {
    const entries = lessonEntries(3);
    await openWithEntries(page, entries);
    expect(await tileIds(page)).toEqual(['seeded-3', 'seeded-2', 'seeded-1']);
    await expect(page.locator('.lesson-gallery__count')).toHaveText('3 张');

    // Delete, then think better of it.
    await page.click('[data-reception-id="seeded-2"] .gallery-entry__delete');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('.gallery-confirm__question')).toHaveText(
      /^删除 .* 接收的 Martin M1 图片？删除后无法恢复。$/,
    );
    await snapshotGallery(page, 'gallery-1280-zh-confirm-delete');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('[data-reception-id]')).toHaveCount(3);

    // Escape is a no as well, from the keyboard's Delete.
    await page.focus('[data-reception-id="seeded-2"] .gallery-entry__choose');
    await page.keyboard.press('Delete');
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('[data-reception-id]')).toHaveCount(3);

    // Yes deletes it, for good, and the focus moves to the entry that took its place.
    await page.click('[data-reception-id="seeded-2"] .gallery-entry__delete');
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await expect(page.locator('#toast')).toHaveText('已删除这张图片');
    expect(await tileIds(page)).toEqual(['seeded-3', 'seeded-1']);
    await page.reload();
    await expect(page.locator('[data-reception-id]')).toHaveCount(2);

    // Clearing asks with the number of pictures; cancel keeps them, yes empties the lesson.
    await page.click('#gallery-clear');
    await expect(dialog(page).locator('.gallery-confirm__question')).toHaveText(
      '清空本节课的 2 张图片？图片和录音都会删除，无法恢复。',
    );
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(page.locator('[data-reception-id]')).toHaveCount(2);
    await page.click('#gallery-clear');
    await dialog(page).getByRole('button', { name: '清空' }).click();
    await expect(page.locator('#toast')).toHaveText('已清空本节课的图片');
    await expect(page.locator('[data-reception-id]')).toHaveCount(0);
    await expect(page.locator('.lesson-gallery__empty')).toBeVisible();
    await expect(page.locator('#gallery-download-all')).toBeDisabled();
    await expect(page.locator('#gallery-clear')).toBeDisabled();
    await page.reload();
    await expect(page.locator('.lesson-gallery__empty')).toBeVisible();
    await expect(page.locator('[data-reception-id]')).toHaveCount(0);
  });

  test('the keyboard moves between entries and chooses one as the mission task', async ({ page }) => {
    await openWithEntries(page, lessonEntries(4));
    await page.focus('[data-reception-id="seeded-4"] .gallery-entry__choose');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('[data-reception-id="seeded-3"] .gallery-entry__choose')).toBeFocused();
    await page.keyboard.press('End');
    await expect(page.locator('[data-reception-id="seeded-1"] .gallery-entry__choose')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('[data-reception-id="seeded-2"] .gallery-entry__choose')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/);
    await expect(page.locator('[data-reception-id="seeded-2"]')).toHaveClass(/is-current/);
    await expect(page.locator('#state')).toHaveText(/^已选择 .* 接收的 Martin M1 图片$/);
    // Step 1 starts a new task: no entry is the task any more, and all stay.
    await page.click('#close-drawer');
    await page.getByRole('button', { name: '返回等待信号并开始新任务' }).click();
    await expect(page.locator('.gallery-entry.is-current')).toHaveCount(0);
    await expect(page.locator('[data-reception-id]')).toHaveCount(4);

    // An entry whose recording was released says so, and choosing it tells that no video can be made.
    await expect(page.locator('[data-reception-id="seeded-4"] .gallery-badge--muted')).toHaveText('无录音');
    await page.locator('[data-reception-id="seeded-4"] .gallery-entry__choose').press('Space');
    await expect(page.locator('#toast')).toHaveText(
      '这张图片的录音已删除：可以制作纪念图，但不能再生成任务视频。',
    );
  });

  test('screenshots with 1, 3 and 12 entries', async ({ page }) => {
    for (const viewport of [PHONE_TALL, DESKTOP]) {
      await page.setViewportSize(viewport);
      for (const count of [1, 3, 12]) {
        await openWithEntries(page, lessonEntries(count));
        await clearGallery(page);
        await snapshotGallery(page, `gallery-${viewport.width}-zh-${count}`);
      }
    }
  });
});

test.describe('in English', () => {
  test.use({ viewport: PHONE_TALL });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('sstv-language', 'en'));
  });

  test('the panel, its tiles and its questions speak English', async ({ page }) => {
    await openWithEntries(page, lessonEntries(3));
    await expect(page.locator('.lesson-gallery__title')).toHaveText("This lesson's pictures 3 pictures");
    await expect(page.locator('#gallery-download-all')).toHaveText('Download all');
    await expect(page.locator('#gallery-clear')).toHaveText('Clear this lesson');
    await expect(page.locator('[data-reception-id="seeded-3"] .gallery-entry__rows')).toHaveText(
      '298/496 rows',
    );
    await expect(page.locator('[data-reception-id="seeded-3"] time')).toHaveText(/^\d\d:\d\d:\d\d$/);
    await expect(page.locator('[data-reception-id="seeded-2"] .gallery-entry__choose')).toHaveAttribute(
      'aria-label',
      /^Martin M1, \d\d:\d\d:\d\d, 256\/256 rows, from pass-2\.wav\. Make it the mission picture$/,
    );
    await page.click('[data-reception-id="seeded-1"] .gallery-entry__delete');
    await expect(dialog(page).locator('.gallery-confirm__question')).toHaveText(
      /^Delete the Robot 36 picture received at \d\d:\d\d:\d\d\? This cannot be undone\.$/,
    );
    await snapshotGallery(page, 'gallery-390-en-confirm-delete');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('#toast')).toHaveText('Picture deleted');
    await page.click('#gallery-clear');
    await expect(dialog(page).locator('.gallery-confirm__question')).toHaveText(
      'Clear all 2 pictures of this lesson? Pictures and recordings are deleted for good.',
    );
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await page.click('[data-reception-id="seeded-3"] .gallery-entry__choose');
    await expect(page.locator('[data-reception-id="seeded-3"] .gallery-badge--current')).toHaveText(
      'Current',
    );
  });

  test('screenshots with 1, 3 and 12 entries', async ({ page }) => {
    for (const viewport of [PHONE_TALL, DESKTOP]) {
      await page.setViewportSize(viewport);
      for (const count of [1, 3, 12]) {
        await openWithEntries(page, lessonEntries(count));
        await clearGallery(page);
        await snapshotGallery(page, `gallery-${viewport.width}-en-${count}`);
      }
    }
  });
});
