/**
 * The station inside the phone app: the Android app's injected `AndroidFileBridge` and the iOS
 * runtime are replaced by fakes before the page loads, and a microphone recording is saved
 * through them instead of being downloaded.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectState, launchOptionsWith, PHONE } from './station-fixtures';

// Chromium's fake microphone plays its own test tone: any sound makes a recording.
test.use({
  viewport: PHONE,
  launchOptions: launchOptionsWith(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']),
});

/** Listens for a moment and stops; no download may happen, the native route must take the file. */
async function recordBriefly(page: Page): Promise<void> {
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.click('#mic');
  await expect(page.locator('#frames')).not.toHaveText('0', { timeout: 15_000 });
  await expect(page.locator('#frames')).not.toHaveText(/^[1-9]$/, { timeout: 5_000 });
  await page.click('#stop');
  await expectState(page, '监听结束 · 录音已保留');
  await page.waitForTimeout(300);
  expect(downloads).toEqual([]);
}

const RECORDING_NAME = /^SSTV-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ-(Robot36-)?现场录音\.wav$/;

test('on Android the recording goes to the app through saveBase64', async ({ page }) => {
  await page.addInitScript(() => {
    const saves: { name: string; type: string; head: string; length: number }[] = [];
    Object.assign(window, {
      __androidSaves: saves,
      AndroidFileBridge: {
        saveBase64(name: string, type: string, base64: string) {
          saves.push({ name, type, head: base64.slice(0, 8), length: base64.length });
        },
      },
    });
  });
  await page.goto('/');
  await recordBriefly(page);
  const saves = await page.evaluate(
    () =>
      (
        window as unknown as {
          __androidSaves: { name: string; type: string; head: string; length: number }[];
        }
      ).__androidSaves,
  );
  expect(saves).toHaveLength(1);
  expect(saves[0].name).toMatch(RECORDING_NAME);
  expect(saves[0].type).toBe('audio/wav');
  // "RIFF" in Base64, and more than a header.
  expect(saves[0].head.startsWith('UklGR')).toBe(true);
  expect(saves[0].length).toBeGreaterThan(10_000);

  // "保存上次录音" takes the same route again.
  await page.click('#close-drawer');
  await page.click('#wav-menu');
  await page.click('#save-last-wav');
  await expect(page.locator('#toast')).toHaveText('上次监听录音已保存');
  expect(
    await page.evaluate(() => (window as unknown as { __androidSaves: unknown[] }).__androidSaves.length),
  ).toBe(2);
});

test('on iOS the recording is written to the documents folder "SSTV/"', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
    Object.assign(window, {
      __nativeCalls: calls,
      // The iOS runtime as the app's web view carries it: a message bridge and the native plugins' headers.
      webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } },
      Capacitor: {
        getPlatform: () => 'ios',
        isNativePlatform: () => true,
        PluginHeaders: [{ name: 'Filesystem', methods: [{ name: 'writeFile', rtype: 'promise' }] }],
        nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
          calls.push({ plugin, method, options: { ...options, data: String(options.data).slice(0, 8) } });
          return { uri: `file:///var/mobile/Documents/${String(options.path)}` };
        },
      },
    });
  });
  await page.goto('/');
  await recordBriefly(page);
  const calls = await page.evaluate(
    () =>
      (
        window as unknown as {
          __nativeCalls: { plugin: string; method: string; options: Record<string, unknown> }[];
        }
      ).__nativeCalls,
  );
  const writes = calls.filter((call) => call.plugin === 'Filesystem' && call.method === 'writeFile');
  expect(writes).toHaveLength(1);
  const { path, directory, recursive, data } = writes[0].options;
  expect(String(path).startsWith('SSTV/')).toBe(true);
  expect(String(path).slice('SSTV/'.length)).toMatch(RECORDING_NAME);
  expect(directory).toBe('DOCUMENTS');
  expect(recursive).toBe(true);
  expect(String(data).startsWith('UklGR')).toBe(true);
});
