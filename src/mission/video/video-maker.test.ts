/*
 * Runs the video maker through whole generations against plain objects in place of the page, the
 * receive session and the encoder. A setup function wires one maker whose outward calls are
 * recorded in arrays, and the tests compare those records and the elements' state afterwards. The
 * replaceable generator steers each run: it may call the job's callbacks, fail, or finish late,
 * and the maker's texts, buttons and preview must follow.
 */
import { describe, expect, it } from 'vitest';
import { writeWav } from '../../audio/wav';
import type { Language } from '../../shell/current-language';
import { SstvModeTable } from '../../sstv/sstv-mode-table';
import { FRAME_THEMES } from '../frame-theme';
import { type MissionTaskState, newMissionTaskState } from '../mission-task';
import { missionTexts } from '../mission-texts';
import type { VideoGenerationOptions } from './generate-process-video';
import type { VideoJob, VideoResult } from './video-job';
import { type VideoAudioSession, VideoMaker, type VideoMakerElements } from './video-maker';

/**
 * These bytes are never parsed: `createVideo` only passes the chosen file on, and the tests that
 * measure a length bring their own file.
 */
const recording = new File(['r'], '现场录音.wav');
const decoded = new File(['d'], 'pass.wav');
/**
 * The closing progress line is built from all three of these: `fast` picks its wording, 46.9 its
 * seconds and the MIME type its "MP4".
 */
const FAST: VideoResult = { bytes: new Uint8Array(4), mimeType: 'video/mp4', duration: 46.9, fast: true };

/** Stand-ins for the maker's elements: the state they show. */
function elements() {
  // A function rather than a shared constant, so that each element gets its own `style` object;
  // spreading one box would leave them all writing the same width.
  const box = () => ({ hidden: false, textContent: '', disabled: false, style: { width: '' } });
  const made = {
    createVideo: { ...box(), textContent: '快速生成任务视频' },
    videoProgress: { ...box(), hidden: true },
    videoProgressBar: box(),
    videoProgressCopy: box(),
    videoPreview: {
      ...box(),
      hidden: true,
      src: '',
      // The maker empties the player through `removeAttribute`, so this copies the effect onto
      // `src`, where a test can read it. There is no `load` here, which works because the maker
      // calls it optionally.
      removeAttribute(name: string) {
        if (name === 'src') this.src = '';
      },
    },
    videoActions: { ...box(), hidden: true },
    videoLengthNote: box(),
  };
  // The intersection keeps the plain fields readable for the tests while satisfying the element
  // types the maker asks for.
  return made as typeof made & VideoMakerElements;
}

interface Setup {
  supported?: boolean;
  session?: Partial<VideoAudioSession>;
  task?: Partial<MissionTaskState>;
  language?: Language;
  /** Plays the generation: calls the job's callbacks, then answers. */
  generate?: (job: VideoJob) => Promise<VideoResult>;
}

function setup(config: Setup = {}) {
  const events: string[] = [];
  const toasts: string[] = [];
  const copies: string[] = [];
  const current: File[] = [];
  const jobs: VideoJob[] = [];
  const revoked: string[] = [];
  let urls = 0;
  const view = elements();
  const copy = view.videoProgressCopy;
  // An accessor keeps the whole sequence of progress lines, where a plain property would hold just
  // the last one. Reading it still gives the latest text, as an element would.
  Object.defineProperty(copy, 'textContent', {
    get: () => copies.at(-1) ?? '',
    set: (text: string) => copies.push(text),
  });
  // By default no session is running and a decoded WAV is ready to replay. The overrides are
  // spread last, so a test can also take the audio away with null.
  const session: VideoAudioSession = {
    isSessionRunning: () => false,
    stopReceiveSession: async () => {
      events.push('stopped quietly');
    },
    sourceKind: 'wav',
    lastRecording: null,
    lastDecodedWav: decoded,
    ...config.session,
  };
  const language = config.language ?? 'zh-CN';
  const texts = missionTexts(language);
  const maker = new VideoMaker({
    elements: view,
    texts,
    language,
    videoFileName: (extension) => `mission-video.${extension}`,
    // Months count from zero, so 11 is December. The clock is fixed because a cleared reception
    // date is replaced by the current one.
    now: () => Date.UTC(2020, 11, 25, 0, 21, 7),
    session: () => session,
    task: () => ({ ...newMissionTaskState('zh-CN', 0), ...config.task }),
    renderSouvenirCard: async () => ({ width: 1200, height: 1050 }) as HTMLCanvasElement,
    generation: {
      hasAudioContext: config.supported ?? true,
      fast: { available: config.supported ?? true },
      realtime: { available: false },
    } as VideoGenerationOptions,
    bgmUrl: 'assets/wonders-of-the-earth-bgm.mp3',
    setCurrentVideo: (file) => current.push(file),
    showToast: (text, kind) => toasts.push(kind === 'error' ? `error: ${text}` : text),
    trackEvent: (name) => events.push(name),
    // Numbered from 1, so a test can tell which preview's address was released.
    createObjectURL: () => `blob:video-${++urls}`,
    revokeObjectURL: (url) => revoked.push(url),
    // The job and the button's state are recorded before the generation itself starts, which puts
    // them in order with the stop of the session. Without a `generate` of its own, a test gets
    // `FAST` at once.
    generate: async (job) => {
      jobs.push(job);
      // While it runs the button is disabled, the preview and actions hidden.
      events.push(`generating: ${view.createVideo.disabled} ${view.createVideo.textContent}`);
      return (config.generate ?? (async () => FAST))(job);
    },
  });
  return { maker, view, events, toasts, copies, current, jobs, revoked };
}

