/*
 * Drives the about and privacy pages in a browser and checks what a visitor sees: text, order,
 * pictures, measured layout and links. The language cases go through the page's own switch, which
 * stores the choice and reloads, so their checks run on a freshly loaded page. The privacy cases
 * check the opposite, a page without scripts that ignores the stored language. Each test has its
 * own browser context, so no choice carries over from one to the next.
 */
import { expect, type Page, test } from '@playwright/test';

/** Han characters in the page's rendered text, grouped into runs. */
async function visibleChinese(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  // innerText leaves out text that is not rendered, which textContent would include; match gives
  // null when nothing is found, hence the empty list.
  return text.match(/\p{Script=Han}+/gu) ?? [];
}

/** Picks a language with the page's own switch, as a user would. */
async function chooseLanguage(page: Page, button: '中文' | 'English') {
  // The wait for the load event starts together with the click; started after it, it could miss a
  // quick reload and hang until the timeout.
  await Promise.all([
    page.waitForEvent('load'),
    page.getByRole('button', { name: button, exact: true }).click(),
  ]);
}

test.describe('the about page', () => {
  test('in Chinese: header, version, language row and the article in its order', async ({ page }) => {
    // Storage is empty in a new context, so this is the page as a first visitor gets it, in
    // Chinese.
    await page.goto('/about/');
    await expect(page).toHaveTitle('关于与知识库｜Tenvora');
    await expect(page.locator('.about-header .kicker')).toHaveText('ABOUT / SETTINGS');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('关于与知识库');
    await expect(page.locator('.about-version')).toHaveText('V1.06');
    await expect(page.locator('[data-language-label]')).toHaveText('Language');
    await expect(page.locator('[data-language].active')).toHaveText('中文');
    await expect(page.locator('[data-language="en"]')).not.toHaveClass(/\bactive\b/);

    // Reduces each direct child of the article to one word: "bold" if a strong element is its
    // immediate child, else its tag name. A bold line thus stays distinct from an ordinary
    // paragraph, and moving, adding or dropping a block changes the list.
    const order = await page
      .locator('.about-article > *')
      .evaluateAll((children) =>
        children.map((child) =>
          child.querySelector(':scope > strong') ? 'bold' : child.tagName.toLowerCase(),
        ),
      );
    expect(order).toEqual(['p', 'h2', 'p', 'bold', 'figure', 'p', 'figure', 'p', 'figure']);
    const captions = await page.locator('figcaption').allTextContents();
    // The first three characters are the figure sign, the number and the bar, enough to prove the
    // numbering without fixing the caption texts.
    expect(captions.map((caption) => caption.slice(0, 3))).toEqual(['图1｜', '图2｜', '图3｜']);
  });

  test('the three pictures load, keep to 430 px high without cropping, and carry Chinese descriptions', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto('/about/');
    const pictures = page.locator('.about-figure img');
    await expect(pictures).toHaveCount(3);
    for (const [index, name] of [
      'luna3-farside-transmission',
      'apollo-slow-scan-tv',
      'china-crewed-space-sstv-example',
    ].entries()) {
      const picture = pictures.nth(index);
      // A picture that loads lazily is fetched only near the viewport, so it is brought into view
      // before its loading is awaited.
      await picture.scrollIntoViewIfNeeded();
      // The pattern allows further characters between name and extension, such as a hash added by
      // a build, but no other folder level.
      await expect(picture).toHaveAttribute('src', new RegExp(`${name}[^/]*\\.png$`));
      // naturalWidth is 0 until the image data has arrived and stays 0 for a broken image, so
      // polling covers both slow and failed loads.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await picture.getAttribute('alt')).toMatch(/\p{Script=Han}/u);
      const fit = await picture.evaluate((img) => {
        const style = getComputedStyle(img);
        return { height: img.getBoundingClientRect().height, fit: style.objectFit };
      });
      // The height is the rendered box, not the file's own size; with "contain" the whole picture
      // is scaled to fit that box, so the height limit cuts nothing off.
      expect(fit.height).toBeLessThanOrEqual(430);
      expect(fit.fit).toBe('contain');
    }
  });

  test('the switch stores English and reloads; in English no dictionary Chinese remains visible', async ({
    page,
  }) => {
    await page.goto('/about/');
    await chooseLanguage(page, 'English');
    expect(await page.evaluate(() => localStorage.getItem('sstv-language'))).toBe('en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The label is written for readers of the other language: "Language" on the Chinese page, "中文"
    // on the English one.
    await expect(page.locator('[data-language-label]')).toHaveText('中文');
    await expect(page.locator('[data-language].active')).toHaveText('English');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('About & Knowledge');
    await expect(page.locator('.about-header .kicker')).toHaveText('ABOUT / SETTINGS');
    await expect(page.locator('.about-version')).toHaveText('V1.06');
    await expect(page.locator('figcaption').first()).toHaveText(/^Figure 1 \| /);
    await expect(page.locator('.about-language')).toHaveAttribute('aria-label', 'LANGUAGE');
    // Only the switch's own "中文" (its label and its button) is Chinese in English.
    expect(new Set(await visibleChinese(page))).toEqual(new Set(['中文']));
    await expect(page.locator('.sstv-app-switcher__label')).toHaveText([
      'Decode',
      'Encode',
      'Library',
      'About',
    ]);

    // Going back shows that the switch works both ways and that the Chinese texts return after the
    // reload.
    await chooseLanguage(page, '中文');
    expect(await page.evaluate(() => localStorage.getItem('sstv-language'))).toBe('zh-CN');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('关于与知识库');
    await expect(page.locator('[data-language-label]')).toHaveText('Language');
  });

  test('highlights the chosen language', async ({ page }) => {
    await page.goto('/about/');
    // Reads the computed colour, so the test compares the two buttons with each other and needs no
    // fixed colour value.
    const background = (language: string) =>
      page
        .locator(`[data-language="${language}"]`)
        .evaluate((button) => getComputedStyle(button).backgroundColor);
    const chosen = await background('zh-CN');
    expect(chosen).not.toBe(await background('en'));
    await chooseLanguage(page, 'English');
    // The English button must now have the very colour the Chinese one had while it was chosen.
    expect(await background('en')).toBe(chosen);
  });

  test('content added after start is translated in English', async ({ page }) => {
    await page.goto('/about/');
    await chooseLanguage(page, 'English');
    await page.evaluate(() => {
      const block = document.createElement('section');
      block.id = 'late';
      // The samples probe how a text is looked up: " 取消 " is translated despite its spaces, while
      // "取消。" stays as it is, because a phrase that merely contains a known one is no match. The
      // input covers an attribute besides text.
      block.innerHTML = '<p>开始监听</p><p> 取消 </p><p>取消。</p><input placeholder="例如 OM89" />';
      document.querySelector('main')!.append(block);
    });
    const late = page.locator('#late');
    // These assertions retry, so the translation may follow the insertion with a short delay.
    await expect(late.locator('p')).toHaveText(['Start listening', 'Cancel', '取消。']);
    await expect(late.locator('input')).toHaveAttribute('placeholder', 'e.g. OM89');
  });

  test('the footer carries the author link at its right end, hidden in print', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/about/');
    const footer = page.locator('footer.site-footer');
    const link = footer.locator('a[data-author-home="1"]');
    await expect(link).toHaveCount(1);
    await expect(link).toHaveAttribute('aria-label', '作者主页');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveClass('qz7lux-author-icon');
    // All boxes are measured in one call inside the page, so they belong to the same layout. The
    // distance to the right is taken from the parent's edge, and "centred" allows the two vertical
    // middles to differ by less than 1 px.
    const place = await link.evaluate((a) => {
      const box = a.getBoundingClientRect();
      const host = a.parentElement!.getBoundingClientRect();
      const icon = a.querySelector('svg')!.getBoundingClientRect();
      return {
        size: [Math.round(box.width), Math.round(box.height)],
        icon: [Math.round(icon.width), Math.round(icon.height)],
        fromRight: Math.round(host.right - box.right),
        centred: Math.abs(box.top + box.height / 2 - (host.top + host.height / 2)) < 1,
        opacity: getComputedStyle(a).opacity,
        hostHeight: host.height,
      };
    });
    expect(place).toMatchObject({
      size: [32, 32],
      icon: [20, 20],
      fromRight: 16,
      centred: true,
      opacity: '0.85',
    });
    // At 36 px, the 32 px link centred in its host keeps 2 px free above and below.
    expect(place.hostHeight).toBeGreaterThanOrEqual(36);
    await link.hover();
    // Polled because a style transition would pass through values between 0.85 and 1 first.
    await expect.poll(() => link.evaluate((a) => getComputedStyle(a).opacity)).toBe('1');
    // Switches the open page to its print styles without a reload.
    await page.emulateMedia({ media: 'print' });
    await expect(link).toBeHidden();
  });
});

