/*
 * Drives `createRealtimeVideoPath` from end to end over fake platform pieces, so a 12 s video is
 * "recorded" without real time passing. `setup` builds one audio context, recorder class and
 * surface factory per test and hands back the lists they fill. Its display refresh is what moves
 * the audio clock, and the path reads that clock to decide when the video is through. The tests
 * then check the result, the audio graph, the progress reports and what was released after success
 * or failure.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeAudioContext,
  type FakeNode,
  fakeAudioBuffer,
  fakeResponse,
} from '../../testing/fake-video-audio';
import { RecordingVideoContext } from '../../testing/recording-video-context';
import { missionTexts } from '../mission-texts';
import { createRealtimeVideoPath, type VideoRecorder, type VideoRecorderClass } from './realtime-video-path';
import type { VideoJob } from './video-job';

const RATE = 48000;
/**
 * The fake decoder tells the received audio from the music by this size alone, so the music
 * response must not be 44 bytes long.
 */
const WAV_BYTES = 44;

const job: VideoJob = {
  wavFile: new Blob([new Uint8Array(WAV_BYTES)]),
  sourceLabel: '麦克风现场接收',
  bgmUrl: 'assets/wonders-of-the-earth-bgm.mp3',
  sourceImage: { width: 320, height: 240, data: new Uint8ClampedArray(320 * 240 * 4) },
  finalCanvas: { width: 1200, height: 1050 } as VideoJob['finalCanvas'],
  message: '我的 SSTV 任务',
  themeLabel: '黄铜任务框',
  mode: null,
  station: { callsign: 'BG4ABC', grid: 'OM89', receiveDate: '2020-12-25' },
  language: 'zh-CN',
};

interface Device {
  /** Recording types the recorder takes. */
  supported?: string[];
  /** The type the recorder says it records. */
  recorderType?: string;
  /** The chunks it delivers, in bytes (0 is an empty chunk). */
  chunks?: number[];
  /** A recorder error after the first frame: the error it carries, or null for none. */
  recorderError?: Error | null;
  /** The music's length, seconds. */
  musicSeconds?: number;
}

