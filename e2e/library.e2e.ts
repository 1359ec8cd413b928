/*
 * Drives the shared sound library through a browser: a teacher publishes, hides, restores and
 * deletes items, and a visitor, in a browser context without that teacher's session, shows what
 * everybody else gets. Other tests cover the hand-over to the station screen, the publishing
 * panel's checks and the phone app's library kept in the browser. Most setup goes through the
 * fixtures, which make a separate teacher and a random title, since other tests add items to the
 * same server. The helpers hold the repeated steps, and the last group walks through the screens
 * in both languages for the pictures.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { landscapePhoto, type PhotoFixture } from './encode-fixtures';
import {
  barsPicture,
  endSessions,
  itemPicture,
  logInOnEncode,
  logInOnLibrary,
  makeTeacher,
  publishThroughService,
  recordUsageEvents,
  uniqueTitle,
  usageEvents,
} from './library-fixtures';
import { decodeWav, roundTripPsnr } from './round-trip';

/**
 * The folder is made when the module loads, before a test runs; `recursive` also makes this a
 * no-op when the folder is already there, so loading the module again does no harm.
 */
const SCREENSHOTS = resolve(import.meta.dirname, 'out');
mkdirSync(SCREENSHOTS, { recursive: true });

/**
 * What the shared library says in Chinese when it has no items. The phone app's own library has a
 * different text for the same state, so the two can't stand in for each other.
 */
const SHARED_EMPTY = '声音库还没有素材。教师可以在编码页发布第一张图片。';

/** The undo window the test server is given (playwright.config.ts). */
const UNDO_SECONDS = 5;

/** Asks to delete the card's item and answers the question with `answer` ("删除" or "取消"). */
async function deleteThroughQuestion(page: Page, item: Locator, answer: string): Promise<void> {
  // Waiting for the question to go, whichever answer was given, means the caller's next check
  // looks at the page and not at a dialog still closing. `exact` makes the button's whole name
  // count, where Playwright would otherwise accept a part of it.
  await item.locator('.library-card__delete').click();
  await page.getByRole('alertdialog').getByRole('button', { name: answer, exact: true }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** The card of the item titled `title`. */
function card(page: Page, title: string): Locator {
  // `hasText` matches a part of the name, so a title that is contained in another would give two
  // cards and fail the strict locators built on this one. The random end that `uniqueTitle` adds
  // keeps that from happening. The locator is looked up anew at each use, so it stays good after
  // the list is redrawn.
  return page
    .locator('.library-card')
    .filter({ has: page.locator('.library-card__name', { hasText: title }) });
}

/** Picks a photo on the encode screen and waits until the screen has loaded it. */
async function pick(page: Page, photo: PhotoFixture): Promise<void> {
  // The info line showing the file's name is the sign that the photo has arrived; reading the
  // preview or filling in the title before that could meet the old state.
  await page.locator('#photo').setInputFiles(photo);
  await expect(page.locator('#source-info')).toContainText(photo.name);
}

/** RGBA bytes of the encode screen's 320 × 240 preview. */
async function previewPixels(page: Page): Promise<Uint8Array> {
  // The canvas data is turned into a plain array to cross from the browser to the test, 320 × 240
  // × 4 = 307200 numbers, and is packed into bytes again on this side.
  const bytes = await page.evaluate(() => {
    const preview = document.getElementById('preview') as HTMLCanvasElement;
    return Array.from(preview.getContext('2d')!.getImageData(0, 0, 320, 240).data);
  });
  return Uint8Array.from(bytes);
}

/** Plays a card's sound for a moment; resolves once the player has really moved on. */
async function playBriefly(player: Locator): Promise<void> {
  // Muted, because browsers let a muted player start without a user's gesture. The loop looks
  // every 50 ms until 0.3 s have really been played, so a player that starts but never advances
  // holds the test until its time limit instead of passing.
  await player.evaluate(async (element: HTMLAudioElement) => {
    element.muted = true;
    await element.play();
    while (element.currentTime < 0.3) await new Promise((resolve) => setTimeout(resolve, 50));
    element.pause();
  });
}

/** A screenshot of the whole page as a window that tall would show it (the tab bar where the user sees it). */
async function screenshot(page: Page, name: string): Promise<void> {
  // The window is stretched to the document's height for the picture and then put back, so that
  // steps after the screenshot run at the size the test chose. The size must be known, hence a
  // viewport has to be set.
  const viewport = page.viewportSize()!;
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  await page.setViewportSize({ width: viewport.width, height });
  await page.screenshot({ path: resolve(SCREENSHOTS, name), animations: 'disabled' });
  await page.setViewportSize(viewport);
}

/** A screenshot of the window as it is, for a dialog over the page. */
async function windowScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve(SCREENSHOTS, name), animations: 'disabled' });
}

/** A page of a browser context of its own: a visitor without the teacher's session. */
async function visitor(browser: Browser): Promise<Page> {
  // A new context has its own cookies and storage, which is what keeps the teacher's login out of
  // it. The caller ends it with `context().close()` on the page it gets.
  const context = await browser.newContext();
  return context.newPage();
}

