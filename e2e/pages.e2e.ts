/*
 * Loads pages by folder path, checking status and title, then follows the redirect for a missing
 * slash.
 */
import { expect, test } from '@playwright/test';

test('every page is served from the production build', async ({ page }) => {
  for (const [path, title] of [
    ['/', 'Tenvora'],
    ['/encode/', '编码'],
    ['/wav/', '声音库'],
    ['/about/', '关于'],
    ['/privacy/', '隐私说明'],
  ] as const) {
    const response = await page.goto(path);
    expect(response?.status(), path).toBe(200);
    // Without anchors, the pattern accepts a longer title containing the word.
    await expect(page).toHaveTitle(new RegExp(title));
  }
});

test('a folder path without its slash is redirected to the page', async ({ page }) => {
  await page.goto('/encode');
  // goto follows redirects, so this URL is the final one.
  expect(new URL(page.url()).pathname).toBe('/encode/');
});
