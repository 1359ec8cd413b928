/*
 * Drives MicrophoneSource through its whole life on a fake audio platform: opening the capture,
 * the graph and the worklet, delivering blocks, and stopping. The tests push blocks through the
 * fake worklet node and compare what the callback received with what stop returns as a recording.
 * Others make one stage fail, or call stop while start is still waiting, and check that the
 * tracks, graphs and nodes opened by then are released. Pending stages are held open by promises
 * that the test resolves itself.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CAPTURE_MODULE_TEST_URL,
  FakeGraph,
  fakeAudioPlatform,
  fakeStream,
  workletGraph,
} from '../testing/fake-audio-platform';
import type { AudioPlatform } from './audio-platform';
import { CAPTURE_PROCESSOR_NAME } from './capture-protocol';
import { MicrophoneSource } from './microphone-source';
import { MICROPHONE_REQUESTS } from './open-microphone';
import { floatToPcm16, parseWav } from './wav';

/**
 * The offset continues the phase, so ramp(2048, 2048) follows on from ramp(2048, 0) as one wave
 * and swapped blocks would show. The factor 0.9 keeps the samples inside full scale.
 */
const ramp = (length: number, offset: number) =>
  Float32Array.from({ length }, (_, i) => Math.sin((i + offset) / 7) * 0.9);

