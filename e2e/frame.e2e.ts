/*
 * Checks, in a real browser, the frame around the screens: the tab bar, the download prompt and
 * the author link. A layout test fixes the viewport, loads a page and compares measured boxes with
 * expected pixels; for the tab bar, barLayout takes those measurements inside the page in a single
 * read. Tests that imitate the phone app call runAsNative first, because it only affects pages
 * loaded afterwards. Tables of widths are turned into one test per row, so a failing width shows
 * up under its own title.
 */
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

/** The tab bar's box in CSS pixels, and what of it is shown. */
async function barLayout(page: Page) {
  // All values come from one call in the page, so they describe the same moment. The read does not
  // retry: when the bar may still move, callers wait for a ready state first or wrap the call in
  // expect.poll.
  return page.locator('nav.sstv-app-switcher').evaluate((bar) => {
    const box = bar.getBoundingClientRect();
    const style = getComputedStyle(bar);
    // A missing element and one with display: none both count as not shown. Only the element's own
    // display is looked at, so a hidden ancestor would go unnoticed.
    const shown = (selector: string) => {
      const element = bar.querySelector(selector);
      return element !== null && getComputedStyle(element).display !== 'none';
    };
    // Rounding keeps fractional positions from breaking the exact comparisons. bottomGap is
    // measured up from the viewport's lower edge: 0 means flush with it, a negative value means
    // the bar is cut off.
    return {
      left: Math.round(box.left),
      top: Math.round(box.top),
      width: Math.round(box.width),
      height: Math.round(box.height),
      bottomGap: Math.round(innerHeight - box.bottom),
      visible: style.visibility === 'visible',
      radius: [style.borderTopLeftRadius, style.borderBottomLeftRadius],
      brand: shown('.sstv-app-switcher__brand'),
      detail: shown('.sstv-app-switcher__detail'),
      iconAboveLabel:
        getComputedStyle(bar.querySelector('.sstv-app-switcher__tab')!).flexDirection === 'column',
    };
  });
}

/** Makes the page believe it runs inside the phone app of `platform`, as the native bridge would. */
async function runAsNative(page: Page, platform: 'android' | 'ios') {
  // An init script runs before the page's own scripts on each later navigation, so this must
  // precede page.goto. The platform is handed over as an argument because the function is
  // serialized and cannot see variables of the test.
  await page.addInitScript((name) => {
    (window as unknown as { CapacitorCustomPlatform: { name: string } }).CapacitorCustomPlatform = { name };
  }, platform);
}

