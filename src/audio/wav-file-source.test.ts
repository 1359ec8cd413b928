/*
 * Exercises `WavFileSource` against a fake audio platform whose clock, display refreshes, worklet
 * blocks and decoder answers are driven by hand. A test builds its file and source with `setup`,
 * awaits `start`, then moves playback on with `beat` or ends it with `player.end()`, and checks
 * the blocks and end notices collected. The core delivery tests run once for each pacer, since
 * both must yield the same blocks. The rest cover unlocking, stopping during loading, and the
 * fallback to the platform decoder with its timeout and error choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CAPTURE_MODULE_TEST_URL,
  FakeAudioBuffer,
  FakeGraph,
  fakeAudioPlatform,
} from '../testing/fake-audio-platform';
import { writeWav } from './wav';
import { PLAYBACK_START_LEAD_SECONDS, WavFileSource } from './wav-file-source';

const RATE = 8000;
/**
 * 6644 samples: three whole blocks and a remainder of 500, so both the regular delivery and the
 * final flush have work to do.
 */
const TOTAL = 3 * 2048 + 500;

/** A WAV file whose sample n is n (as 16-bit PCM), so every delivered block shows where it came from. */
function countingWav(length = TOTAL, rate = RATE): Blob {
  // The ramp stays unique only up to 32767, the largest 16-bit value; a longer file would wrap and
  // make block origins ambiguous.
  const pcm = Int16Array.from({ length }, (_, i) => i);
  return new Blob([writeWav(pcm, rate) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
}

/** What paces delivery: the capture worklet's blocks, or the display refresh where the graph has no worklet. */
type Pacer = 'worklet' | 'display';

/**
 * The graph comes into being only in `unlock` or `start`, which is why `graph` is a function to be
 * called afterwards. A block's `first` is scaled back by 32768, so for a counting file it equals
 * the index of the block's first sample.
 */
function setup(
  file: Blob = countingWav(),
  graphState: AudioContextState = 'running',
  pacer: Pacer = 'display',
) {
  const fakes = fakeAudioPlatform((o) => new FakeGraph(o, 48000, graphState, pacer === 'worklet'));
  const source = new WavFileSource(file, fakes.platform);
  const blocks: { first: number; length: number; rate: number }[] = [];
  const onEnd = vi.fn();
  const start = () =>
    source.start(
      (samples, rate) => blocks.push({ first: Math.round(samples[0] * 32768), length: samples.length, rate }),
      onEnd,
    );
  const graph = () => fakes.graphs[0];
  /**
   * One beat of the pacer once `played` seconds have been played: a display refresh reading the
   * graph's clock, or the worklet reporting the block it heard up to then (the page's reading of
   * the clock left behind, as it lags on the page).
   */
  const beat = (played: number) => {
    // The fake clock stands at 0 when `start` runs, so the playback's zero lies one lead later:
    // 0.256 s played is 0.356 s on the graph's clock.
    const now = PLAYBACK_START_LEAD_SECONDS + played;
    if (pacer === 'display') {
      graph().currentTime = now;
      fakes.refresh();
    } else {
      const worklet = graph().workletNodes[0];
      // The source takes the end of a reported block as the time played. For 0.256 s that end is
      // frame 17088 at 48 kHz, so the block begins 2048 frames earlier, at 15040.
      worklet.nextFrame = Math.round(now * 48000) - 2048;
      worklet.deliver(new Float32Array(2048));
    }
  };
  return { ...fakes, source, blocks, onEnd, start, graph, beat };
}

afterEach(() => {
  // Restored here rather than in the test that fakes them, so that a failed assertion there cannot
  // leave fake timers to later tests.
  vi.useRealTimers();
});

describe('WavFileSource', () => {
  it('throws at once, before any waiting, when the platform has no audio graph', () => {
    const { platform } = fakeAudioPlatform((o) => new FakeGraph(o));
    const source = new WavFileSource(countingWav(), { ...platform, createAudioContext: undefined });
    // `unlock` is a plain function, so the error is thrown to the caller directly instead of
    // arriving as a rejected promise.
    expect(() => source.unlock()).toThrow('当前浏览器不支持音频解码');
  });

  it('unlock creates one 48 kHz graph, resumes it when suspended, and hands every caller the same preparation', async () => {
    const { source, graphs } = setup(countingWav(), 'suspended');
    const first = source.unlock();
    // Asked again before the first promise settles: identity proves that the second caller joins
    // the same preparation and causes no second resume.
    expect(source.unlock()).toBe(first);
    await first;
    expect(graphs).toHaveLength(1);
    expect(graphs[0].options).toEqual({ sampleRate: 48000 });
    expect(graphs[0].resumeCalls).toBe(1);
  });

  describe.each<Pacer>(['display', 'worklet'])('paced by the %s', (pacer) => {
    it('plays the file at 0.72 through the speaker and delivers it paced by the audio clock', async () => {
      const { start, graph, beat, blocks, onEnd } = setup(countingWav(), 'running', pacer);
      await start();
      const g = graph();
      const [player, monitor] = [g.players[0], g.gains[0]];
      // Started a moment ahead of the graph's clock, whose reading lags on the page.
      expect(player.startedAt).toBe(PLAYBACK_START_LEAD_SECONDS);
      expect(player.targets[0]).toBe(monitor);
      expect(monitor.gain.value).toBe(0.72);
      expect(monitor.targets).toEqual([g.destination]);

      // Seconds played at each beat → lengths of the blocks delivered by that beat.
      const steps: [number, number[]][] = [
        [2047 / RATE, []], // not one whole block heard yet
        [2048 / RATE, [2048]],
        [2100 / RATE, []],
        [(3 * 2048 + 400) / RATE, [2048, 2048]], // a stalled page catches up
        [TOTAL / RATE, []], // the partial last block waits for the end of playback
      ];
      // Only whole blocks leave before the end. At 6544 samples played, the blocks ending at 4096
      // and 6144 go out together; at 6644 the next would need 8192, so nothing does.
      for (const [time, lengths] of steps) {
        const before = blocks.length;
        beat(time);
        expect(blocks.slice(before).map((b) => b.length)).toEqual(lengths);
      }
      expect(onEnd).not.toHaveBeenCalled();
      // The ended player triggers the flush of the last 500 samples. Both the flush and the
      // handler after it try to report the end, and only one notice may result.
      player.end();
      expect(blocks.map((b) => [b.first, b.length, b.rate])).toEqual([
        [0, 2048, RATE],
        [2048, 2048, RATE],
        [4096, 2048, RATE],
        [6144, 500, RATE],
      ]);
      expect(onEnd).toHaveBeenCalledTimes(1);
    });

    it('when playback ends before delivery caught up, flushes everything at once and reports the end once', async () => {
      const { start, graph, beat, blocks, onEnd } = setup(countingWav(), 'running', pacer);
      await start();
      // Ends playback before any beat, so all 6644 samples are still due. The later beat must find
      // everything delivered and add neither a block nor a second notice.
      graph().players[0].end();
      beat(100);
      expect(blocks.map((b) => b.length)).toEqual([2048, 2048, 2048, 500]);
      expect(onEnd).toHaveBeenCalledTimes(1);
    });

    it('delivers nothing more after stop and releases the graph', async () => {
      const { start, source, graph, beat, blocks, onEnd, frames } = setup(countingWav(), 'running', pacer);
      await start();
      const g = graph();
      beat(2048 / RATE);
      await source.stop();
      expect(frames.size).toBe(0);
      expect(source.animationFrame).toBe(0);
      // The fake graph remains reachable through the platform after the source has let go of it,
      // so late beats and a late end can still be simulated; the single block expected below is
      // the one from before `stop`.
      beat(100);
      g.players[0].end();
      expect(blocks).toHaveLength(1);
      expect(onEnd).not.toHaveBeenCalled();
      expect(g.players[0].stopped).toBe(true);
      expect(g.gains[0].disconnected).toBe(true);
      expect(g.closed).toBe(true);
      expect(source.context).toBeNull();
    });
  });

  it('routes the playback into the capture worklet, heard by nobody, and asks for no display refresh', async () => {
    const { start, graph, frames, source } = setup(countingWav(), 'running', 'worklet');
    await start();
    const g = graph();
    expect(g.audioWorklet?.modules).toEqual([CAPTURE_MODULE_TEST_URL]);
    // The gains are listed in the order `start` creates them: the monitor first, then the zero
    // gain that only the worklet path adds.
    const [player, worklet, [monitor, silence]] = [g.players[0], g.workletNodes[0], g.gains];
    expect(player.targets).toEqual([monitor, worklet]);
    expect(worklet.targets).toEqual([silence]);
    expect(silence.gain.value).toBe(0);
    expect(silence.targets).toEqual([g.destination]);
    expect(frames.size).toBe(0);
    await source.stop();
    expect(worklet.disconnected).toBe(true);
    expect(worklet.port.closed).toBe(true);
    expect(silence.disconnected).toBe(true);
  });

  it('plays paced by the display refresh when the capture module does not load', async () => {
    const fakes = fakeAudioPlatform((o) => {
      const graph = new FakeGraph(o, 48000, 'running', true);
      // A function, so that the rejected promise arises only when the module is requested and has
      // someone to handle it.
      if (graph.audioWorklet) graph.audioWorklet.result = () => Promise.reject(new Error('offline'));
      return graph;
    });
    const source = new WavFileSource(countingWav(), fakes.platform);
    const lengths: number[] = [];
    await source.start((samples) => lengths.push(samples.length));
    expect(fakes.logged.map((entry) => entry.line)).toEqual([
      '音频采集模块加载失败',
      '音频工作线程不可用，改用显示刷新节拍回放',
    ]);
    expect(fakes.graphs[0].workletNodes).toHaveLength(0);
    // 0.9 s after the start would be 7200 samples, capped at 6644: three whole blocks are due, and
    // the last 500 samples still wait for the player's end.
    fakes.graphs[0].currentTime = 1;
    fakes.refresh();
    expect(lengths).toEqual([2048, 2048, 2048]);
  });

  it('never starts playing, nor fails, when stopped while the platform decoder is still at work', async () => {
    const { start, source, graphs, blocks } = setup(new Blob([new Uint8Array(8)]));
    let refuse: ((error: unknown) => void) | null = null;
    const starting = start();
    // `start` creates the graph before its first wait, so the decoder can be replaced here before
    // the file's bytes reach it.
    graphs[0].decode = (_bytes, _ok, fail) => {
      refuse = fail;
    };
    await vi.waitFor(() => expect(refuse).not.toBeNull());
    await source.stop();
    // The refusal comes after `stop`, as when closing the context breaks a running decode. `start`
    // must then resolve quietly instead of passing the error on.
    refuse!(new Error('InvalidStateError: the context is closed'));
    await expect(starting).resolves.toBeUndefined();
    expect(graphs).toHaveLength(1);
    expect(graphs[0].players).toHaveLength(0);
    expect(blocks).toHaveLength(0);
  });

  it('falls back to the platform decoder, mixing its channels to mono at the graph rate', async () => {
    const notWav = new Blob([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])]);
    const { start, graphs, refresh, blocks, logged } = setup(notWav);
    const decodeFirst = () =>
      (graphs[0].decode = (_bytes, ok) => {
        // Averaging 0.5 and −0.25 gives 0.125, a value neither channel holds, so taking just one
        // channel or the plain sum would show. The 4096 frames make exactly two blocks.
        const decoded = new FakeAudioBuffer(2, 4096, 48000);
        decoded.channels[0].fill(0.5);
        decoded.channels[1].fill(-0.25);
        ok(decoded);
      });
    const starting = start();
    decodeFirst();
    await starting;
    expect(logged.map((e) => e.line)).toEqual(['WAV 手工解析失败，回退到浏览器解码']);
    graphs[0].currentTime = 1;
    refresh();
    expect(blocks.map((b) => [b.length, b.rate])).toEqual([
      [2048, 48000],
      [2048, 48000],
    ]);
    expect(blocks[0].first).toBe(Math.round(0.125 * 32768));
  });

  it('gives up on a platform decoder that does not answer within 15 s, with the reader’s reason', async () => {
    vi.useFakeTimers();
    const { start, logged } = setup(new Blob([new Uint8Array(8)]));
    let settled = false;
    const starting = start().finally(() => {
      settled = true;
    });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it occurs. The message is the reader's, although the timeout is what ended the wait.
    const outcome = expect(starting).rejects.toThrow('WAV 文件过小，无法解析');
    // One millisecond short of the limit the source must still be waiting; the single millisecond
    // added below reaches 15000.
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    expect(logged.map((e) => e.line)).toEqual(['WAV 手工解析失败，回退到浏览器解码']);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(logged.map((e) => e.line)).toContain('WAV 解码失败');
  });

  // Each file fails at a different check. The text is exactly 44 bytes, the smallest size
  // accepted, so it is refused for its missing RIFF mark and not for being too small.
  it.each([
    ['an empty file', new Uint8Array(0), 'WAV 文件过小，无法解析'],
    [
      'a text file',
      new TextEncoder().encode('these are some words, not a recording at all'),
      '不是有效 WAV 文件（缺少 RIFF）',
    ],
    ['a header without samples', writeWav(new Int16Array(0), 8000), 'WAV 文件缺少 data chunk'],
  ])('reports what is wrong with %s when the platform refuses it too', async (_case, bytes, reason) => {
    const { start, graphs } = setup(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const starting = start();
    await vi.waitFor(() => expect(graphs).toHaveLength(1));
    // The platform's refusal must not be what the user sees: the reader's own message is expected
    // in its place.
    graphs[0].decode = (_bytes, _ok, fail) =>
      fail(new DOMException('Unable to decode audio data', 'EncodingError'));
    await expect(starting).rejects.toThrow(reason);
  });
});
