import { describe, expect, it, vi } from 'vitest';
import { missionTexts } from '../mission-texts';
import {
  type FastVideoCodecs,
  generateProcessVideo,
  isVideoGenerationSupported,
  type VideoGenerationOptions,
} from './generate-process-video';
import type { VideoJob, VideoResult } from './video-job';

const FAST_RESULT: VideoResult = {
  bytes: new Uint8Array([1]),
  mimeType: 'video/mp4',
  duration: 46.9,
  fast: true,
};
const REALTIME_RESULT: VideoResult = { bytes: new Uint8Array([2]), mimeType: 'video/webm', duration: 46.9 };
const OPUS: FastVideoCodecs = { video: 'avc', audio: 'opus' };

interface Setup {
  fastAvailable?: boolean;
  codecs?: FastVideoCodecs | null | Error;
  /** Outcome of each fast attempt in turn. */
  fastAttempts?: Array<'ok' | 'fail'>;
  realtimeAvailable?: boolean;
  realtimeFails?: boolean;
  hasAudioContext?: boolean;
}

/** Fake paths that note every step the orchestration takes, in order. */
function setup(config: Setup = {}) {
  const steps: string[] = [];
  const attempts = [...(config.fastAttempts ?? ['ok'])];
  const options: VideoGenerationOptions = {
    hasAudioContext: config.hasAudioContext ?? true,
    fast: {
      available: config.fastAvailable ?? true,
      pickCodecs: async () => {
        if (config.codecs instanceof Error) throw config.codecs;
        return config.codecs === undefined ? OPUS : config.codecs;
      },
      generate: async (_job, codecs) => {
        steps.push(`fast ${codecs.audio}`);
        if (attempts.shift() === 'fail') throw new Error('encoder gone');
        return FAST_RESULT;
      },
    },
    realtime: {
      available: config.realtimeAvailable ?? true,
      generate: async () => {
        steps.push('realtime');
        if (config.realtimeFails) throw new Error('视频录制失败');
        return REALTIME_RESULT;
      },
    },
    sleep: async (ms) => {
      steps.push(`sleep ${ms}`);
    },
    warn: (line) => {
      steps.push(`warn ${line}`);
    },
    texts: missionTexts('zh-CN'),
  };
  const job: VideoJob = {
    wavFile: new Blob(['RIFF']),
    bgmUrl: 'assets/wonders-of-the-earth-bgm.mp3',
    sourceImage: { width: 1, height: 1, data: new Uint8ClampedArray(4) },
    finalCanvas: { width: 1200, height: 1050 } as VideoJob['finalCanvas'],
    message: '我的 SSTV 任务',
    themeLabel: '黄铜任务框',
    mode: null,
    station: { callsign: 'BG4ABC', grid: 'OM89', receiveDate: '2020-12-25' },
    language: 'zh-CN',
    onMode: (mode) => steps.push(`mode ${mode}`),
    onFastRetry: () => steps.push('retry'),
  };
  return { steps, options, job };
}

describe('generateProcessVideo', () => {
  it.each<[string, Setup, string[], VideoResult]>([
    ['the fast path at once', {}, ['mode fast', 'fast opus'], FAST_RESULT],
    [
      'the fast path on its second attempt, 350 ms after the first',
      { fastAttempts: ['fail', 'ok'] },
      ['mode fast', 'fast opus', 'warn 快速编码第 1 次初始化失败', 'retry', 'sleep 350', 'fast opus'],
      FAST_RESULT,
    ],
    [
      'the compatible path after two failed fast attempts',
      { fastAttempts: ['fail', 'fail'] },
      [
        'mode fast',
        'fast opus',
        'warn 快速编码第 1 次初始化失败',
        'retry',
        'sleep 350',
        'fast opus',
        'warn 快速编码第 2 次初始化失败',
        'warn 快速编码重试失败，切换兼容模式',
        'mode realtime',
        'realtime',
      ],
      REALTIME_RESULT,
    ],
    [
      'the compatible path where no encoder pair exists',
      { codecs: null },
      ['mode realtime', 'realtime'],
      REALTIME_RESULT,
    ],
    [
      'the compatible path where the platform has no fast pieces',
      { fastAvailable: false },
      ['mode realtime', 'realtime'],
      REALTIME_RESULT,
    ],
    [
      'the compatible path when asking for the encoders fails',
      { codecs: new Error('no WebCodecs') },
      ['warn FAST_VIDEO_UNSUPPORTED', 'mode realtime', 'realtime'],
      REALTIME_RESULT,
    ],
    [
      'MP3 audio when that is the pair',
      { codecs: { video: 'avc', audio: 'mp3' } },
      ['mode fast', 'fast mp3'],
      FAST_RESULT,
    ],
  ])('makes the video by %s', async (_, config, expectedSteps, expected) => {
    const { steps, options, job } = setup(config);
    await expect(generateProcessVideo(job, options)).resolves.toBe(expected);
    expect(steps).toEqual(expectedSteps);
  });

  it('fails with the compatible path’s own failure', async () => {
    const { steps, options, job } = setup({ codecs: null, realtimeFails: true });
    await expect(generateProcessVideo(job, options)).rejects.toThrow('视频录制失败');
    expect(steps).toEqual(['mode realtime', 'realtime']);
  });

  it.each<[string, Setup, Partial<VideoJob>, string]>([
    ['no received audio', {}, { wavFile: null }, '请先完成一次完整解码'],
    ['neither path', { fastAvailable: false, realtimeAvailable: false }, {}, '当前浏览器不支持本地视频生成'],
    ['no audio context', { hasAudioContext: false }, {}, '当前浏览器不支持本地视频生成'],
  ])('refuses to start with %s', async (_, config, jobChanges, message) => {
    const { steps, options, job } = setup(config);
    const generate = vi.spyOn(options.fast, 'generate');
    await expect(generateProcessVideo({ ...job, ...jobChanges }, options)).rejects.toThrow(message);
    expect(steps).toEqual([]);
    expect(generate).not.toHaveBeenCalled();
  });
});

describe('isVideoGenerationSupported', () => {
  it.each<[boolean, boolean, boolean, boolean]>([
    [true, true, false, true],
    [true, false, true, true],
    [true, false, false, false],
    [false, true, true, false],
  ])(
    'audio context %s, fast %s, compatible %s → %s',
    (hasAudioContext, fastAvailable, realtimeAvailable, expected) => {
      const { options } = setup({ hasAudioContext, fastAvailable, realtimeAvailable });
      expect(isVideoGenerationSupported(options)).toBe(expected);
    },
  );
});
