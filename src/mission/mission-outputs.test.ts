import { describe, expect, it, vi } from 'vitest';
import { SstvModeTable } from '../sstv/sstv-mode-table';
import { MissionOutputs, type OutputSaves } from './mission-outputs';
import { MissionTask, type MissionTaskState, newMissionTaskState } from './mission-task';
import { missionTexts } from './mission-texts';
import type { SaveRoute } from './output-saving';
import type { WebShareSheet } from './output-sharing';

const ISS_MODE = SstvModeTable.PD120.name;
const FIRST_MODE = SstvModeTable.ROBOT36.name;
/** The modes as file names write them: without blanks. */
const ISS_MODE_WORD = ISS_MODE.replace(/ /g, '');
const FIRST_MODE_WORD = FIRST_MODE.replace(/ /g, '');
/** The reception of the tests: the ISS's picture of 25 December 2020, 00:21:07 UTC. */
const RECEIVED_AT = Date.UTC(2020, 11, 25, 0, 21, 7);
const RECEPTION: Pick<MissionTaskState, 'mode' | 'receivedAt' | 'callsign'> = {
  mode: ISS_MODE,
  receivedAt: RECEIVED_AT,
  callsign: '',
};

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
    saved?: Array<SaveRoute | null>;
    nativeShare?: boolean | Error;
    webShare?: WebShareSheet | null;
    language?: 'zh-CN' | 'en';
    task?: Partial<typeof RECEPTION>;
  } = {},
) {
  const log: string[] = [];
  const finalOutput = fakeCanvas('final-output');
  const card = fakeCanvas('card');
  const raw = fakeCanvas('raw picture');
  const saveAnswers = [...(options.saved ?? ['photos'])];
  const pendingSaves: Array<() => void> = [];
  const saves: OutputSaves = {
    savePicture: vi.fn(async (surface, name) => {
      log.push(`save ${(surface as unknown as { name: string }).name} ${name}`);
      await new Promise<void>((resolve) => pendingSaves.push(resolve));
      return saveAnswers.length > 0 ? saveAnswers.shift()! : 'photos';
    }),
    saveVideoFile: vi.fn(async (file) => {
      log.push(`save video ${file.name}`);
      return saveAnswers.length > 0 ? saveAnswers.shift()! : 'photos';
    }),
  };
  const button = { disabled: false, textContent: '保存图片' as string | null };
  const videoButton = { disabled: false, textContent: '保存视频' as string | null };
  const refreshed: string[] = [];
  const language = options.language ?? 'zh-CN';
  const outputs = new MissionOutputs({
    texts: missionTexts(language),
    language,
    task: () => ({ ...RECEPTION, ...options.task }),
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
  it('draws the final card, saves it under its reception’s name and stays saved until the next edit', async () => {
    const { outputs, log, button, finalOutput, card, finishSaves } = setup();
    const saving = outputs.saveCard();
    await Promise.resolve();
    expect(label(button)).toBe('正在保存… (disabled)');
    await finishSaves();
    await saving;
    expect(finalOutput.drawn).toEqual([card]);
    expect(log).toEqual([
      `save final-output SSTV-2020-12-25T00-21-07Z-${ISS_MODE_WORD}-任务输出.png`,
      'success: 图片已成功保存到系统相册',
      'event image_downloaded',
    ]);
    expect([label(button), outputs.pictureSaved]).toEqual(['✓ 已保存到相册 (disabled)', true]);

    outputs.resetPictureSaved();
    expect([label(button), outputs.pictureSaved]).toEqual(['保存图片', false]);
  });

  it('offers a retry after a failed save, and a retry can succeed', async () => {
    const { outputs, log, button, finishSaves } = setup({ saved: [null, 'photos'] });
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

  it.each([
    ['photos', 'zh-CN', '图片已成功保存到系统相册', '✓ 已保存到相册'],
    ['device', 'zh-CN', '图片已成功保存到系统相册', '✓ 已保存到相册'],
    ['download', 'zh-CN', '图片已交给浏览器下载，可在浏览器的下载内容中找到', '✓ 已下载'],
    [
      'download',
      'en',
      "Image handed to the browser as a download; find it in your browser's downloads",
      '✓ Downloaded',
    ],
  ] as const)(
    'after a save to %s (%s) says %j and %j: a download never claims the album',
    async (route, language, notice, saved) => {
      const { outputs, log, button, finishSaves } = setup({ saved: [route], language });
      await Promise.all([outputs.saveCard(), finishSaves()]);
      expect(log.filter((line) => line.startsWith('success'))).toEqual([`success: ${notice}`]);
      expect(label(button)).toBe(`${saved} (disabled)`);
    },
  );
});

describe('the names of the saved files', () => {
  it.each([
    [
      'zh-CN',
      RECEPTION,
      `SSTV-2020-12-25T00-21-07Z-${ISS_MODE_WORD}-任务输出.png`,
      `SSTV-2020-12-25T00-21-07Z-${ISS_MODE_WORD}-原始接收图.png`,
    ],
    [
      'en',
      RECEPTION,
      `SSTV-2020-12-25T00-21-07Z-${ISS_MODE_WORD}-card.png`,
      `SSTV-2020-12-25T00-21-07Z-${ISS_MODE_WORD}-picture.png`,
    ],
    [
      'en',
      { mode: FIRST_MODE, receivedAt: RECEIVED_AT + 1000, callsign: ' bg4abc/p ' },
      `SSTV-2020-12-25T00-21-08Z-${FIRST_MODE_WORD}-BG4ABC_P-card.png`,
      `SSTV-2020-12-25T00-21-08Z-${FIRST_MODE_WORD}-BG4ABC_P-picture.png`,
    ],
    // Before any reception: the moment of saving, no mode.
    [
      'en',
      { mode: null, receivedAt: null, callsign: '' },
      'SSTV-2026-03-05T23-30-00Z-card.png',
      'SSTV-2026-03-05T23-30-00Z-picture.png',
    ],
  ] as const)('in %s, for %j: %s and %s', async (language, task, cardName, rawName) => {
    const { outputs, log, finishSaves } = setup({ language, task, saved: ['download', 'download'] });
    await Promise.all([outputs.saveCard(), finishSaves()]);
    await Promise.all([outputs.saveRawPicture(), finishSaves()]);
    expect(log.filter((line) => line.startsWith('save'))).toEqual([
      `save final-output ${cardName}`,
      `save raw picture ${rawName}`,
    ]);
    expect(outputs.fileName('video', 'mp4')).toBe(
      cardName.replace(/(card|任务输出)\.png$/, language === 'en' ? 'video.mp4' : '任务过程视频.mp4'),
    );
  });
});

describe('saving the raw picture', () => {
  it.each([
    ['saved', ['photos' as const]],
    ['failed', [null]],
  ])('saves the picture at its own size and sends the event (%s)', async (_case, saved) => {
    const { outputs, log, finishSaves } = setup({ saved });
    await Promise.all([outputs.saveRawPicture(), finishSaves()]);
    expect(log).toEqual([
      `save raw picture SSTV-2020-12-25T00-21-07Z-${ISS_MODE_WORD}-原始接收图.png`,
      'event raw_image_downloaded',
    ]);
  });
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
    task.showReceivedPicture(picture, FIRST_MODE);
    task.showReceivedPicture(picture, FIRST_MODE);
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
      `save final-output SSTV-2020-12-25T00-21-07Z-${ISS_MODE_WORD}-任务输出.png`,
      'success: 当前浏览器不支持直接分享，已保存图片',
    ]);
    await finishSaves();
    expect(label(button)).toBe('保存图片');
  });
});