test.describe('shared library', () => {
  test('a teacher publishes a photo from the encode screen; it plays on the library and decodes back to the picture', async ({
    page,
    browser,
  }) => {
    const teacher = await makeTeacher();
    await page.setViewportSize({ width: 1280, height: 900 });
    // The query asks for the publishing panel to be open at once, which `logInOnEncode` needs;
    // without it the panel starts folded.
    await page.goto('/encode/?teacher-login=1');
    const panel = page.locator('#publish-panel');
    await expect(panel).toHaveAttribute('open', '');
    await expect(page.locator('#teacher-login-form')).toBeVisible();
    await expect(page.locator('#teacher-session')).toBeHidden();
    await expect(page.locator('#publish-library')).toBeDisabled();

    await logInOnEncode(page, teacher);
    await expect(page.locator('#publish-status')).toHaveText('教师登录成功，12小时内无需重复输入密码。');
    await expect(page.locator('#teacher-name')).toHaveText(teacher.name);
    await expect(page.locator('#library-password')).toHaveValue('');
    // Logged in but without a photo, there is nothing to publish yet.
    await expect(page.locator('#publish-library')).toBeDisabled();

    await pick(page, await landscapePhoto());
    // The photo's file name without its ending is offered as the title, so a test that wants a
    // title of its own must fill it in after picking the photo.
    await expect(page.locator('#library-title')).toHaveValue('dusk-ridge');
    await expect(page.locator('#publish-library')).toBeEnabled();
    const title = uniqueTitle('黄昏山脊');
    // The spaces around the title are deliberate: the field keeps them after the publish, while
    // the name of the downloaded file below shows that the stored title has lost them.
    await page.locator('#library-title').fill(`  ${title}  `);
    // Moved and enlarged: what is published is the preview as shown, not the photo.
    await page.locator('#zoom').fill('1.4');
    // Read after the zoom and before the publish, since these pixels are the reference against
    // which the decoded sound is measured at the end.
    const source = await previewPixels(page);
    await page.locator('#publish-library').click();
    await expect(page.locator('#publish-status')).toHaveText('发布完成。 打开声音库查看');
    await expect(page.locator('#publish-status')).toHaveClass(/is-success/);
    await expect(page.locator('#publish-library')).toBeEnabled();
    await expect(page.locator('#library-title')).toHaveValue(`  ${title}  `);
    const link = page.locator('#publish-status a');
    await expect(link).toHaveAttribute('target', '_blank');
    await screenshot(page, 'encode-publish-1280.png');

    // Anybody sees it on the library screen, plays it and saves it.
    const student = await visitor(browser);
    // The recorder is an init script and so takes effect from the next page load; it has to be set
    // before `goto`, or the `library_view` event would be missed.
    await recordUsageEvents(student);
    await student.goto('/wav/');
    const item = card(student, title);
    await expect(item).toBeVisible();
    await expect(item.locator('.library-card__name')).toHaveText(title);
    await expect(item.locator('.library-card__spec')).toHaveText(
      '48 kHz · 16-bit · 单声道 · 36.91秒 · 3.38 MB',
    );
    await expect(item.locator('.library-card__mode')).toHaveText('Robot 36');
    await expect(item.locator('img')).toHaveAttribute('alt', title);
    await expect(item.locator('.btn')).toHaveText(['打开地面站', '保存声音']);
    await expect.poll(() => usageEvents(student)).toEqual(['library_view']);
    await playBriefly(item.locator('audio'));
    // The second play of the same player must not add an event, so the list below holds one
    // `library_audio_played` for two plays.
    await playBriefly(item.locator('audio'));
    await expect.poll(() => usageEvents(student)).toEqual(['library_view', 'library_audio_played']);

    // The wait is set up before the click, because a download that starts quickly could otherwise
    // be over before anyone listens.
    const downloading = student.waitForEvent('download');
    await item.getByText('保存声音').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`${title}-Robot36.wav`);
    const wav = new Uint8Array(await readFile((await download.path())!));
    // The size follows from the card's figures: 36.91 s × 48000 samples × 2 bytes = 3543360 bytes
    // of mono sound, plus a 44-byte WAV header. Divided by 1024 twice it is the 3.38 MB the card
    // shows.
    expect(wav.length).toBe(3543404);
    const decoded = decodeWav(wav);
    expect([decoded.width, decoded.height]).toEqual([320, 240]);
    // The decoder must have found more than 228 of the 240 rows, that is over 95 %, so that the
    // PSNR below is not taken from a picture that is largely missing.
    expect(decoded.rows).toBeGreaterThan(228);
    // This closes the loop: preview, published picture, WAV made by the service, decoded picture,
    // compared with the preview it began as. The sound carries the picture with some loss, so a
    // lower limit in dB is checked and not equality.
    const psnr = roundTripPsnr(source, decoded);
    test.info().annotations.push({ type: 'PSNR dB', description: psnr.toFixed(1) });
    console.log(`published photo, Robot 36 WAV made by the service, decoded: PSNR ${psnr.toFixed(1)} dB`);
    expect(psnr).toBeGreaterThan(24);

    // The link after the publish opens the library screen in a window of its own.
    const opening = page.waitForEvent('popup');
    await link.click();
    const library = await opening;
    await expect(library).toHaveURL(/\/wav\/$/);
    // One session covers both screens: the library opens in teacher mode.
    await expect(library.locator('#manage-note')).toBeVisible();
    await expect(card(library, title)).toBeVisible();
    await student.context().close();
  });

  test('with a mode of another shape chosen, a teacher publishes the same framing at 320 × 240', async ({
    page,
  }) => {
    const teacher = await makeTeacher();
    await page.goto('/encode/?teacher-login=1');
    await logInOnEncode(page, teacher);
    await pick(page, await landscapePhoto());
    await page.locator('#zoom').fill('1.5');
    // The reference is taken while the mode is still the one of 320 × 240; after the change of
    // mode on the next line the preview may no longer have that shape.
    const robot = await previewPixels(page);
    await page.selectOption('#sstv-mode', 'MARTIN_M1');
    const title = uniqueTitle('马丁');
    await page.locator('#library-title').fill(title);
    await page.locator('#publish-library').click();
    await expect(page.locator('#publish-status')).toHaveText('发布完成。 打开声音库查看');
    const student = await page.request.get('/api/library');
    // The list also holds what other tests have published, so the item is found by its title, not
    // by its place.
    const item = (await student.json()).items.find((entry: { title: string }) => entry.title === title);
    const png = await page.request.get(item.imageUrl);
    const { data, info } = await sharp(await png.body())
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([320, 240]);
    // What Robot 36 showed of the photo before the mode changed, to a rounding of the pixels.
    let difference = 0;
    for (let i = 0; i < 320 * 240; i++) {
      // The two buffers may differ in bytes per pixel: the canvas has 4, the decoded PNG what
      // `info.channels` says. For pixel 10 and blue (c = 2) that is index 42 in the preview, and
      // 32 in a PNG of 3 channels. Alpha is left out.
      for (let c = 0; c < 3; c++) difference += Math.abs(data[i * info.channels + c] - robot[i * 4 + c]);
    }
    // The mean difference per colour value, over 320 × 240 × 3 = 230400 values, must be under 2 of
    // 255 steps. A shifted or differently zoomed framing would go well beyond that on a photo with
    // detail, while rounding stays below.
    expect(difference / (320 * 240 * 3)).toBeLessThan(2);
  });

  test('the teacher hides, restores and deletes an item, with their effect on both lists', async ({
    page,
    browser,
    request,
  }) => {
    const teacher = await makeTeacher();
    const title = uniqueTitle('彩条');
    // The publish logs in through the `request` fixture, whose cookies are not the page's, so the
    // page below still opens as a visitor's and can be checked before the login.
    const id = await publishThroughService(request, teacher, title);
    await recordUsageEvents(page);
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto('/wav/');
    await expect(card(page, title)).toBeVisible();
    await expect(page.locator('#teacher-login-panel')).toBeHidden();
    await expect(page.locator('#manage-note')).toBeHidden();
    await expect(page.locator('#teacher-logout')).toBeHidden();

    await logInOnLibrary(page, teacher);
    const status = page.locator('#admin-status');
    await expect(status).toHaveText('教师登录成功，已显示全部素材。');
    await expect(page.locator('#teacher-password')).toHaveValue('');
    await expect(page.locator('#teacher-login-panel')).toBeHidden();
    await expect(page.locator('#teacher-login-toggle')).toBeHidden();
    await expect(page.locator('#teacher-logout')).toBeVisible();
    const item = card(page, title);
    // The two further buttons are the teacher's; a visitor's card has just the first two.
    await expect(item.locator('.btn')).toHaveText(['打开地面站', '保存声音', '隐藏', '删除']);

    // Played once before and once after the list is drawn again: two events.
    await playBriefly(item.locator('audio'));
    await item.getByRole('button', { name: '隐藏' }).click();
    await expect(status).toHaveText(`已隐藏“${title}”`);
    await expect(item).toHaveClass(/is-hidden/);
    await expect(item.locator('.library-card__badge')).toHaveText('已隐藏');
    await expect(item.getByRole('button', { name: '恢复显示' })).toBeVisible();
    await playBriefly(item.locator('audio'));
    // Other events, such as the one for the view, are filtered out, so that the count depends on
    // the plays alone. It is polled because the recorder reads each event's text asynchronously.
    await expect
      .poll(async () => (await usageEvents(page)).filter((name) => name === 'library_audio_played'))
      .toHaveLength(2);
    await screenshot(page, 'library-teacher-360.png');

    const student = await visitor(browser);
    await student.goto('/wav/');
    // The loading text must be gone first: while the list is still being read there are no cards
    // either, and the count of 0 on the next line would pass without proving anything. The same
    // wait comes before the other checks that a card is absent.
    await expect(student.locator('#library')).not.toHaveText('正在读取声音库……');
    await expect(card(student, title)).toHaveCount(0);
    // Being off the list is not enough: the picture's own address must refuse a visitor too, even
    // one who knows the id.
    expect((await student.request.get(`/api/library/items/${id}/picture.png`)).status()).toBe(404);

    await item.getByRole('button', { name: '恢复显示' }).click();
    await expect(status).toHaveText(`已恢复显示“${title}”`);
    await expect(item).not.toHaveClass(/is-hidden/);
    await student.reload();
    await expect(card(student, title)).toBeVisible();

    // A delete asks first; "取消" keeps the item.
    await item.locator('.library-card__delete').click();
    const question = page.getByRole('alertdialog');
    // The text of the whole dialog is compared, so it ends with the labels of its two buttons,
    // "取消" and "删除", run together.
    await expect(question).toHaveText(
      `要删除“${title}”吗？删除后几秒内可以撤销，之后图片和WAV将被彻底清除。取消删除`,
    );
    // The harmless answer has the focus, so pressing Enter by reflex does not delete.
    await expect(question.getByRole('button', { name: '取消' })).toBeFocused();
    await windowScreenshot(page, 'library-delete-question-360.png');
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);
    await expect(item).toBeVisible();

    // A delete takes the item out of view at once, keeps its picture (from which its WAV is made)
    // for the undo window, and "撤销" brings it back, WAV and all.
    const itemUrls = ['picture.png', 'robot36.wav'].map((file) => `/api/library/items/${id}/${file}`);
    // The WAV is fetched once while the item still exists. That shows the address works, so the
    // 404 after the delete comes from the delete, and it also covers a WAV the service has already
    // made.
    expect((await page.request.get(itemUrls[1])).status()).toBe(200);
    await deleteThroughQuestion(page, item, '删除');
    await expect(status).toHaveText(`已删除“${title}”`);
    await expect(card(page, title)).toHaveCount(0);
    const undoBar = page.locator('#library-undo');
    await expect(undoBar).toBeVisible();
    await expect(undoBar.locator('#library-undo-text')).toHaveText(`已删除“${title}”`);
    await expect(undoBar.getByRole('button', { name: '撤销' })).toBeFocused();
    await windowScreenshot(page, 'library-undo-360.png');
    // During the undo window the file is still on disk although both addresses answer 404, even to
    // the teacher, whose session `page.request` shares. The undo depends on that file.
    expect(existsSync(itemPicture(id))).toBe(true);
    for (const url of itemUrls) expect((await page.request.get(url)).status(), url).toBe(404);
    await student.reload();
    await expect(student.locator('#library')).not.toHaveText('正在读取声音库……');
    await expect(card(student, title)).toHaveCount(0);

    await undoBar.getByRole('button', { name: '撤销' }).click();
    await expect(status).toHaveText(`已撤销删除，“${title}”已恢复`);
    await expect(undoBar).toBeHidden();
    await expect(card(page, title)).toBeVisible();
    // Both addresses must work again, not just the card: the list and the files are served by
    // separate requests.
    for (const url of itemUrls) expect((await page.request.get(url)).status(), url).toBe(200);
    await student.reload();
    await expect(card(student, title)).toBeVisible();

    // Left alone, the offer ends with the window, and the item goes for good with its files.
    await deleteThroughQuestion(page, card(page, title), '删除');
    await expect(undoBar).toBeVisible();
    // The bar gets the undo window plus 5 s of slack to go away, 10 s in all, as the default wait
    // of an `expect` may be shorter than that.
    await expect(undoBar).toBeHidden({ timeout: (UNDO_SECONDS + 5) * 1000 });
    await expect(status).toHaveText(`已彻底删除“${title}”`);
    // The file's removal is not tied to the moment the bar disappears, so it gets two windows and
    // 5 s more, 15 s in all, and is looked up on disk again and again.
    await expect
      .poll(() => existsSync(itemPicture(id)), { timeout: (2 * UNDO_SECONDS + 5) * 1000 })
      .toBe(false);
    // The teacher is still logged in here, so the 404 speaks of the item and not of a missing
    // session, for which the status request below answers 401.
    const late = await page.request.post('/api/library/restore', { data: { id } });
    expect(late.status()).toBe(404);
    await student.reload();
    await expect(student.locator('#library')).not.toHaveText('正在读取声音库……');
    await expect(card(student, title)).toHaveCount(0);

    await page.locator('#teacher-logout').click();
    await expect(page.locator('#manage-note')).toBeHidden();
    await expect(page.locator('#teacher-login-toggle')).toBeVisible();
    // `page.request` uses the page's cookies, so the 401 shows that the session itself has ended
    // and not merely that the screen has hidden its buttons.
    expect((await page.request.get('/api/session/status')).status()).toBe(401);
    await student.context().close();
  });

  test('a hidden item is listed to its teacher only, dimmed and marked', async ({ page, request }) => {
    const teacher = await makeTeacher();
    const title = uniqueTitle('隐藏的');
    await publishThroughService(request, teacher, title, { hidden: true });
    await page.goto('/wav/');
    // Without this wait the missing card could simply mean that the list has not been drawn yet.
    await expect(page.locator('#library')).not.toHaveText('正在读取声音库……');
    await expect(card(page, title)).toHaveCount(0);
    await logInOnLibrary(page, teacher);
    const item = card(page, title);
    await expect(item).toHaveClass(/is-hidden/);
    await expect(item).toHaveCSS('border-top-style', 'dashed');
    await expect(item.getByRole('button', { name: '恢复显示' })).toBeVisible();
    await page.locator('#teacher-logout').click();
    await expect(page.locator('#teacher-login-toggle')).toBeVisible();
    // Logging out has to take the hidden card off the page by itself; there is no reload here.
    await expect(card(page, title)).toHaveCount(0);
  });

  test('a session ended on the service mid-way is reported on both screens', async ({ page, request }) => {
    const teacher = await makeTeacher();
    const title = uniqueTitle('会话');
    await publishThroughService(request, teacher, title);
    await page.goto('/encode/?teacher-login=1');
    await logInOnEncode(page, teacher);
    await pick(page, await landscapePhoto());
    await page.locator('#library-title').fill('会话结束之后');

    // The same session opens the library screen in teacher mode, without a login.
    const library = await page.context().newPage();
    await library.goto('/wav/');
    await expect(library.locator('#manage-note')).toBeVisible();
    await expect(card(library, title).getByRole('button', { name: '隐藏' })).toBeVisible();

    // The password is changed by the command line, so neither page hears of it: both still look
    // logged in until their next request is refused. `endSessions` also writes the new password
    // into `teacher`, which is why the login at the end of this test works with the same object.
    await endSessions(teacher);
    await card(library, title).getByRole('button', { name: '隐藏' }).click();
    await expect(library.locator('#admin-status')).toHaveText('教师登录已失效，请刷新页面重新登录');
    await expect(library.locator('#admin-status')).toHaveClass(/is-error/);
    // The two screens answer a lost session differently. The library stays in teacher mode and
    // asks for a reload, with the item left unhidden; the encode screen goes back to its login
    // form and keeps the typed title, so the work is not lost.
    await expect(library.locator('#manage-note')).toBeVisible();
    await expect(library.locator('#teacher-logout')).toBeVisible();
    await expect(card(library, title)).not.toHaveClass(/is-hidden/);

    await page.bringToFront();
    await page.locator('#publish-library').click();
    await expect(page.locator('#publish-status')).toHaveText('教师会话已失效，请重新登录');
    await expect(page.locator('#publish-status')).toHaveClass(/is-error/);
    await expect(page.locator('#teacher-login-form')).toBeVisible();
    await expect(page.locator('#teacher-session')).toBeHidden();
    await expect(page.locator('#publish-library')).toBeDisabled();
    await expect(page.locator('#library-title')).toHaveValue('会话结束之后');

    // With the new password the teacher is back, and the publish goes through.
    await logInOnEncode(page, teacher);
    await page.locator('#publish-library').click();
    await expect(page.locator('#publish-status')).toHaveText('发布完成。 打开声音库查看');
  });

  test('a title made of markup shows as the characters it is', async ({ page, request }) => {
    const teacher = await makeTeacher();
    // `uniqueTitle('')` begins with a space, so two spaces follow the tag and `trim` leaves them,
    // as they are inside the title. `toHaveText` treats runs of spaces as one, while the `alt`
    // check compares the text as it is.
    const title = `<img src=x onerror=alert(1)> ${uniqueTitle('')}`.trim();
    await publishThroughService(request, teacher, title);
    const dialogs: string[] = [];
    // Listening starts before the page loads, so an `alert` run by the title would be caught. It
    // also has to be dismissed: once a listener exists Playwright no longer does that itself, and
    // an open dialog would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto('/wav/');
    const item = card(page, title);
    await expect(item.locator('.library-card__name')).toHaveText(title);
    // The one image is the item's picture; a second would mean that the title had been parsed as
    // markup.
    await expect(item.locator('img')).toHaveCount(1);
    await expect(item.locator('img')).toHaveAttribute('alt', title);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await logInOnLibrary(page, teacher);
    await item.getByRole('button', { name: '隐藏' }).click();
    await expect(page.locator('#admin-status')).toHaveText(`已隐藏“${title}”`);
    // Checked again because hiding redraws the card and puts the title into the status line as
    // well, a second place where it could be taken for markup. `count` does not wait, so it comes
    // after the status check, which does.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test('a refused login on the library screen keeps the name, empties the password and says so in a dialog', async ({
    page,
  }) => {
    const teacher = await makeTeacher();
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto('/wav/');
    // The wrong password goes into a fresh object, so `teacher` keeps the one that is valid.
    await logInOnLibrary(page, { name: teacher.name, password: 'not-the-password' });
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('教师账号或密码不正确');
    await expect(page.locator('#teacher-user')).toHaveValue(teacher.name);
    await expect(page.locator('#teacher-password')).toHaveValue('');
    await windowScreenshot(page, 'library-login-refused-360.png');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#teacher-login-panel')).toBeVisible();
    await expect(page.locator('#manage-note')).toBeHidden();
  });

  test('"打开地面站" opens the station with the sound loaded, one tap from decoding it', async ({
    page,
    request,
  }) => {
    const teacher = await makeTeacher();
    const title = uniqueTitle('送到地面站');
    const id = await publishThroughService(request, teacher, title);
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto('/wav/');
    await card(page, title).getByRole('link', { name: '打开地面站' }).click();
    // This waits for the navigation; `page.url()` below reads the address at once and could
    // otherwise still give the library's.
    await expect(page).toHaveURL(/\/\?sound=/);
    // The parameter carries the WAV's full address, so the expected path is resolved against the
    // page's own origin before comparing.
    expect(new URL(page.url()).searchParams.get('sound')).toBe(
      new URL(`/api/library/items/${id}/robot36.wav`, page.url()).href,
    );
    const offer = page.locator('.library-sound');
    await expect(offer.getByRole('status')).toHaveText(
      `已载入声音库素材“${title}”，点按“开始解码”即可接收。`,
    );
    await screenshot(page, 'station-library-sound-360.png');
    await offer.getByRole('button', { name: '开始解码' }).click();
    await expect(offer).toHaveCount(0);
    // The percentage is left open because reception is running while the text is read. Up to 30 s
    // are allowed for the decoder to lock on to the signal.
    await expect(page.locator('#state')).toHaveText(/^已锁定 Robot 36 · 正在接收 \d+%$/, { timeout: 30_000 });
    await expect(page.locator('#sample-rate')).toHaveText('48000 Hz');
  });

  test('the station fetches no sound from another site, and tells a sound that is gone', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (sent) => void asked.push(sent.url()));
    await page.goto(`/?sound=${encodeURIComponent('https://elsewhere.example/x.wav')}&title=x`);
    await expect(page.locator('#state')).toBeVisible();
    // The page gets time to finish its requests, since "nothing was asked for" means little while
    // some may still be to come.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.library-sound')).toHaveCount(0);
    // The hosts are compared, not the whole addresses: the page's own address contains
    // `elsewhere.example` in its query and would be found by a plain text search.
    expect(asked.filter((url) => new URL(url).host === 'elsewhere.example')).toEqual([]);

    // An id of the proper form that belongs to no item, and a path on the same site, so the
    // station does try to load it and has a 404 to report.
    const missing = '/api/library/items/00000000-0000-4000-8000-000000000000/robot36.wav';
    await page.goto(`/?sound=${encodeURIComponent(missing)}&title=${encodeURIComponent('已删除的')}`);
    await expect(page.locator('.library-sound [role="status"]')).toHaveText('无法载入声音库素材：HTTP 404');
    await expect(page.locator('.library-sound').getByRole('button', { name: '开始解码' })).toBeHidden();
  });

  test('an empty list and an unreadable one show their texts', async ({ page }) => {
    // An answer without an `items` field must count as an empty list, not as an error. The pattern
    // ends at `library`, so requests below that path are not caught. Faking the answer is needed
    // because other tests fill the real list.
    await page.route('**/api/library', (route) => route.fulfill({ json: {} }));
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto('/wav/');
    await expect(page.locator('#library')).toHaveText(SHARED_EMPTY);
    await screenshot(page, 'library-empty-360.png');
    // The language is read from storage when the page loads, hence the reload after it. It is set
    // back to Chinese further down, as the last text checked is the Chinese one.
    await page.evaluate(() => localStorage.setItem('sstv-language', 'en'));
    await page.reload();
    await expect(page.locator('#library')).toHaveText(
      'The library is empty. Teachers can publish the first picture from the Encode screen.',
    );
    await screenshot(page, 'library-empty-360-en.png');
    await page.evaluate(() => localStorage.setItem('sstv-language', 'zh-CN'));
    await page.unroute('**/api/library');
    await page.route('**/api/library', (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.reload();
    await expect(page.locator('#library .is-error')).toHaveText('声音库暂时无法读取，请稍后刷新页面。');
  });
});