describe('MicrophoneSource', () => {
  it('falls through the three capture requests in order and raises the last refusal unchanged', async () => {
    const refusals = [new Error('first'), new Error('second'), new Error('NotAllowedError: denied')];
    const requests: MediaStreamConstraints[] = [];
    const { platform } = fakeAudioPlatform((o) => new FakeGraph(o));
    platform.getUserMedia = (request) => {
      requests.push(request);
      // The request is pushed before the lookup, so the first call has length 1 and takes
      // refusals[0], and the third takes refusals[2], the one that start must raise.
      return Promise.reject(refusals[requests.length - 1]);
    };
    const source = new MicrophoneSource(platform);
    await expect(source.start(() => undefined)).rejects.toBe(refusals[2]);
    expect(requests).toEqual(MICROPHONE_REQUESTS);
    expect(requests[0]).toMatchObject({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: false,
    });
  });

  it('uses the second request when only the first is refused', async () => {
    const stream = fakeStream();
    let calls = 0;
    const { platform, graphs } = fakeAudioPlatform((o) => workletGraph(o));
    // The counter rises before the comparison, so call 1 is refused and call 2 gets the stream; a
    // third call would show up in the count below.
    platform.getUserMedia = () =>
      ++calls === 1 ? Promise.reject(new Error('over-constrained')) : Promise.resolve(stream);
    await new MicrophoneSource(platform).start(() => undefined);
    expect(calls).toBe(2);
    expect(graphs).toHaveLength(1);
  });

  // Each row gives the kind of graph, the platform members to override, the expected message, and
  // whether the microphone was opened before the failure. That last value is false only where
  // getUserMedia is missing, since start opens the microphone before it asks for a graph.
  it.each<[string, { worklet?: boolean; loadFails?: boolean }, Partial<AudioPlatform>, string, boolean]>([
    ['no microphone capture', {}, { getUserMedia: undefined }, '当前浏览器不支持麦克风访问', false],
    ['no audio graph', {}, { createAudioContext: undefined }, '当前浏览器不支持音频解码', true],
    ['no audio worklet in the graph', { worklet: false }, {}, '当前浏览器不支持实时音频采集', true],
    [
      'no audio worklet nodes',
      {},
      { createAudioWorkletNode: undefined },
      '当前浏览器不支持实时音频采集',
      true,
    ],
    [
      'a capture module that does not load',
      { loadFails: true },
      {},
      '音频采集模块加载失败，请刷新页面后重试',
      true,
    ],
  ])(
    'fails with the platform message when there is %s, and releases what it opened',
    async (_, graphKind, missing, message, captureOpened) => {
      const stream = fakeStream();
      const { platform, graphs } = fakeAudioPlatform((o) => {
        const graph = graphKind.worklet === false ? new FakeGraph(o) : workletGraph(o);
        if (graphKind.loadFails && graph.audioWorklet) {
          graph.audioWorklet.result = () =>
            Promise.reject(new DOMException('Unable to load a worklet', 'AbortError'));
        }
        return graph;
      });
      platform.getUserMedia = () => Promise.resolve(stream);
      // Spreading a key whose value is undefined replaces the fake member; leaving the key out
      // would keep it.
      const source = new MicrophoneSource({ ...platform, ...missing });
      await expect(source.start(() => undefined)).rejects.toThrow(message);
      // stop cleans up after the failed start: the opened capture and graph are released.
      expect(await source.stop()).toBeNull();
      // Where the microphone was never opened, its track must stay untouched, so the expected
      // value differs by row.
      expect(stream.tracks[0].stopped).toBe(captureOpened);
      // start stores the graph in context before it loads the worklet, which is how stop can close
      // it after a failed load. On an empty list every is true, so rows that fail before a graph
      // exists pass here too.
      expect(graphs.every((graph) => graph.closed)).toBe(true);
    },
  );

  it('opens a resumed 48 kHz interactive graph and routes the capture worklet to the speaker only through a zero gain', async () => {
    const { platform, graphs, logged } = fakeAudioPlatform((o) => {
      // The suspended state makes openAudioGraph call resume, and the refusal set below must end
      // in one log line while start still succeeds.
      const graph = new FakeGraph(o, 48000, 'suspended', true);
      graph.resumeResult = () => Promise.reject(new Error('not allowed'));
      return graph;
    });
    await new MicrophoneSource(platform).start(() => undefined);
    const graph = graphs[0];
    expect(graph.options).toEqual({ sampleRate: 48000, latencyHint: 'interactive' });
    expect(graph.resumeCalls).toBe(1);
    expect(logged.map((entry) => entry.line)).toEqual(['音频上下文恢复失败，继续使用当前状态']);
    expect(graph.audioWorklet?.modules).toEqual([CAPTURE_MODULE_TEST_URL]);
    const [input, capture, gain] = [graph.inputs[0], graph.workletNodes[0], graph.gains[0]];
    expect(capture.name).toBe(CAPTURE_PROCESSOR_NAME);
    // 8 slots of 2048 frames come to 16384 frames, about 341 ms at 48 kHz.
    expect(capture.options.processorOptions).toEqual({ blockSize: 2048, ringSlots: 8 });
    expect(input.targets).toEqual([capture]);
    expect(capture.targets).toEqual([gain]);
    // A gain node starts at 1, so without this setting the microphone would be heard from the
    // speaker.
    expect(gain.gain.value).toBe(0);
    expect(gain.targets).toEqual([graph.destination]);
  });

  it('delivers each captured block at the graph rate, returns its storage to the worklet, and records exactly what it delivered', async () => {
    // The platform chose 44100 Hz although 48000 was asked for.
    const { platform, graphs } = fakeAudioPlatform((o) => workletGraph(o, 44100));
    const source = new MicrophoneSource(platform);
    const delivered: { samples: Float32Array; rate: number }[] = [];
    await source.start((samples, rate) => delivered.push({ samples, rate }));
    const capture = graphs[0].workletNodes[0];
    const blocks = [ramp(2048, 0), ramp(2048, 2048), ramp(2048, 4096)];
    for (const block of blocks) capture.deliver(block);
    expect(delivered.map((d) => d.rate)).toEqual([44100, 44100, 44100]);
    expect(delivered.map((d) => d.samples)).toEqual(blocks);
    // Each block's storage goes back to the worklet's ring, transferred, and is not the array delivered.
    expect(capture.port.posted).toHaveLength(3);
    for (const [i, { message, transfer }] of capture.port.posted.entries()) {
      const returned = (message as { type: string; samples: Float32Array }).samples;
      expect((message as { type: string }).type).toBe('slot');
      expect(transfer).toEqual([returned.buffer]);
      // A transfer detaches the buffer, so returning the delivered array itself would empty it in
      // the hands of the callback.
      expect(returned).not.toBe(delivered[i].samples);
    }
    expect(source.chunks).toHaveLength(3);

    const recording = await source.stop();
    expect(recording?.type).toBe('audio/wav');
    const wav = parseWav(new Uint8Array(await recording!.arrayBuffer()));
    expect(wav.sampleRate).toBe(44100);
    // Repeats the rounding of the 16-bit recording, so that the comparison can be exact: a sample
    // stored as 16384 reads back as 0.5.
    const expected = blocks.flatMap((block) => Array.from(block, (x) => floatToPcm16(x) / 32768));
    expect(Array.from(wav.samples)).toEqual(expected.map((x) => Math.fround(x)));
    // stop empties the list once it has joined the blocks, so another stop would return null and
    // not the same recording again.
    expect(source.chunks).toEqual([]);
    expect(graphs[0].closed).toBe(true);
    expect(capture.port.onmessage).toBeNull();
    expect(capture.port.closed).toBe(true);
    expect(capture.disconnected).toBe(true);
    // Nothing arrives after the stop.
    capture.deliver(ramp(2048, 0));
    expect(delivered).toHaveLength(3);
  });

  it('logs frames the graph skipped once the capture runs, not as it starts, and delivers every block', async () => {
    const { platform, graphs, logged } = fakeAudioPlatform((o) => workletGraph(o));
    const source = new MicrophoneSource(platform);
    const delivered: Float32Array[] = [];
    await source.start((samples) => delivered.push(samples));
    const capture = graphs[0].workletNodes[0];
    // The first quarter second (12 000 frames at 48 kHz) is the capture starting.
    capture.deliver(ramp(2048, 0));
    // The second argument is the number of frames skipped before the block. This block starts at
    // 2048 + 1408 = 3456, within the first 12000 frames, so the gap counts as settling and is not
    // logged.
    capture.deliver(ramp(2048, 2048), 1408);
    // Four blocks without a gap bring the graph to frame 6 × 2048 + 1408 = 13696, past the
    // starting period, so the next gap is a real loss.
    for (let i = 0; i < 4; i++) capture.deliver(ramp(2048, 0));
    expect(logged).toEqual([]);
    capture.deliver(ramp(2048, 0), 128);
    expect(delivered).toHaveLength(7);
    // The reported block starts at 13824: six earlier blocks plus both gaps, the unlogged one
    // included.
    expect(logged).toEqual([
      {
        level: 'warn',
        line: '音频采集丢失采样帧',
        error: { lostFrames: 128, firstFrame: 6 * 2048 + 1408 + 128 },
      },
    ]);
    // The two counts stay apart: 128 lost, 1408 while settling. They are read before any stop,
    // which would set node to null.
    expect(source.node?.lostFrames).toBe(128);
    expect(source.node?.settlingFrames).toBe(1408);
  });

  it('returns no recording when no block was captured', async () => {
    const stream = fakeStream();
    const { platform } = fakeAudioPlatform((o) => workletGraph(o));
    platform.getUserMedia = () => Promise.resolve(stream);
    const source = new MicrophoneSource(platform);
    await source.start(() => undefined);
    // stop releases the capture before it looks at the list of blocks, so the track ends even
    // though there is nothing to save.
    expect(await source.stop()).toBeNull();
    expect(stream.tracks[0].stopped).toBe(true);
  });

  it('releases a capture that opens only after stop, and delivers nothing from it', async () => {
    const stream = fakeStream();
    let grant: (stream: MediaStream) => void = () => undefined;
    const { platform, graphs } = fakeAudioPlatform((o) => new FakeGraph(o));
    // Keeps the permission prompt open until the test calls grant.
    platform.getUserMedia = () => new Promise((resolve) => (grant = resolve));
    const source = new MicrophoneSource(platform);
    const starting = source.start(() => undefined);
    // start has already run as far as the pending request, so grant is set. stop finds no stream
    // to release yet and can only leave its flag for start to see.
    expect(await source.stop()).toBeNull();
    grant(stream);
    await starting;
    // Here start itself stops the track, on seeing the flag after the grant, and returns before it
    // opens a graph.
    expect(stream.tracks[0].stopped).toBe(true);
    expect(graphs).toHaveLength(0);
  });

  it('releases everything when stopped while the capture worklet is still loading', async () => {
    const stream = fakeStream();
    let load: () => void = () => undefined;
    const { platform, graphs } = fakeAudioPlatform((o) => {
      const graph = workletGraph(o);
      if (graph.audioWorklet)
        graph.audioWorklet.result = () => new Promise<void>((resolve) => (load = resolve));
      return graph;
    });
    platform.getUserMedia = () => Promise.resolve(stream);
    const source = new MicrophoneSource(platform);
    const delivered: Float32Array[] = [];
    const starting = source.start((samples) => delivered.push(samples));
    // Several awaits come before the module load, so the test waits for the request to appear;
    // stopping sooner would exercise an earlier exit of start, and load would still be the empty
    // function.
    await vi.waitFor(() => expect(graphs[0]?.audioWorklet?.modules).toHaveLength(1));
    // At this point stop can release the stream and the graph, but the source has no node yet.
    expect(await source.stop()).toBeNull();
    load();
    await starting;
    expect(stream.tracks[0].stopped).toBe(true);
    expect(graphs[0].closed).toBe(true);
    const capture = graphs[0].workletNodes[0];
    // The node was created after stop had finished, so start has to close it.
    expect(capture.disconnected).toBe(true);
    capture.deliver(ramp(2048, 0));
    expect(delivered).toEqual([]);
    // start returns before it creates the stream's input or sets onBlock, hence no inputs and no
    // delivery.
    expect(graphs[0].inputs).toEqual([]);
  });
});
