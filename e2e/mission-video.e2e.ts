/**
 * The process video in Chromium: made on the fast path from a real reception (H.264 with Opus
 * here, since this Chromium encodes no AAC), after a reload from the restored task, and on the
 * compatible path with the fast one unavailable; each video is played back and its frames looked at.
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { makeLandscape } from '../src/testing/test-pictures';
import { hexRgb, near, recordUsageEvents, usageEvents } from './mission-fixtures';
import { DESKTOP, expectState, OUT_DIR, PHONE, snapshot, writeTransmission } from './station-fixtures';
import { playPreview, progressLines, recordProgressLines } from './video-fixtures';

test.use({ viewport: DESKTOP });

/** The received audio's length in seconds, from a 16-bit mono WAV with the 44-byte header. */
function wavSeconds(path: string): number {
  return (statSync(path).size - 44) / 2 / 48000;
}

/** Points read from every frame, with what each should show there. */
const POINTS = {
  background: [10, 700],
  firstStep: [182, 226],
  secondStep: [340, 226],
  thirdStep: [490, 226],
  fourthStep: [650, 226],
  pictureTop: [360, 290],
  pictureBottom: [360, 700],
  cardFrame: [88, 508],
  barFilled: [346, 1167],
  barAhead: [640, 1167],
} as const;
const POINT_LIST = Object.values(POINTS);
const at = (samples: number[][], point: keyof typeof POINTS) => samples[Object.keys(POINTS).indexOf(point)];
/** H.264 and VP8/9 blur colours a little, most of all across thin lines. */
const CODEC_TOLERANCE = 24;

/** Checks the frames drawn at 0, D/2 and 8 s into the outro. */
function expectFrames(samples: number[][][]): void {
  const [first, halfway, outro] = samples;
  const is = (frame: number[][], point: keyof typeof POINTS, hex: string) =>
    expect(near(at(frame, point), hexRgb(hex), CODEC_TOLERANCE), `${point} is ${hex}`).toBe(true);
  // The first frame: step 2 lit, the picture box still dark.
  is(first, 'background', '#071925');
  is(first, 'secondStep', '#0b4a45');
  is(first, 'firstStep', '#0d2b3c');
  is(first, 'pictureBottom', '#020609');
  // Halfway the top half of the box holds the picture, the bottom half is still dark.
  expect(near(at(halfway, 'pictureTop'), hexRgb('#020609'), 40)).toBe(false);
  is(halfway, 'pictureBottom', '#020609');
  // Eight seconds into the outro: step 4, the brass card (its dark inner band), the outro bar at 80 %.
  is(outro, 'fourthStep', '#0b4a45');
  is(outro, 'thirdStep', '#0d2b3c');
  is(outro, 'cardFrame', '#4c2b18');
  is(outro, 'barFilled', '#4edbb1');
  is(outro, 'barAhead', '#071925');
}

/** From the drawer's task view, where a reception leaves it, on to the output view with the video maker. */
async function toOutputView(page: Page): Promise<void> {
  await page.click('#open-output');
  await expect(page.locator('#output-view')).toBeVisible();
}

/** Decodes the test transmission through the WAV chooser until the drawer opens on a complete reception. */
async function receive(page: Page, wav: string): Promise<void> {
  await page.click('#wav-menu');
  await page.setInputFiles('#wav', wav);
  await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/, { timeout: 90_000 });
}

/**
 * Decodes the transmission until a tenth of the picture is in, then stops: an unfinished task
 * with its WAV kept, whose picture's top rows are there.
 */
async function receivePart(
  page: Page,
  wav: string,
  tenthIn = /^已锁定 Robot 36 · 正在接收 ([1-9]\d)%$/,
): Promise<void> {
  await page.click('#wav-menu');
  await page.setInputFiles('#wav', wav);
  await expectState(page, tenthIn, 30_000);
  await page.click('#stop');
  await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/);
}

