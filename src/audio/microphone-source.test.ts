import { describe, expect, it } from 'vitest';
import { FakeGraph, fakeAudioPlatform, fakeStream } from '../testing/fake-audio-platform';
import { MicrophoneSource } from './microphone-source';
import { MICROPHONE_REQUESTS } from './open-microphone';
import { floatToPcm16, parseWav } from './wav';

const ramp = (length: number, offset: number) =>
  Float32Array.from({ length }, (_, i) => Math.sin((i + offset) / 7) * 0.9);

describe('MicrophoneSource', () => {
  it('falls through the three capture requests in order and raises the last refusal unchanged', async () => {
    const refusals = [new Error('first'), new Error('second'), new Error('NotAllowedError: denied')];
    const requests: MediaStreamConstraints[] = [];
    const { platform } = fakeAudioPlatform((o) => new FakeGraph(o));
    platform.getUserMedia = (request) => {
      requests.push(request);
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
    const { platform, graphs } = fakeAudioPlatform((o) => new FakeGraph(o));
    platform.getUserMedia = () =>
      ++calls === 1 ? Promise.reject(new Error('over-constrained')) : Promise.resolve(stream);
    await new MicrophoneSource(platform).start(() => undefined);
    expect(calls).toBe(2);
    expect(graphs).toHaveLength(1);
  });

  it.each([
    ['no microphone capture', { getUserMedia: undefined }, '当前浏览器不支持麦克风访问', false],
    ['no audio graph', { createAudioContext: undefined }, '当前浏览器不支持音频解码', true],
  ])('fails with the platform message when there is %s', async (_, missing, message, captureOpened) => {
    const stream = fakeStream();
    const { platform } = fakeAudioPlatform((o) => new FakeGraph(o));
    platform.getUserMedia = () => Promise.resolve(stream);
    const source = new MicrophoneSource({ ...platform, ...missing });
    await expect(source.start(() => undefined)).rejects.toThrow(message);
    // stop cleans up after the failed start: the opened capture is released.
    expect(await source.stop()).toBeNull();
    expect(stream.tracks[0].stopped).toBe(captureOpened);
  });

  it('opens a resumed 48 kHz interactive graph and routes the processor to the speaker only through a zero gain', async () => {
    const { platform, graphs, logged } = fakeAudioPlatform((o) => {
      const graph = new FakeGraph(o, 48000, 'suspended');
      graph.resumeResult = () => Promise.reject(new Error('not allowed'));
      return graph;
    });
    await new MicrophoneSource(platform).start(() => undefined);
    const graph = graphs[0];
    expect(graph.options).toEqual({ sampleRate: 48000, latencyHint: 'interactive' });
    expect(graph.resumeCalls).toBe(1);
    expect(logged.map((entry) => entry.line)).toEqual(['音频上下文恢复失败，继续使用当前状态']);
    const [input, processor, gain] = [graph.inputs[0], graph.processors[0], graph.gains[0]];
    expect(processor.bufferSize).toBe(2048);
    expect(input.targets).toEqual([processor]);
    expect(processor.targets).toEqual([gain]);
    expect(gain.gain.value).toBe(0);
    expect(gain.targets).toEqual([graph.destination]);
  });

  it('delivers a copy of each block at the graph rate and returns the recording as 16-bit WAV at that rate', async () => {
    // The platform chose 44100 Hz although 48000 was asked for.
    const { platform, graphs } = fakeAudioPlatform((o) => new FakeGraph(o, 44100));
    const source = new MicrophoneSource(platform);
    const delivered: { samples: Float32Array; rate: number }[] = [];
    await source.start((samples, rate) => delivered.push({ samples, rate }));
    const graph = graphs[0];
    const blocks = [ramp(2048, 0), ramp(2048, 2048), ramp(2048, 4096)];
    for (const block of blocks) {
      // The platform reuses its input buffer: overwrite it after each callback.
      graph.processors[0].process(block).fill(0.5);
    }
    expect(delivered.map((d) => d.rate)).toEqual([44100, 44100, 44100]);
    expect(delivered.map((d) => d.samples)).toEqual(blocks);
    expect(source.chunks).toHaveLength(3);

    const recording = await source.stop();
    expect(recording?.type).toBe('audio/wav');
    const wav = parseWav(new Uint8Array(await recording!.arrayBuffer()));
    expect(wav.sampleRate).toBe(44100);
    const expected = blocks.flatMap((block) => Array.from(block, (x) => floatToPcm16(x) / 32768));
    expect(Array.from(wav.samples)).toEqual(expected.map((x) => Math.fround(x)));
    expect(source.chunks).toEqual([]);
    expect(graph.closed).toBe(true);
    expect(graph.processors[0].onaudioprocess).toBeNull();
    expect(graph.processors[0].disconnected).toBe(true);
  });

  it('returns no recording when no block was captured', async () => {
    const stream = fakeStream();
    const { platform } = fakeAudioPlatform((o) => new FakeGraph(o));
    platform.getUserMedia = () => Promise.resolve(stream);
    const source = new MicrophoneSource(platform);
    await source.start(() => undefined);
    expect(await source.stop()).toBeNull();
    expect(stream.tracks[0].stopped).toBe(true);
  });

  it('releases a capture that opens only after stop, and delivers nothing from it', async () => {
    const stream = fakeStream();
    let grant: (stream: MediaStream) => void = () => undefined;
    const { platform, graphs } = fakeAudioPlatform((o) => new FakeGraph(o));
    platform.getUserMedia = () => new Promise((resolve) => (grant = resolve));
    const source = new MicrophoneSource(platform);
    const starting = source.start(() => undefined);
    expect(await source.stop()).toBeNull();
    grant(stream);
    await starting;
    expect(stream.tracks[0].stopped).toBe(true);
    expect(graphs).toHaveLength(0);
  });
});