test.describe('publishing panel', () => {
  test('opens only when asked, keeps its fold when its link is used, and checks what the teacher typed', async ({
    page,
  }) => {
    const teacher = await makeTeacher();
    await page.goto('/encode/');
    const panel = page.locator('#publish-panel');
    await expect(panel).not.toHaveAttribute('open');
    const opening = page.waitForEvent('popup');
    // The link sits in the panel's heading, where a click would normally fold or unfold the panel.
    // The checks on both sides of it show that the link opens the library without doing that.
    await page.locator('.publish-panel__library').click();
    await expect(await opening).toHaveURL(/\/wav\/$/);
    await expect(panel).not.toHaveAttribute('open');
    await page.locator('.publish-panel__heading').click();
    await expect(panel).toHaveAttribute('open', '');

    await page.locator('#teacher-login').click();
    await expect(page.locator('#publish-status')).toHaveText('请填写教师账号和密码');
    await page.locator('#library-user').fill(teacher.name);
    await page.locator('#library-password').fill('wrong-password');
    await page.locator('#teacher-login').click();
    await expect(page.locator('#publish-status')).toHaveText('教师账号或密码不正确');
    // Here the refused password stays in its field, unlike on the library screen, where it is
    // emptied.
    await expect(page.locator('#library-password')).toHaveValue('wrong-password');

    await page.locator('#library-password').fill(teacher.password);
    await page.locator('#teacher-login').click();
    await expect(page.locator('#teacher-session')).toBeVisible();
    await pick(page, await landscapePhoto());
    let published = 0;
    // Requests are counted from before the attempt, so the 0 below shows that a title of nothing
    // but spaces is turned down in the page, without asking the service.
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/library/publish')) published++;
    });
    await page.locator('#library-title').fill('   ');
    await page.locator('#publish-library').click();
    await expect(page.locator('#publish-status')).toHaveText('请填写素材名称');
    expect(published).toBe(0);

    await page.locator('#teacher-logout').click();
    await expect(page.locator('#publish-status')).toHaveText('已退出教师账号。');
    await expect(page.locator('#teacher-login-form')).toBeVisible();
    await expect(page.locator('#publish-library')).toBeDisabled();
  });

  test('stays hidden in the phone app and never asks the service', async ({ page }) => {
    const asked: string[] = [];
    // Set before the page loads, so requests made at start-up are seen too. The address asks for
    // the teacher's login as well, and the app must ignore that.
    page.on('request', (sent) => {
      if (sent.url().includes('/api/session') || sent.url().includes('/api/library')) asked.push(sent.url());
    });
    await page.goto('/encode/?app=android-test&teacher-login=1');
    await expect(page.locator('#encode')).toBeVisible();
    await expect(page.locator('#publish-panel')).toBeHidden();
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
  });
});