test('a reception makes its video on the fast path: D + 10 s, 720 × 1280, playing; saved and shared', async ({
  page,
}) => {
  test.setTimeout(180_000);
  mkdirSync(OUT_DIR, { recursive: true });
  const wav = await writeTransmission('ROBOT36', makeLandscape(320, 240), 'video-robot36.wav');
  const seconds = wavSeconds(wav) + 10;
  await recordUsageEvents(page);
  await page.addInitScript(() => {
    // A file share sheet that notes what it is given.
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        const [file] = data.files ?? [];
        Object.assign(window, {
          __shared: { name: file?.name, type: file?.type, title: data.title, text: data.text },
        });
      },
    });
  });
  await page.goto('/');
  await receive(page, wav);
  await toOutputView(page);
  await recordProgressLines(page);
  const started = Date.now();
  await page.click('#create-mission-video');
  await expect(page.locator('#create-mission-video')).toHaveText('正在生成，请保持页面打开');
  await expect(page.locator('#create-mission-video')).toBeDisabled();
  await expect(page.locator('#video-progress-copy')).toHaveText(
    `快速生成完成 · ${seconds.toFixed(1)}秒 · MP4`,
    {
      timeout: 60_000,
    },
  );
  console.log(
    `fast path: ${((Date.now() - started) / 1000).toFixed(1)} s for a ${seconds.toFixed(1)} s video`,
  );
  await expect(page.locator('#toast')).toHaveText('任务视频已生成，可以预览、保存或分享');
  await expect(page.locator('#create-mission-video')).toHaveText('重新快速生成任务视频');
  await expect(page.locator('#create-mission-video')).toBeEnabled();
  await expect(page.locator('#mission-video-preview')).toBeVisible();
  await expect(page.locator('#video-actions')).toBeVisible();
  await expect(page.locator('#video-progress-bar')).toHaveAttribute('style', 'width: 100%;');
  const lines = await progressLines(page);
  expect(lines.slice(0, 2)).toEqual(['准备视频画面……', '正在离线快速编码……']);
  expect(lines).toContain('正在快速编码 50%');
  expect(lines.slice(2).filter((line) => !/^(正在快速编码 \d+%|快速生成完成 .*)$/.test(line))).toEqual([]);
  // The WAV session that ran on past the end of its file was stopped for the video.
  await expect(page.locator('#stop')).toBeDisabled();
  await snapshot(page, 'video-1280-fast-done');

  const D = seconds - 10;
  const video = await playPreview(page, 'video-fast-frame', [0, D / 2, D + 8, D + 1, D + 4], POINT_LIST);
  expect([video.type, video.width, video.height, video.played]).toEqual(['video/mp4', 720, 1280, true]);
  expect(video.duration).toBeGreaterThan(seconds - 0.1);
  expect(video.duration).toBeLessThan(seconds + 0.1);
  expectFrames(video.samples);

  // Saved as a download under its own name.
  const downloading = page.waitForEvent('download');
  await page.click('#download-video');
  const download = await downloading;
  const name = download.suggestedFilename();
  // Named after its reception: the UTC time it began to arrive, and its mode.
  expect(name).toMatch(/^SSTV-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z-Robot36-任务过程视频\.mp4$/);
  const saved = readFileSync(await download.path());
  expect([saved.length, saved.subarray(4, 8).toString('latin1')]).toEqual([video.size, 'ftyp']);
  // A browser's download is no photo album.
  await expect(page.locator('#toast')).toHaveText('视频已交给浏览器下载，可在浏览器的下载内容中找到');
  await expect(page.locator('#download-video')).toHaveText('✓ 已下载');

  // Shared through the file share sheet, with its name and type.
  await page.click('#share-video');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared?: unknown }).__shared))
    .toEqual({
      name,
      type: 'video/mp4',
      title: '我的Robot 36 SSTV任务视频',
      text: '我完成了SSTV太空图片接收任务',
    });
  await expect
    .poll(() => usageEvents(page))
    .toEqual(expect.arrayContaining(['video_generated', 'video_downloaded', 'video_shared']));
});

test('in English, after a reload, the video is made from the restored task’s WAV; a new task puts the maker back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => localStorage.setItem('sstv-language', 'en'));
  const wav = await writeTransmission('ROBOT36', makeLandscape(320, 240, 7), 'video-restored-robot36.wav');
  const seconds = wavSeconds(wav) + 10;
  await page.goto('/');
  await receivePart(page, wav, /^Robot 36 locked · Receiving ([1-9]\d)%$/);
  await page.reload();
  await expectState(page, 'Last received image restored');
  await page.click('.journey__body[data-step="4"]');
  await expect(page.locator('#drawer-title')).toHaveText('Mission output');
  await page.click('#create-mission-video');
  await expect(page.locator('#create-mission-video')).toHaveText('Generating. Keep this page open.');
  await expect(page.locator('#video-progress-copy')).toHaveText(
    `Fast video ready · ${seconds.toFixed(1)} s · MP4`,
    {
      timeout: 60_000,
    },
  );
  await expect(page.locator('#toast')).toHaveText('Mission video ready: preview, save or share it');
  await expect(page.locator('#create-mission-video')).toHaveText('Make the mission video again');
  await page.setViewportSize(PHONE);
  await page.locator('#video-actions').scrollIntoViewIfNeeded();
  await snapshot(page, 'video-360-en-done');

  // A new task drops the video: no preview, no actions, no progress, the first label again.
  await page.setViewportSize(DESKTOP);
  await page.click('#close-drawer');
  await page.click('.journey__body[data-step="1"]');
  await expect(page.locator('#create-mission-video')).toHaveText('Quick mission video');
  for (const id of ['#mission-video-preview', '#video-actions', '#video-progress']) {
    await expect(page.locator(id)).toBeHidden();
  }
});