describe('the share texts', () => {
  it.each([
    [
      'zh-CN',
      FIRST_MODE,
      `我的 ${FIRST_MODE} SSTV 任务`,
      `我完成了 ${FIRST_MODE} SSTV 图片接收任务`,
      `我的${FIRST_MODE} SSTV任务视频`,
    ],
    [
      'zh-CN',
      ISS_MODE,
      `我的 ${ISS_MODE} SSTV 任务`,
      `我完成了 ${ISS_MODE} SSTV 图片接收任务`,
      `我的${ISS_MODE} SSTV任务视频`,
    ],
    ['zh-CN', null, '我的 SSTV 任务', '我完成了 SSTV 图片接收任务', '我的SSTV任务视频'],
    [
      'en',
      ISS_MODE,
      `My ${ISS_MODE} SSTV mission`,
      `I completed my ${ISS_MODE} SSTV picture reception mission`,
      `My ${ISS_MODE} SSTV mission video`,
    ],
  ] as const)('in %s name the received mode %s', async (language, mode, cardTitle, cardText, videoTitle) => {
    const shared: ShareData[] = [];
    const sheet: WebShareSheet = { share: async (data) => void shared.push(data) };
    const { outputs } = setup({ language, task: { mode }, webShare: sheet });
    await outputs.shareCard();
    outputs.setCurrentVideo(new File(['mp4'], 'v.mp4', { type: 'video/mp4' }));
    await outputs.shareVideo();
    expect(shared.map(({ title, text }) => [title, text])).toEqual([
      [cardTitle, cardText],
      [videoTitle, missionTexts(language).videoShareText],
    ]);
  });
});

describe('the video', () => {
  const video = new File(['webm'], `SSTV-2020-12-25T00-21-07Z-${ISS_MODE_WORD}-任务过程视频.webm`, {
    type: 'video/webm',
  });

  it('does nothing before a video exists', async () => {
    const { outputs, log } = setup({ nativeShare: true });
    await outputs.saveVideo();
    await outputs.shareVideo();
    expect(log).toEqual([]);
  });

  it.each([
    [
      'photos' as const,
      [`save video ${video.name}`, 'success: 视频已成功保存到系统相册', 'event video_downloaded'],
      '✓ 已保存到相册 (disabled)',
    ],
    [
      'download' as const,
      [
        `save video ${video.name}`,
        'success: 视频已交给浏览器下载，可在浏览器的下载内容中找到',
        'event video_downloaded',
      ],
      '✓ 已下载 (disabled)',
    ],
    [null, [`save video ${video.name}`], '重试保存视频'],
  ])('saves the current video (route: %s)', async (saved, expected, buttonLabel) => {
    const { outputs, log, videoButton } = setup({ saved: [saved] });
    outputs.setCurrentVideo(video);
    await outputs.saveVideo();
    expect(log).toEqual(expected);
    expect(label(videoButton)).toBe(buttonLabel);
    outputs.setCurrentVideo(video);
    expect(label(videoButton)).toBe('保存视频');
  });

  it.each([
    ['download' as const, [`save video ${video.name}`, 'success: 当前浏览器不支持直接分享视频，已保存文件']],
    [null, [`save video ${video.name}`]],
  ])('without a share sheet saves the video and then says so (route: %s)', async (saved, expected) => {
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