test.describe('library in the phone app', () => {
  test('shows my library: the sound added on the encode screen, renamed, played and deleted', async ({
    page,
  }) => {
    await recordUsageEvents(page);
    await page.addInitScript(() => {
      // Counts the temporary addresses alive, to see them released.
      const live = new Set<string>();
      (window as unknown as { liveAddresses: Set<string> }).liveAddresses = live;
      const create = URL.createObjectURL;
      const revoke = URL.revokeObjectURL;
      // The wrappers pass each call on to the browser's own function and only keep a set beside
      // it: an address enters when it is made and leaves when it is revoked. The size of the set
      // is thus the number of copies still held.
      URL.createObjectURL = (file) => {
        const address = create(file);
        live.add(address);
        return address;
      };
      URL.revokeObjectURL = (address) => {
        live.delete(address);
        revoke(address);
      };
    });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto('/encode/?app=android-test');
    await pick(page, await landscapePhoto('课堂照片.jpg'));
    await page.locator('#encode').click();
    await expect(page.locator('#result')).toBeVisible({ timeout: 30_000 });
    await page.locator('#save-local').click();
    await expect(page.locator('#local-save-status')).toHaveText('已加入我的声音库，可从底部标签打开。');

    await page.locator('.sstv-app-switcher__tab[data-tab="wav"]').click();
    await expect(page).toHaveURL(/\/wav\/\?app=android-test$/);
    await expect(page.locator('#library-eyebrow')).toHaveText('MY SSTV AUDIO / 本地声音库');
    await expect(page.locator('#library-title-portrait')).toHaveText('我的声音库');
    await expect(page.locator('#library-title-landscape')).toHaveText('我的 SSTV 声音库');
    await expect(page.locator('#library-description')).toBeHidden();
    await expect(page.locator('#notice-title')).toHaveText('仅保存在本机');
    await expect(page.locator('#notice-copy')).toHaveText('卸载应用会清除本地声音库，请先保存重要文件。');
    for (const id of ['teacher-login-panel', 'manage-note', 'library-page-actions']) {
      await expect(page.locator(`#${id}`), id).toBeHidden();
    }
    const item = card(page, '课堂照片');
    await expect(item.locator('.library-card__spec')).toHaveText(
      '48 kHz · 16-bit · 单声道 · 36.91秒 · 3.38 MB',
    );
    await expect(item.locator('.btn')).toHaveText(['重命名', '删除']);
    await expect(item.locator('a')).toHaveCount(0);
    // `naturalWidth` is 0 until the image has loaded, so it is polled; 320 proves that the stored
    // picture can really be shown.
    await expect
      .poll(() => item.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(320);
    const liveAddresses = () =>
      page.evaluate(() => (window as unknown as { liveAddresses: Set<string> }).liveAddresses.size);
    // One item on the page holds two addresses, one for its picture and one for its sound.
    expect(await liveAddresses()).toBe(2);
    await playBriefly(item.locator('audio'));
    await playBriefly(item.locator('audio'));

    // Escape cancels the rename.
    await item.getByRole('button', { name: '重命名' }).click();
    await page.getByRole('dialog').locator('input').fill('不要这个名字');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(item.locator('.library-card__name')).toHaveText('课堂照片');

    await item.getByRole('button', { name: '重命名' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('input')).toHaveValue('课堂照片');
    await windowScreenshot(page, 'library-local-rename-360.png');
    await dialog.locator('input').fill('  月面信号  ');
    await dialog.locator('input').press('Enter');
    const renamed = card(page, '月面信号');
    await expect(renamed.locator('.library-card__name')).toHaveText('月面信号');
    // Still two after the rename: had the list been drawn anew without giving back the old
    // addresses, there would now be four.
    expect(await liveAddresses()).toBe(2);
    await playBriefly(renamed.locator('audio'));
    // Three plays but two events: the first two were on one player and count once, and the play
    // after the rename counts again.
    await expect
      .poll(() => usageEvents(page))
      .toEqual(['local_library_view', 'local_library_audio_played', 'local_library_audio_played']);
    await screenshot(page, 'library-local-360.png');

    // Hidden (the app goes to the background, another page opens), the copies are let go.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
    expect(await liveAddresses()).toBe(0);
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
    expect(await liveAddresses()).toBe(2);

    await renamed.locator('.library-card__delete').click();
    await expect(page.getByRole('alertdialog')).toHaveText(
      '要从本机删除“月面信号”吗？删除后无法恢复。取消删除',
    );
    await windowScreenshot(page, 'library-local-delete-question-360.png');
    await page.getByRole('alertdialog').getByRole('button', { name: '删除', exact: true }).click();
    // The local delete is final, as its question says, so no undo may be offered.
    await expect(page.locator('#library-undo')).toBeHidden();
    await expect(page.locator('#library')).toHaveText(
      '我的声音库还是空的。请先在编码页生成声音，再选择“加入我的声音库”。',
    );
    expect(await liveAddresses()).toBe(0);
  });

  test('loads pictures only as their cards come into view', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto('/wav/?app=android-test');
    await expect(page.locator('#library')).not.toHaveText('正在读取声音库……');
    // The items are written straight into the browser's database, since making twelve sounds on
    // the encode screen would take long. The names and fields must therefore match what the
    // library page reads.
    await page.evaluate(async (rgba) => {
      const surface = document.createElement('canvas');
      surface.width = 320;
      surface.height = 240;
      surface.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(rgba), 320, 240), 0, 0);
      const png = await new Promise<Blob>((done) => surface.toBlob((blob) => done(blob!), 'image/png'));
      // Silence of the real file's size, so that the items weigh as much as true ones; the sound
      // is never played here.
      const wav = new Blob([new Uint8Array(3543404)], { type: 'audio/wav' });
      const open = indexedDB.open('sstv-my-audio-library', 1);
      // This runs only if the database does not exist yet at version 1; if the page has already
      // made it on the first visit, the store is there and this is skipped.
      open.onupgradeneeded = () => open.result.createObjectStore('items', { keyPath: 'id' });
      const database = await new Promise<IDBDatabase>((done) => {
        open.onsuccess = () => done(open.result);
      });
      // The picture and the sound are ready before the transaction opens, and the loop does not
      // wait for anything. An IndexedDB transaction commits by itself once it has no requests
      // left, so an `await` on other work in between could end it early.
      const transaction = database.transaction('items', 'readwrite');
      for (let i = 0; i < 12; i++) {
        transaction.objectStore('items').put({
          id: `item-${i}`,
          title: `第 ${i + 1} 张`,
          createdAt: 1000 - i,
          mode: 'Robot 36',
          duration: 36.91,
          imageBlob: png,
          wavBlob: wav,
        });
      }
      // The reload must not come before the data is committed, so this waits for the whole
      // transaction and not just for the last `put`.
      await new Promise((done) => {
        transaction.oncomplete = done;
      });
      database.close();
    }, Array.from(barsPicture()));
    await page.reload();
    const pictures = page.locator('.library-card__picture');
    await expect(pictures).toHaveCount(12);
    await expect(pictures.first()).toHaveAttribute('src', /^blob:/);
    // A picture gets its `src` only when it is loaded, so counting the cards' images that have one
    // tells how many were fetched: all 12 cards are drawn, but fewer than 6 may have a picture
    // before scrolling.
    const loaded = () => page.locator('.library-card__picture[src]').count();
    expect(await loaded()).toBeLessThan(6);
    await pictures.last().scrollIntoViewIfNeeded();
    await expect(pictures.last()).toHaveAttribute('src', /^blob:/);
  });
});