test('where the browser encodes neither AAC nor Opus, the fast path writes its sound as MP3 of its own', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    // As on a browser whose audio encoder takes neither codec; the worker then brings its own MP3 encoder.
    const supported = AudioEncoder.isConfigSupported.bind(AudioEncoder);
    AudioEncoder.isConfigSupported = async (config: AudioEncoderConfig) =>
      /^(mp4a|opus)/.test(config.codec) ? { supported: false, config } : supported(config);
  });
  const wav = await writeTransmission('ROBOT36', makeLandscape(320, 240, 11), 'video-mp3-robot36.wav');
  const seconds = wavSeconds(wav) + 10;
  await page.goto('/');
  await receivePart(page, wav);
  await toOutputView(page);
  await page.click('#create-mission-video');
  await expect(page.locator('#video-progress-copy')).toHaveText(
    `快速生成完成 · ${seconds.toFixed(1)}秒 · MP4`,
    {
      timeout: 60_000,
    },
  );
  const video = await playPreview(page, 'video-mp3-frame', [0], POINT_LIST);
  expect([video.type, video.width, video.height, video.played]).toEqual(['video/mp4', 720, 1280, true]);
  expect(Math.abs(video.duration - seconds)).toBeLessThan(0.1);
  // The sound is an MPEG-4 audio track whose decoder names MPEG-1 audio (MP3) by object type 0x6B.
  const objectType = await page.evaluate(async () => {
    const preview = document.getElementById('mission-video-preview') as HTMLVideoElement;
    const bytes = new Uint8Array(await (await fetch(preview.src)).arrayBuffer());
    const text = new TextDecoder('latin1').decode(bytes.subarray(0, 1_000_000));
    const esds = text.indexOf('esds');
    if (esds < 0 || text.includes('Opus')) return null;
    // A descriptor: its tag, then its size in bytes of seven bits each, the last without the top bit.
    const skipSize = (from: number) => {
      let at = from;
      while (bytes[at] & 0x80) at++;
      return at + 1;
    };
    // Past the box's version and flags: the ES descriptor (tag 3) with its ID and flags.
    let at = esds + 8;
    if (bytes[at] !== 3) return null;
    at = skipSize(at + 1) + 3;
    // Then its decoder configuration (tag 4), which opens with the object type.
    if (bytes[at] !== 4) return null;
    return bytes[skipSize(at + 1)];
  });
  expect(objectType).toBe(0x6b);
});

test.describe('where the device has no fast encoders', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // As on a browser without WebCodecs that records WebM only.
      delete (window as { VideoEncoder?: unknown }).VideoEncoder;
      const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
      MediaRecorder.isTypeSupported = (type: string) => !type.startsWith('video/mp4') && supported(type);
    });
  });

  test('the compatible path records a playable WebM of the same length', async ({ page }) => {
    test.setTimeout(180_000);
    const wav = await writeTransmission('ROBOT36', makeLandscape(320, 240), 'video-compatible-robot36.wav');
    const seconds = wavSeconds(wav) + 10;
    await page.goto('/');
    await receivePart(page, wav);
    await toOutputView(page);
    await recordProgressLines(page);
    const started = Date.now();
    await page.click('#create-mission-video');
    await expect(page.locator('#video-progress-copy')).toHaveText(/^兼容模式录制 \d+% · 还需约\d+秒$/);
    await snapshot(page, 'video-1280-compatible-recording');
    await expect(page.locator('#video-progress-copy')).toHaveText(
      `兼容生成完成 · ${seconds.toFixed(1)}秒 · WEBM`,
      { timeout: 120_000 },
    );
    const elapsed = (Date.now() - started) / 1000;
    console.log(`compatible path: ${elapsed.toFixed(1)} s for a ${seconds.toFixed(1)} s video`);
    expect(elapsed).toBeGreaterThan(seconds);
    const lines = await progressLines(page);
    expect(lines.slice(0, 2)).toEqual(['准备视频画面……', '当前设备使用兼容模式，需要按视频时长录制……']);
    expect(lines).not.toContain('正在离线快速编码……');

    const D = seconds - 10;
    const video = await playPreview(page, 'video-compatible-frame', [0.05, D / 2, D + 8], POINT_LIST);
    expect(video.type).toMatch(/^video\/webm/);
    expect([video.width, video.height, video.played]).toEqual([720, 1280, true]);
    expect(Math.abs(video.duration - seconds)).toBeLessThan(0.5);
    expectFrames(video.samples);

    const downloading = page.waitForEvent('download');
    await page.click('#download-video');
    expect((await downloading).suggestedFilename()).toMatch(/^SSTV-[0-9TZ-]+-Robot36-任务过程视频\.webm$/);
  });
});