test.describe('the privacy page', () => {
  test('is static: no script, no frame, Chinese first and one English section', async ({ page }) => {
    await page.goto('/privacy/');
    // document.scripts counts inline script elements as well as those with a source.
    expect(await page.evaluate(() => document.scripts.length)).toBe(0);
    await expect(page.locator('nav')).toHaveCount(0);
    await expect(page.locator('[data-author-home]')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toContainText('隐私说明');
    await expect(page.locator('section[lang="en"]')).toHaveCount(1);
    await expect(page.locator('section[lang="en"] h2')).toHaveText('Privacy policy (English)');
    await expect(page.locator('.privacy__updated').first()).toContainText('最后更新');
  });

  test("is linked from every screen's footer and the about page, and leads home", async ({ page }) => {
    // The path is passed along as the assertion message, so a failure tells which screen lacks the
    // link.
    for (const path of ['/', '/encode/', '/about/']) {
      await page.goto(path);
      const link = page.locator('footer [data-privacy-link]');
      await expect(link, path).toHaveText('隐私说明');
      await link.click();
      await expect(page, path).toHaveURL(/\/privacy\/$/);
    }
    await page.goto('/about/');
    // This is the link in the page's own content; its longer name does not match the footer's
    // "隐私说明".
    await page.getByRole('link', { name: '阅读隐私说明' }).click();
    await expect(page).toHaveURL(/\/privacy\/$/);
    await page
      .getByRole('link', { name: /返回 Tenvora/ })
      .first()
      .click();
    await expect(page).toHaveURL(/\/$/);
    // An address ending in a slash fits other pages as well, so the #mic element confirms that the
    // start screen is shown.
    await expect(page.locator('#mic')).toBeVisible();
  });

  test('looks the same whatever language is stored', async ({ page }) => {
    await page.goto('/privacy/');
    // The heading is compared with itself before and after, so the test holds whatever its
    // wording. The value stored is the one the about page's switch writes for English, and the
    // reload gives the page its chance to react to it.
    const chinese = await page.locator('h1').textContent();
    await page.evaluate(() => localStorage.setItem('sstv-language', 'en'));
    await page.reload();
    await expect(page.locator('h1')).toHaveText(chinese!);
  });
});
