/**
 * The service's Content-Security-Policy against the real pages: every page, a decode and an
 * encode run without one violation and without a console error.
 */
import { expect, type Page, test } from '@playwright/test';
import { decodeThroughChooser, encodeAndDownload, robot36Wav } from './offline-fixtures';
import { DESKTOP } from './station-fixtures';

const wav = await robot36Wav('content-security-robot36.wav');

test.use({ viewport: DESKTOP });

/** Collects, from before any script of the page runs, every violation the page reports. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    // The browser logs every refused request, a session check answered 401 included: a page
    // that nobody has logged in from does not make one.
    if (message.type() === 'error') consoleErrors.push(`${page.url()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => consoleErrors.push(`${page.url()}: ${error.message}`));
  const violations: string[] = [];
  page.on('framenavigated', () => undefined);
  return async () => {
    violations.push(
      ...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)),
    );
    return [...violations, ...consoleErrors];
  };
}

test('no page breaks the Content-Security-Policy, through a decode and an encode', async ({ page }) => {
  test.setTimeout(180_000);
  const problems = await watchViolations(page);
  const found: string[] = [];
  for (const path of ['/about/', '/wav/', '/privacy/', '/encode/?teacher-login=1']) {
    const response = await page.goto(path);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.waitForLoadState('networkidle');
    found.push(...(await problems()));
  }
  await page.goto('/');
  await decodeThroughChooser(page, wav);
  found.push(...(await problems()));
  await page.goto('/encode/');
  await encodeAndDownload(page);
  await page
    .locator('#result audio, audio')
    .first()
    .evaluate((audio: HTMLAudioElement) => audio.play().catch(() => undefined));
  found.push(...(await problems()));
  const notFound = await page.goto('/no-such-page/');
  expect(notFound?.status()).toBe(404);
  // Styled by the build's CSS, whatever the depth of the address: the way home is a button.
  const home = page.locator('a[href="/"]');
  await expect(home).toBeVisible();
  expect(await home.evaluate((link) => getComputedStyle(link).backgroundImage)).toContain('gradient');
  // The one error there is Chromium's note of the page's own status.
  found.push(...(await problems()).filter((problem) => !/no-such-page\/: .*status of 404/.test(problem)));
  expect([...new Set(found)]).toEqual([]);
});