test.describe('the tab bar', () => {
  test('on every screen: one bar first in the body, four tabs, the active one from the path', async ({
    page,
  }) => {
    // The path is also passed as the message of the assertions, so a failure tells which screen it
    // happened on.
    for (const [path, active] of [
      ['/', 'station'],
      ['/encode/', 'encode'],
      ['/wav/', 'wav'],
      ['/about/', 'about'],
    ] as const) {
      await page.goto(path);
      const bars = page.locator('nav[aria-label="SSTV工具切换"]');
      await expect(bars, path).toHaveCount(1);
      expect(await page.evaluate(() => document.body.firstElementChild?.tagName), path).toBe('NAV');
      await expect(page.locator('.sstv-app-switcher__tab'), path).toHaveCount(4);
      await expect(page.locator('.sstv-app-switcher__tab.is-active'), path).toHaveAttribute(
        'data-tab',
        active,
      );
      // Attribute assertions reject a locator that matches several elements, so this also proves
      // that a single tab is marked as current.
      await expect(page.locator('[aria-current="page"]'), path).toHaveAttribute('data-tab', active);
      await expect(page.locator('body'), path).toHaveClass(/\bsstv-app-shell\b/);
    }
  });

  test('its links lead to the four screens and its icon loads', async ({ page }) => {
    await page.goto('/about/');
    const icon = page.locator('.sstv-app-switcher__logo');
    await expect(icon).toHaveAttribute('src', '../assets/sstv-favicon-32.png');
    // naturalWidth stays 0 until the image has loaded, hence the poll; reaching 32 proves the
    // relative address resolves from /about/.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(32);
    await page.locator('.sstv-app-switcher__tab[data-tab="wav"]').click();
    await expect(page).toHaveURL(/\/wav\/$/);
    await page.locator('.sstv-app-switcher__tab[data-tab="station"]').click();
    await expect(page).toHaveURL(/:\d+\/$/);
  });

  // The wide bar is centred at the top: (1280 - 760) / 2 = 260. The narrow ones sit at the bottom
  // with equal side margins: 768 - 2 × 8 = 752 and 360 - 2 × 5 = 350.
  for (const [width, expected] of [
    [1280, { top: 8, left: 260, width: 760, brand: true, detail: true, iconAboveLabel: false }],
    [768, { bottomGap: 8, left: 8, width: 752, brand: false, detail: false, iconAboveLabel: true }],
    [360, { bottomGap: 8, left: 5, width: 350, brand: false, detail: false, iconAboveLabel: true }],
  ] as const) {
    test(`at ${width} px wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 720 });
      await page.goto('/wav/');
      const layout = await barLayout(page);
      // Only the keys listed in the row are compared, so the wide row checks top and the narrow
      // rows check bottomGap.
      expect(layout).toMatchObject(expected);
      expect(layout.height).toBeGreaterThanOrEqual(width > 900 ? 54 : 62);
      // The content keeps clear of the bar.
      const padding = await page.evaluate(() => {
        const style = getComputedStyle(document.body);
        return [Number.parseFloat(style.paddingTop), Number.parseFloat(style.paddingBottom)];
      });
      // The padding exceeds the offset plus the minimum height of the bar: 8 + 54 = 62 under 70 at
      // the top, 8 + 62 = 70 under 76 at the bottom. A taller bar needs more padding too.
      expect(padding).toEqual(width > 900 ? [70, 0] : [0, 76]);
    });
  }

  test('with app=ios-beta: the mobile app, absolute links that keep app=ios-beta, no download prompt', async ({
    page,
  }) => {
    await page.goto('/encode/?app=ios-beta');
    await expect(page.locator('body')).toHaveClass(/\bsstv-mobile-app\b/);
    // getAttribute returns the address as written, not resolved, so the comparison really shows
    // links that start at the root.
    const hrefs = await page
      .locator('.sstv-app-switcher__tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('href')));
    expect(hrefs).toEqual([
      '/?app=ios-beta',
      '/encode/?app=ios-beta',
      '/wav/?app=ios-beta',
      '/about/?app=ios-beta',
    ]);
    await expect(page.locator('.sstv-download')).toHaveCount(0);
    await page.locator('.sstv-app-switcher__tab[data-tab="wav"]').click();
    await expect(page).toHaveURL(/\/wav\/\?app=ios-beta$/);
    await expect(page.locator('.sstv-app-switcher__tab.is-active')).toHaveAttribute('data-tab', 'wav');
  });

  test('with app=android-test: the mobile app at the bottom, no download prompt', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 720 });
    await page.goto('/about/?app=android-test');
    await expect(page.locator('body')).toHaveClass(/\bsstv-mobile-app\b/);
    await expect(page.locator('.sstv-download')).toHaveCount(0);
    expect(await barLayout(page)).toMatchObject({ bottomGap: 8, left: 5, visible: true });
    await expect(page.locator('.sstv-app-switcher__tab').first()).toHaveAttribute(
      'href',
      '/?app=android-test',
    );
  });

  test('in the iOS app: full width at the very bottom, rounded at the top only', async ({ page }) => {
    await runAsNative(page, 'ios');
    await page.setViewportSize({ width: 390, height: 760 });
    await page.goto('/wav/');
    await expect(page.locator('body')).toHaveClass(/\bsstv-platform-ios\b/);
    const layout = await barLayout(page);
    expect(layout).toMatchObject({ left: 0, width: 390, bottomGap: 0 });
    // radius holds the top left corner first, then the bottom left one.
    expect(layout.radius[0]).not.toBe('0px');
    expect(layout.radius[1]).toBe('0px');
    // The address opened here has no app parameter, so the value in the link comes from the
    // platform alone. nth counts from 0, which makes this the encode tab.
    await expect(page.locator('.sstv-app-switcher__tab').nth(1)).toHaveAttribute(
      'href',
      '/encode/?app=ios-v1.06',
    );
  });

  // At 360 px the bar leaves 8 px on both sides: 360 - 16 = 344. At 250 px that would give 234,
  // but 280 is expected, so the bar is then wider than the viewport.
  for (const [width, barWidth] of [
    [360, 344],
    [250, 280],
  ] as const) {
    test(`in the Android app with a ${width} px viewport: placed by hand, ${barWidth} px wide`, async ({
      page,
    }) => {
      await runAsNative(page, 'android');
      await page.setViewportSize({ width, height: 640 });
      await page.goto('/about/');
      await expect(page.locator('body')).toHaveClass(/\bsstv-platform-android\b/);
      // Waiting for this class matters because barLayout, called next, reads position and
      // visibility just once.
      await expect(page.locator('.sstv-app-switcher')).toHaveClass(/sstv-app-switcher--ready/);
      expect(await barLayout(page)).toMatchObject({ left: 8, width: barWidth, bottomGap: 8, visible: true });
      // After a scroll the bar is placed again at the bottom of what is visible.
      await page.mouse.wheel(0, 600);
      // The wheel call returns before the page has scrolled. Without this wait the next check
      // could pass on the bar's old position.
      await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
      await expect.poll(async () => (await barLayout(page)).bottomGap).toBe(8);
    });
  }
});

test.describe('the download prompt', () => {
  test('opens from its launcher and closes by ×, Escape and a tap outside', async ({ page }) => {
    await page.goto('/wav/');
    const prompt = page.getByRole('complementary', { name: '下载移动版应用' });
    const launcher = prompt.getByRole('button', { name: '下载 App' });
    const panel = page.locator('#sstv-download-panel');
    await expect(panel).toBeHidden();
    await expect(launcher).toHaveAttribute('aria-expanded', 'false');

    await launcher.click();
    await expect(panel).toBeVisible();
    await expect(launcher).toHaveAttribute('aria-expanded', 'true');
    await expect(panel.getByRole('heading', { name: '下载移动版' })).toBeVisible();
    // A name given as a string matches part of the accessible name, so the links may carry more
    // text than this.
    for (const name of ['Android V1.06', 'iOS / iPadOS']) {
      await expect(panel.getByRole('link', { name })).toHaveAttribute('target', '_blank');
    }
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect(panel).toBeHidden();

    await launcher.click();
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();

    await launcher.click();
    // This clicks bare coordinates, not an element, so the open panel and its launcher must stay
    // clear of the point (20, 300).
    await page.mouse.click(20, 300);
    await expect(panel).toBeHidden();

    // The second click must close the panel. If it were first handled as a tap outside and then as
    // a launcher click, the panel would end up open again.
    await launcher.click();
    await launcher.click();
    await expect(panel).toBeHidden();
  });

  test('on narrow screens ends the page, above the tab bar once scrolled to the end', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 720 });
    await page.goto('/about/');
    // In the page's flow, after its footer: it scrolls with the content instead of covering it.
    const footer = (await page.locator('footer').boundingBox())!;
    // Boxes are relative to the viewport, so both are taken at the same scroll position, before
    // the scroll below.
    expect((await page.locator('.sstv-download').boundingBox())!.y).toBeGreaterThanOrEqual(
      footer.y + footer.height,
    );
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const promptBox = await page.locator('.sstv-download').boundingBox();
    const barBox = await page.locator('.sstv-app-switcher').boundingBox();
    expect(promptBox!.y + promptBox!.height).toBeLessThanOrEqual(barBox!.y);
    // The prompt's right edge keeps 10 px from the edge of the 360 px viewport.
    expect(Math.round(360 - (promptBox!.x + promptBox!.width))).toBe(10);
    await page.locator('.sstv-download__launcher').click();
    // The picture is for people to look at; no assertion compares it.
    await page.screenshot({ path: resolve(import.meta.dirname, 'out', 'frame-download-open-360.png') });
  });

  test('on wide screens sits in the top strip beside the tab bar, its panel opening downwards', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/about/');
    const launcher = (await page.locator('.sstv-download__launcher').boundingBox())!;
    const bar = (await page.locator('.sstv-app-switcher').boundingBox())!;
    expect(launcher.x).toBeGreaterThanOrEqual(bar.x + bar.width);
    // 70 is the top padding the body has at wide widths, so the launcher stays within the strip
    // kept free above the content.
    expect(launcher.y + launcher.height).toBeLessThanOrEqual(70);
    await page.locator('.sstv-download__launcher').click();
    const panel = (await page.locator('#sstv-download-panel').boundingBox())!;
    expect(panel.y).toBeGreaterThanOrEqual(launcher.y + launcher.height);
    expect(panel.x + panel.width).toBeLessThanOrEqual(1280);
  });
});

test.describe('the author link', () => {
  test('appears once, also in a footer added later, and never twice', async ({ page }) => {
    await page.goto('/wav/');
    // This waits until the link exists before the footer is removed together with it, so the late
    // footer has to receive a link of its own.
    await expect(page.locator('.library-footer [data-author-home]')).toHaveCount(1);
    // Without its footer, the page is one whose footer is built later by screen code.
    await page.evaluate(() => {
      document.querySelector('.library-footer')!.remove();
      const footer = document.createElement('footer');
      footer.id = 'late';
      footer.textContent = 'Tenvora';
      document.querySelector('main')!.append(footer);
    });
    const link = page.locator('footer#late [data-author-home]');
    await expect(link).toHaveCount(1);
    await page.evaluate(async () => {
      // One footer per animation frame makes five separate changes to the page instead of one
      // batch, giving repeated chances for a second link to appear.
      for (let i = 0; i < 5; i++) {
        document.body.append(document.createElement('footer'));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await expect(page.locator('[data-author-home]')).toHaveCount(1);
    await expect(link).toHaveAttribute('title', '作者主页');
    await expect(link).toHaveAttribute('target', '_blank');
    // rel is a list of tokens whose order has no meaning, so it is sorted before comparing.
    expect((await link.getAttribute('rel'))!.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
  });
});