/** A compatible path over fakes: the test's display refresh moves the audio clock 0.5 s a frame. */
function setup(device: Device = {}) {
  // The 44-byte job file decodes to 2 s, which makes the video 2 + 10 = 12 s long. Input of
  // another size becomes the music, 60 s unless the device says otherwise.
  const context = new FakeAudioContext((bytes) =>
    bytes.byteLength === WAV_BYTES
      ? fakeAudioBuffer(2 * RATE, RATE)
      : fakeAudioBuffer((device.musicSeconds ?? 60) * RATE, RATE, 2),
  );
  // The path creates its recorder internally; this list is how a test reaches that instance.
  const recorders: FakeRecorder[] = [];
  const stoppedTracks: string[] = [];
  const drawn: RecordingVideoContext[] = [];

  class FakeRecorder implements VideoRecorder {
    static isTypeSupported = (type: string) => (device.supported ?? ['video/webm']).includes(type);
    state: RecordingState = 'inactive';
    mimeType: string;
    ondataavailable: VideoRecorder['ondataavailable'] = null;
    onerror: VideoRecorder['onerror'] = null;
    onstop: VideoRecorder['onstop'] = null;
    timeslice?: number;
    constructor(
      readonly stream: MediaStream,
      readonly options?: MediaRecorderOptions,
    ) {
      // `??` keeps an empty `recorderType` as it is, so a device can have a recorder that names no
      // type although one was requested.
      this.mimeType = device.recorderType ?? options?.mimeType ?? '';
      recorders.push(this);
    }
    start(timeslice?: number): void {
      this.state = 'recording';
      this.timeslice = timeslice;
    }
    /**
     * Delivers the chunks and then `onstop` synchronously, so the path must have attached its
     * handlers before it stops the recorder. The default chunks include an empty one, which the
     * path drops: 3 + 0 + 2 gives 5 bytes.
     */
    stop(): void {
      this.state = 'inactive';
      for (const size of device.chunks ?? [3, 0, 2])
        this.ondataavailable?.({ data: new Blob([new Uint8Array(size)]) });
      this.onstop?.();
    }
  }

  let frames = 0;
  const path = createRealtimeVideoPath({
    createAudioContext: () => context as unknown as AudioContext,
    MediaRecorder: FakeRecorder as unknown as VideoRecorderClass,
    canCaptureSurface: true,
    // Called twice in a run: first for the received picture, which needs `createImageData` and
    // `putImageData`, then for the video frame, whose `captureStream` supplies the recorded track.
    createSurface: (width, height) => {
      const recording = new RecordingVideoContext();
      drawn.push(recording);
      return {
        width,
        height,
        // `Object.assign` returns the recording context itself, so repeated `getContext` calls on
        // one surface share one context, as on a real canvas.
        getContext: () =>
          Object.assign(recording, {
            createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
            putImageData: () => undefined,
          }),
        captureStream: (frameRate: number) => ({
          frameRate,
          getVideoTracks: () => [{ kind: `video at ${frameRate}` }],
          getTracks: () => [{ stop: () => stoppedTracks.push(`video at ${frameRate}`) }],
        }),
      } as unknown as HTMLCanvasElement;
    },
    combineTracks: (tracks) => ({ tracks }) as unknown as MediaStream,
    requestAnimationFrame: (callback) => {
      frames++;
      // A timer instead of a direct call lets promise callbacks run between refreshes; the path
      // learns of a recorder failure through one.
      setTimeout(() => {
        context.currentTime += 0.5;
        // `frames` counts requests, and the first tick makes the second one, so the error arrives
        // at the second refresh, before its tick. That tick still draws, because the rejection is
        // handled only afterwards; the third finds the failure noted and returns. A
        // `recorderError` of null still raises an event, one that carries no error.
        if (frames === 2 && device.recorderError !== undefined) {
          recorders[0].onerror?.({ error: device.recorderError ?? undefined });
        }
        callback();
      }, 0);
    },
    fetch: async () => fakeResponse(100),
    texts: missionTexts('zh-CN'),
  });
  // Generation starts 1 s into the context's life.
  context.currentTime = 1;
  return { path, context, recorders, stoppedTracks, drawn };
}

/**
 * Initial levels of the gain nodes that feed `target` directly. Scheduled changes are kept in
 * `gain.steps` and do not show here.
 */
const gainLevels = (nodes: FakeNode[], target: FakeNode) =>
  nodes
    .filter((node) => node.kind === 'gain' && node.connectedTo.includes(target))
    .map((node) => node.gain.value);