test.describe('screenshots', () => {
  for (const language of ['zh-CN', 'en'] as const) {
    test(`of the library and the publishing panel in ${language}`, async ({ page, browser, request }) => {
      const teacher = await makeTeacher();
      const title = uniqueTitle(language === 'en' ? 'Colour bars' : '彩条测试图');
      await publishThroughService(request, teacher, title);
      // A hidden item is needed beside the visible one, so that the teacher's view below has a
      // dimmed card to show.
      await publishThroughService(
        request,
        teacher,
        uniqueTitle(language === 'en' ? 'Hidden' : '隐藏的测试图'),
        {
          hidden: true,
        },
      );
      // As an init script this runs before the page's own code on every load, so each screen
      // visited below starts in the chosen language.
      await page.addInitScript((value) => localStorage.setItem('sstv-language', value), language);
      const english = language === 'en';
      // The order of the widths matters: the loop ends at 1280, and the teacher's first picture
      // after it is taken at that size.
      for (const width of [360, 1280]) {
        await page.setViewportSize({ width, height: width === 360 ? 780 : 900 });
        await page.goto('/wav/');
        await expect(card(page, title)).toBeVisible();
        await expect(card(page, title).locator('.library-card__spec')).toHaveText(
          english
            ? '48 kHz · 16-bit · Mono · 36.91 sec · 3.38 MB'
            : '48 kHz · 16-bit · 单声道 · 36.91秒 · 3.38 MB',
        );
        await screenshot(page, `library-public-${width}-${language}.png`);
      }
      await logInOnLibrary(page, teacher);
      await expect(page.locator('#admin-status')).toHaveText(
        english ? 'Teacher logged in. All items are shown.' : '教师登录成功，已显示全部素材。',
      );
      // `first` is needed because the shared server may hold hidden items of other tests too, and
      // a locator with several matches fails the check.
      await expect(page.locator('.library-card.is-hidden').first()).toBeVisible();
      await screenshot(page, `library-teacher-1280-${language}.png`);
      await page.setViewportSize({ width: 360, height: 780 });
      await screenshot(page, `library-teacher-360-${language}.png`);

      // The question, then the undo bar, at both sizes; the undo puts the card back.
      await card(page, title).locator('.library-card__delete').click();
      await expect(page.getByRole('alertdialog')).toContainText(
        english ? `Delete "${title}"?` : `要删除“${title}”吗？`,
      );
      await windowScreenshot(page, `library-delete-question-360-${language}.png`);
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: english ? 'Delete' : '删除', exact: true })
        .click();
      // From here to the click on undo the service's window of `UNDO_SECONDS` is running. Both
      // screenshots have to fit into it, so further slow steps do not belong between them.
      await expect(page.locator('#library-undo-text')).toHaveText(
        english ? `"${title}" is deleted` : `已删除“${title}”`,
      );
      await windowScreenshot(page, `library-undo-360-${language}.png`);
      await page.setViewportSize({ width: 1280, height: 900 });
      await windowScreenshot(page, `library-undo-1280-${language}.png`);
      await page.locator('#library-undo-button').click();
      await expect(card(page, title)).toBeVisible();

      await page.setViewportSize({ width: 360, height: 780 });
      await card(page, title)
        .locator('a', { hasText: english ? 'Open ground station' : '打开地面站' })
        .click();
      await expect(page.locator('.library-sound [role="status"]')).toHaveText(
        english
          ? `"${title}" from the library is loaded. Tap "Start decoding" to receive it.`
          : `已载入声音库素材“${title}”，点按“开始解码”即可接收。`,
      );
      await screenshot(page, `station-library-sound-360-${language}.png`);
      await page.setViewportSize({ width: 1280, height: 900 });
      await screenshot(page, `station-library-sound-1280-${language}.png`);
      await page.setViewportSize({ width: 360, height: 780 });

      // The login made on the library screen still holds, so the panel opens with the session
      // shown and no credentials are entered.
      await page.goto('/encode/?teacher-login=1');
      await expect(page.locator('#teacher-session')).toBeVisible();
      await expect(page.locator('#teacher-name')).toHaveText(teacher.name);
      await pick(page, await landscapePhoto());
      await screenshot(page, `encode-publish-360-${language}.png`);

      // A separate context brings up the login form, which the teacher's page no longer shows. The
      // language script belongs to the other page and has to be added again.
      const visitorPage = await visitor(browser);
      await visitorPage.addInitScript((value) => localStorage.setItem('sstv-language', value), language);
      await visitorPage.setViewportSize({ width: 360, height: 780 });
      await visitorPage.goto('/encode/?teacher-login=1');
      await expect(visitorPage.locator('#teacher-login-form')).toBeVisible();
      await expect(visitorPage.locator('.publish-panel__heading')).toHaveText(
        english ? 'Teachers publish to the library' : '教师发布到声音库',
      );
      await screenshot(visitorPage, `encode-publish-login-360-${language}.png`);
      await visitorPage.setViewportSize({ width: 1280, height: 900 });
      await screenshot(visitorPage, `encode-publish-login-1280-${language}.png`);

      for (const width of [360, 1280]) {
        await visitorPage.setViewportSize({ width, height: width === 360 ? 780 : 900 });
        // The app's library is kept in the browser's storage, so this fresh context finds it empty
        // whatever the server holds.
        await visitorPage.goto('/wav/?app=android-test');
        await expect(visitorPage.locator('#library-eyebrow')).toHaveText(
          english ? 'MY SSTV AUDIO / LOCAL LIBRARY' : 'MY SSTV AUDIO / 本地声音库',
        );
        await expect(visitorPage.locator('#library')).toHaveText(
          english
            ? 'My library is empty. Create audio on the Encode screen, then choose "Add to my library".'
            : '我的声音库还是空的。请先在编码页生成声音，再选择“加入我的声音库”。',
        );
        await screenshot(visitorPage, `library-local-empty-${width}-${language}.png`);
      }
      await visitorPage.context().close();
    });
  }
});
