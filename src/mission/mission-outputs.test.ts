import { describe, expect, it, vi } from 'vitest';
import { MissionOutputs, type OutputSaves } from './mission-outputs';
import { MissionTask, newMissionTaskState } from './mission-task';
import { missionTexts } from './mission-texts';
import type { WebShareSheet } from './output-sharing';

/** A canvas as the outputs use it: drawn on, encoded as PNG. */
function fakeCanvas(name: string) {
  return {
    name,
    width: 1200,
    height: 1050,
    drawn: [] as unknown[],
    getContext() {
      return { clearRect: () => undefined, drawImage: (source: unknown) => this.drawn.push(source) };
    },
    toBlob: (callback: BlobCallback) => callback(new Blob([name], { type: 'image/png' })),
  };
}

function setup(
  options: {
    saved?: boolean[];
    nativeShare?: boolean | Error;
    webShare?: WebShareSheet | null;
    language?: 'zh-CN' | 'en';
  } = {},
) {
  const log: string[] = [];
  const finalOutput = fakeCanvas('final-output');
  const card = fakeCanvas('card');
  const raw = fakeCanvas('raw picture');
  const saveAnswers = [...(options.saved ?? [true])];
  const pendingSaves: Array<() => void> = [];
  const saves: OutputSaves = {
    savePicture: vi.fn(async (surface, name) => {
      log.push(`save ${(surface as unknown as { name: string }).name} ${name}`);
      await new Promise<void>((resolve) => pendingSaves.push(resolve));
      return saveAnswers.shift() ?? true;
    }),
    saveVideoFile: vi.fn(async (file) => {
      log.push(`save video ${file.name}`);
      return saveAnswers.shift() ?? true;
    }),
  };
  const button = { disabled: false, textContent: '保存图片' as string | null };
  const videoButton = { disabled: false, textContent: '保存视频' as string | null };
  const refreshed: string[] = [];
  const outputs = new MissionOutputs({
    texts: missionTexts(options.language ?? 'zh-CN'),
    renderSouvenirCard: () => card as unknown as HTMLCanvasElement,
    rawPicture: () => raw as unknown as HTMLCanvasElement,
    now: () => Date.UTC(2026, 2, 5, 23, 30),
    fontsReady: async () => undefined,
    themePreview: () => {
      refreshed.push('preview');
      return null;
    },
    finalOutput: () => finalOutput as unknown as HTMLCanvasElement,
    saves,
    nativeShare: vi.fn(async () => {
      if (options.nativeShare instanceof Error) throw options.nativeShare;
      return options.nativeShare ?? false;
    }),
    webShare: () => options.webShare ?? null,
    showToast: (text, kind = 'success') => log.push(`${kind}: ${text}`),
    trackEvent: (name) => log.push(`event ${name}`),
    saveCardButton: button,
    saveVideoButton: videoButton,
  });
  /** Lets the pending saves answer, one after another. */
  const finishSaves = async () => {
    for (let turn = 0; turn < 20; turn++) {
      await Promise.resolve();
      pendingSaves.shift()?.();
    }
  };
  return { outputs, log, button, videoButton, finalOutput, card, saves, finishSaves, refreshed };
}

const label = (button: { disabled: boolean; textContent: string | null }) =>
  `${button.textContent}${button.disabled ? ' (disabled)' : ''}`;

describe('saving the card', () => {
  it('draws the final card, saves it as SSTV-任务输出.png and stays saved until the next edit', async () => {
    const { outputs, log, button, finalOutput, card, finishSaves } = setup();
    const saving = outputs.saveCard();
    await Promise.resolve();
    expect(label(button)).toBe('正在保存… (disabled)');
    await finishSaves();
    await saving;
    expect(finalOutput.drawn).toEqual([card]);
    expect(log).toEqual([
      'save final-output SSTV-任务输出.png',
      'success: 图片已成功保存到系统相册',
      'event image_downloaded',
    ]);
    expect([label(button), outputs.pictureSaved]).toEqual(['✓ 已保存到相册 (disabled)', true]);

    outputs.resetPictureSaved();
    expect([label(button), outputs.pictureSaved]).toEqual(['保存图片', false]);
  });

  it('offers a retry after a failed save, and a retry can succeed', async () => {
    const { outputs, log, button, finishSaves } = setup({ saved: [false, true] });
    await Promise.all([outputs.saveCard(), finishSaves()]);
    expect([label(button), outputs.pictureSaved]).toEqual(['重试保存图片', false]);
    expect(log).not.toContain('event image_downloaded');
    await Promise.all([outputs.saveCard(), finishSaves()]);
    expect(label(button)).toBe('✓ 已保存到相册 (disabled)');
  });

  it('does not mark a card edited during its save as saved', async () => {
    const { outputs, button, finishSaves } = setup();
    const saving = outputs.saveCard();
    await Promise.resolve();
    outputs.resetPictureSaved();
    await Promise.all([saving, finishSaves()]);
    expect([label(button), outputs.pictureSaved]).toEqual(['保存图片', false]);
  });
  it('labels the button and words the notice in English', async () => {
    const { outputs, log, button, finishSaves } = setup({ language: 'en' });
    const saving = outputs.saveCard();
    await Promise.resolve();
    expect(label(button)).toBe('Saving… (disabled)');
    await Promise.all([saving, finishSaves()]);
    expect(log).toContain('success: Image saved to the photo album');
    expect(label(button)).toBe('✓ Saved to album (disabled)');
  });
});