describe('the compatible path', () => {
  it('records the captured surface and the live soundtrack in chunks of 1 s, both sounds starting 0.18 s on', async () => {
    const { path, context, recorders, stoppedTracks } = setup({ supported: ['video/webm;codecs=vp9,opus'] });
    const progress: number[][] = [];
    const result = await path.generate({ ...job, onProgress: (...report) => progress.push(report) });

    // The 5 bytes are the default chunks joined, and the duration is the whole video's, not the 2
    // s of received audio.
    expect(result).toEqual({
      bytes: new Uint8Array(5),
      mimeType: 'video/webm;codecs=vp9,opus',
      duration: 12,
    });
    const [recorder] = recorders;
    expect(recorder.options).toEqual({
      mimeType: 'video/webm;codecs=vp9,opus',
      videoBitsPerSecond: 5_000_000,
      audioBitsPerSecond: 128_000,
    });
    expect(recorder.timeslice).toBe(1000);
    expect((recorder.stream as unknown as { tracks: unknown[] }).tracks).toEqual([
      { kind: 'video at 30' },
      context.endpointTrack,
    ]);

    const endpoint = context.nodes.find((node) => node.kind === 'endpoint') as FakeNode;
    const [voice, music] = context.nodes.filter((node) => node.kind === 'source');
    // The clock stands at 1 until the first refresh, so the awaited decoding does not shift the
    // start: 1 + 0.18 = 1.18 for both sources.
    expect([voice.startedAt, music.startedAt]).toEqual([1.18, 1.18]);
    expect(music.loop).toBe(false);
    // The received audio has a gain node per target, 0.5 into the recording and 0.35 to the
    // speaker. The music shares one node between both, and it reads 1 because the path only
    // schedules its level.
    expect(gainLevels(context.nodes, endpoint)).toEqual([0.5, 1]);
    expect(gainLevels(context.nodes, context.destination)).toEqual([0.35, 1]);
    const musicGain = music.connectedTo[0];
    expect(musicGain.connectedTo).toEqual([endpoint, context.destination]);
    expect(musicGain.gain.steps.map(([kind, value]) => [kind, value])).toEqual([
      ['set', 0.26],
      ['set', 0.26],
      ['ramp', 0.58],
      ['set', 0.58],
      ['ramp', 0.0001],
    ]);
    expect(musicGain.gain.steps.at(-1)?.[2]).toBeCloseTo(1.18 + 12, 9);

    // The clock, not a frame count, times the frames: 0.5 s a refresh until the 12 s are through.
    expect(progress[0][1]).toBeCloseTo(0.32, 9);
    // The first refresh puts the clock at 1.5, hence 1.5 − 1.18 = 0.32. At 13.0 only 11.82 s have
    // passed, so one more frame runs and ends at 12.32. The fraction is capped at 1 while the
    // elapsed time is reported as it is.
    expect(progress.at(-1)).toEqual([1, expect.closeTo(12.32, 9), 12]);
    expect(stoppedTracks).toEqual(['video at 30']);
    expect(context.state).toBe('closed');
  });

  it.each<[string, Device, string]>([
    [
      'the recorder’s own type',
      { supported: ['video/mp4'], recorderType: 'video/mp4;codecs=avc1,opus' },
      'video/mp4;codecs=avc1,opus',
    ],
    [
      'the picked type where the recorder names none',
      { supported: ['video/mp4'], recorderType: '' },
      'video/mp4',
    ],
    ['"video/webm" where neither names one', { supported: [], recorderType: '' }, 'video/webm'],
  ])('types the file with %s', async (_, device, type) => {
    const { path } = setup(device);
    expect((await path.generate(job)).mimeType).toBe(type);
  });

  it('records with the recorder’s defaults when it takes none of the five types', async () => {
    const { path, recorders } = setup({ supported: [] });
    await path.generate(job);
    // Without a picked type the recorder gets the stream alone, so the bit rates are left out as
    // well.
    expect(recorders[0].options).toBeUndefined();
  });

  it('loops music shorter than the video', async () => {
    // 5 s of music is shorter than the 12 s video. The received audio's source stays `undefined`
    // because the path never sets `loop` on it.
    const { path, context } = setup({ musicSeconds: 5 });
    await path.generate(job);
    expect(context.nodes.filter((node) => node.kind === 'source').map((node) => node.loop)).toEqual([
      undefined,
      true,
    ]);
  });

  it.each([
    ['its own error', new Error('NotSupportedError'), 'NotSupportedError'],
    ['"视频录制失败" for an error without one', null, '视频录制失败'],
  ])(
    'fails on a recorder error with %s, releasing the capture and the audio context',
    async (_, error, message) => {
      const { path, context, stoppedTracks } = setup({ recorderError: error });
      await expect(path.generate(job)).rejects.toThrow(message);
      // The capture is stopped and the context closed in the path's `finally` block, which a
      // failure passes through just as a finished video does.
      expect(stoppedTracks).toHaveLength(1);
      expect(context.state).toBe('closed');
    },
  );

  it('refuses to run without a recorder', async () => {
    // Surface capture is reported as possible, so the missing recorder alone makes the path
    // unavailable. The throwing `createAudioContext` shows that the refusal comes before an audio
    // context is opened: otherwise the error would carry another message.
    const path = createRealtimeVideoPath({
      createAudioContext: () => {
        throw new Error('not reached');
      },
      canCaptureSurface: true,
      createSurface: () => ({}) as HTMLCanvasElement,
      combineTracks: () => ({}) as MediaStream,
      requestAnimationFrame: () => 0,
      fetch: async () => fakeResponse(0),
      texts: missionTexts('zh-CN'),
    });
    expect(path.available).toBe(false);
    await expect(path.generate(job)).rejects.toThrow('REALTIME_VIDEO_UNSUPPORTED');
  });
});