describe('the video maker', () => {
  it('stops a running session quietly, replays its audio, shows the progress, then previews and hands on the video', async () => {
    // Both a recording and the default decoded WAV exist here; the session's kind "mic" is what
    // makes the recording the one replayed.
    const { maker, view, events, toasts, copies, current, jobs } = setup({
      session: { isSessionRunning: () => true, sourceKind: 'mic', lastRecording: recording },
      task: {
        message: '',
        frame: FRAME_THEMES[1],
        mode: SstvModeTable.PD120.name,
        callsign: ' bg4abc ',
        receiveDate: '',
      },
      generate: async (job) => {
        job.onMode?.('fast');
        job.onProgress?.(0, 0, 46.9);
        // 0.504 is 50.4 percent, which is rounded to the 50 shown.
        job.onProgress?.(0.504, 23.6, 46.9);
        job.onProgress?.(1, 46.9, 46.9);
        return FAST;
      },
    });
    await maker.createVideo();
    // The stop must come first: the maker reads the recording only after awaiting it.
    expect(events).toEqual([
      'stopped quietly',
      'generating: true 正在生成，请保持页面打开',
      'video_generated',
    ]);
    const [job] = jobs;
    expect([job.wavFile, job.sourceLabel, job.message, job.themeLabel, job.mode, job.language]).toEqual([
      recording,
      '麦克风现场接收',
      '我的 SSTV 任务',
      '月面设备铭牌',
      SstvModeTable.PD120.name,
      'zh-CN',
    ]);
    // The station's details as the card draws them; a cleared date is today's in UTC.
    expect(job.station).toEqual({ callsign: 'BG4ABC', grid: '--', receiveDate: '2020-12-25' });
    // The first line is written before the generator runs, the second by `onMode`, the next three
    // by `onProgress` and the last once the result is shown.
    expect(copies).toEqual([
      '准备视频画面……',
      '正在离线快速编码……',
      '正在快速编码 0%',
      '正在快速编码 50%',
      '正在快速编码 100%',
      '快速生成完成 · 46.9秒 · MP4',
    ]);
    expect([current[0].name, current[0].type]).toEqual(['mission-video.mp4', 'video/mp4']);
    expect(toasts).toEqual(['任务视频已生成，可以预览、保存或分享']);
    expect(view.videoPreview.src).toBe('blob:video-1');
    expect([view.videoPreview.hidden, view.videoActions.hidden, view.videoProgress.hidden]).toEqual([
      false,
      false,
      false,
    ]);
    expect([view.createVideo.disabled, view.createVideo.textContent]).toEqual([
      false,
      '重新快速生成任务视频',
    ]);
    expect(view.videoProgressBar.style.width).toBe('100%');
  });

  it('counts down the seconds on the compatible path and names its WebM', async () => {
    const { maker, copies } = setup({
      generate: async (job) => {
        job.onMode?.('fast');
        job.onFastRetry?.();
        job.onMode?.('realtime');
        // 46.9 − 23.45 leaves 23.45 seconds, rounded up to 24 so the countdown doesn't promise too
        // little.
        job.onProgress?.(0.5, 23.45, 46.9);
        return { bytes: new Uint8Array(2), mimeType: 'video/webm;codecs=vp9,opus', duration: 46.9 };
      },
    });
    await maker.createVideo();
    expect(copies).toEqual([
      '准备视频画面……',
      '正在离线快速编码……',
      '正在重新初始化快速编码器……',
      '当前设备使用兼容模式，需要按视频时长录制……',
      '兼容模式录制 50% · 还需约24秒',
      '兼容生成完成 · 46.9秒 · WEBM',
    ]);
  });

  it('in English hands the frames the English labels of the picker', async () => {
    const { maker, jobs } = setup({ language: 'en', task: { frame: FRAME_THEMES[3], message: '' } });
    await maker.createVideo();
    expect([jobs[0].themeLabel, jobs[0].language, jobs[0].message]).toEqual([
      'Station reception log',
      'en',
      'My SSTV mission',
    ]);
  });

  it.each([
    // 128.8 s of audio and the 10 s outro: "about 139 seconds", not a fixed 45.
    ['zh-CN', 128.8, '约139秒 · 竖屏'],
    ['en', 36.9, 'About 47 sec · Portrait'],
  ] as const)(
    'states the real length of the video (%s, %s s of audio): %j',
    async (language, seconds, note) => {
      // The maker reads only the file's head and its total size, so the WAV really has this many
      // samples: 128.8 × 11025 = 1,420,020. Adding the outro gives 138.8, rounded to 139.
      const rate = 11025;
      const wav = new File(
        [writeWav(new Int16Array(Math.round(seconds * rate)), rate) as Uint8Array<ArrayBuffer>],
        'pass.wav',
      );
      const { maker, view } = setup({ language, session: { lastDecodedWav: wav } });
      await maker.showVideoLength();
      expect(view.videoLengthNote.textContent).toBe(note);
    },
  );

  it.each([
    ['no audio yet', null],
    ['audio that is no WAV', new File(['not a wave file at all'], 'x.wav')],
  ])('with %s says how the length is made', async (_case, wav) => {
    const { maker, view } = setup({ session: { lastDecodedWav: wav } });
    await maker.showVideoLength();
    expect(view.videoLengthNote.textContent).toBe('录音时长 + 10 秒 · 竖屏');
  });

  // The first address is released only when the second video is ready to be shown, just before its
  // own address is made.
  it('replaces the preview of an earlier video, releasing its address', async () => {
    const { maker, view, revoked, current } = setup();
    await maker.createVideo();
    await maker.createVideo();
    expect([view.videoPreview.src, revoked, current.length]).toEqual(['blob:video-2', ['blob:video-1'], 2]);
  });

  // With an empty message the toast needs the fallback text, while the progress line simply ends
  // after its colon.
  it.each([
    ['its message', new Error('视频录制失败'), '视频录制失败', '生成失败：视频录制失败'],
    ['"视频生成失败" without one', new Error(''), '视频生成失败', '生成失败：'],
  ])('reports a failure with %s and keeps the last state of the preview', async (_, error, notice, line) => {
    const { maker, view, events, toasts, copies, current } = setup({
      generate: async () => {
        throw error;
      },
    });
    await maker.createVideo();
    expect(events.at(-1)).toBe('video_failed');
    expect(toasts).toEqual([`error: ${notice}`]);
    expect(copies.at(-1)).toBe(line);
    expect(current).toEqual([]);
    // The progress box stays visible because it holds the failure line.
    expect([view.videoPreview.hidden, view.videoActions.hidden, view.videoProgress.hidden]).toEqual([
      true,
      true,
      false,
    ]);
    expect([view.createVideo.disabled, view.createVideo.textContent]).toEqual([
      false,
      '重新快速生成任务视频',
    ]);
  });

  // The missing audio is noticed before the button or progress box is touched, and it counts as
  // neither a success nor a failure event.
  it('starts nothing without received audio', async () => {
    const { maker, view, events, toasts, jobs } = setup({ session: { lastDecodedWav: null } });
    await maker.createVideo();
    expect(toasts).toEqual(['error: 请先进行一次麦克风监听或 WAV 解码，再生成过程视频']);
    expect([jobs, events, view.createVideo.textContent, view.videoProgress.hidden]).toEqual([
      [],
      [],
      '快速生成任务视频',
      true,
    ]);
  });

  it('is disabled for good where neither path can run', async () => {
    const { maker, view, jobs } = setup({ supported: false });
    expect([view.createVideo.disabled, view.createVideo.textContent]).toEqual([
      true,
      '当前浏览器不支持视频生成',
    ]);
    // Neither call may bring the button back: `createVideo` returns at once, and `reset` leaves
    // the button alone when unsupported.
    await maker.createVideo();
    maker.reset();
    expect([jobs, view.createVideo.disabled, view.createVideo.textContent]).toEqual([
      [],
      true,
      '当前浏览器不支持视频生成',
    ]);
  });

  it('a new task hides the video, its actions and its progress, and a video finishing after it is dropped', async () => {
    let finish: (result: VideoResult) => void = () => undefined;
    const { maker, view, revoked, current } = setup();
    await maker.createVideo();
    maker.reset();
    expect([revoked, view.videoPreview.src]).toEqual([['blob:video-1'], '']);
    expect([view.videoPreview.hidden, view.videoActions.hidden, view.videoProgress.hidden]).toEqual([
      true,
      true,
      true,
    ]);
    expect(view.createVideo.textContent).toBe('快速生成任务视频');

    const late = setup({ generate: () => new Promise((resolve) => (finish = resolve)) });
    const making = late.maker.createVideo();
    // One microtask turn carries the maker past its wait for the card, so the generator has run
    // and `finish` is the real resolver. Without it the result would go to the empty function and
    // `making` would never settle.
    await Promise.resolve();
    // This raises the task version while the button stays disabled; the maker sees the mismatch
    // when the result arrives, drops the video and restores the first label itself.
    late.maker.reset();
    finish(FAST);
    await making;
    expect([late.current, late.view.videoPreview.hidden, late.view.videoProgress.hidden]).toEqual([
      [],
      true,
      true,
    ]);
    expect([late.view.createVideo.disabled, late.view.createVideo.textContent]).toEqual([
      false,
      '快速生成任务视频',
    ]);
    expect(current).toHaveLength(1);
  });
});