describe('saving the raw picture', () => {
  it.each([
    ['saved', [true]],
    ['failed', [false]],
  ])(
    'saves the picture at its own size under the UTC date and sends the event (%s)',
    async (_case, saved) => {
      const { outputs, log, finishSaves } = setup({ saved });
      await Promise.all([outputs.saveRawPicture(), finishSaves()]);
      // 23:30 UTC on 5 March: the name carries the UTC date whatever the local one.
      expect(log).toEqual(['save raw picture SSTV-原始接收图-2026-03-05.png', 'event raw_image_downloaded']);
    },
  );
});

describe('following the task', () => {
  const picture = { width: 320, height: 240, data: new Uint8Array(320 * 240 * 4) };

  async function savedCardFollowing() {
    const test = setup();
    const task = new MissionTask(newMissionTaskState('zh-CN', 0));
    test.outputs.connectTask(task);
    await Promise.all([test.outputs.saveCard(), test.finishSaves()]);
    test.refreshed.length = 0;
    return { ...test, task };
  }

  it('makes the card savable again and redraws the preview after an edit of the notes', async () => {
    const { outputs, task, refreshed } = await savedCardFollowing();
    task.edit({ callsign: 'BG4ABC' });
    expect(outputs.pictureSaved).toBe(false);
    expect(refreshed).toEqual(['preview']);
  });

  it('leaves the saved card and the preview alone while a reception fills the picture', async () => {
    const { outputs, task, refreshed } = await savedCardFollowing();
    task.beginReception();
    task.showReceivedPicture(picture, 'Robot 36');
    task.showReceivedPicture(picture, 'Robot 36');
    task.markReceptionComplete();
    expect(outputs.pictureSaved).toBe(true);
    expect(refreshed).toEqual([]);
  });

  it('redraws the preview for a restored picture, and drops the video and the saved card for a new task', async () => {
    const { outputs, task, refreshed } = await savedCardFollowing();
    task.restore({ picture });
    expect(refreshed).toEqual(['preview']);
    expect(outputs.pictureSaved).toBe(true);
    outputs.setCurrentVideo(new File(['webm'], 'v.webm'));
    task.reset(newMissionTaskState('zh-CN', 0));
    expect([outputs.pictureSaved, outputs.currentVideo]).toEqual([false, null]);
    expect(refreshed).toEqual(['preview', 'preview']);
  });
});

describe('sharing the card', () => {
  const abort = Object.assign(new Error('aborted'), { name: 'AbortError' });

  const sheet = (share: () => Promise<void>): WebShareSheet => ({ share });
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    ['the native sheet', { nativeShare: true }, ['event image_shared']],
    ['a native dismissal', { nativeShare: new Error('User cancelled') }, []],
    ['a native failure', { nativeShare: new Error('boom') }, ['error: 系统分享未完成，请先保存图片']],
    ['the web sheet', { webShare: sheet(async () => undefined) }, ['event image_shared']],
    ['a web abort', { webShare: sheet(() => Promise.reject(abort)) }, []],
    [
      'a failing web sheet',
      { webShare: sheet(() => Promise.reject(new Error('x'))) },
      ['error: 系统分享未完成，请先保存图片'],
    ],
  ])('through %s', async (_case, options, expected) => {
    const { outputs, log, saves } = setup(options);
    await outputs.shareCard();
    expect(log).toEqual(expected);
    expect(saves.savePicture).not.toHaveBeenCalled();
  });

  it('without a share sheet starts a save of the card and says so at once', async () => {
    const { outputs, log, button, finishSaves } = setup();
    await outputs.shareCard();
    // The notice is up before the save has answered.
    expect(log).toEqual([
      'save final-output SSTV-任务输出.png',
      'success: 当前浏览器不支持直接分享，已保存图片',
    ]);
    await finishSaves();
    expect(label(button)).toBe('保存图片');
  });
});

describe('the video', () => {
  const video = new File(['webm'], 'SSTV-任务过程视频.webm', { type: 'video/webm' });

  it('does nothing before a video exists', async () => {
    const { outputs, log } = setup({ nativeShare: true });
    await outputs.saveVideo();
    await outputs.shareVideo();
    expect(log).toEqual([]);
  });

  it.each([
    [
      true,
      ['save video SSTV-任务过程视频.webm', 'success: 视频已成功保存到系统相册', 'event video_downloaded'],
      '✓ 已保存到相册 (disabled)',
    ],
    [false, ['save video SSTV-任务过程视频.webm'], '重试保存视频'],
  ])('saves the current video (saved: %s)', async (saved, expected, buttonLabel) => {
    const { outputs, log, videoButton } = setup({ saved: [saved] });
    outputs.setCurrentVideo(video);
    await outputs.saveVideo();
    expect(log).toEqual(expected);
    expect(label(videoButton)).toBe(buttonLabel);
    outputs.setCurrentVideo(video);
    expect(label(videoButton)).toBe('保存视频');
  });

  it.each([
    [true, ['save video SSTV-任务过程视频.webm', 'success: 当前浏览器不支持直接分享视频，已保存文件']],
    [false, ['save video SSTV-任务过程视频.webm']],
  ])('without a share sheet saves the video and then says so (saved: %s)', async (saved, expected) => {
    const { outputs, log } = setup({ saved: [saved] });
    outputs.setCurrentVideo(video);
    await outputs.shareVideo();
    expect(log).toEqual(expected);
  });

  it('shares through the native sheet and forgets the video on a reset', async () => {
    const { outputs, log } = setup({ nativeShare: true });
    outputs.setCurrentVideo(video);
    await outputs.shareVideo();
    outputs.dropCurrentVideo();
    await outputs.shareVideo();
    expect(log).toEqual(['event video_shared']);
    expect(outputs.currentVideo).toBeNull();
  });
});
