import { type AudioGraph, type AudioPlatform, audioPlatformWith } from './audio-platform';
import type { AudioBlockCallback, AudioSource } from './audio-source';
import { type CaptureNode, openCaptureNode } from './capture-node';
import { AUDIO_GRAPH_SAMPLE_RATE, openAudioGraph } from './open-audio-graph';
import { openMicrophone } from './open-microphone';
import { floatToPcm16, WAV_MEDIA_TYPE, writeWav } from './wav';

/**
 * Live microphone input: delivers every captured block of 2048 samples and records it, so that
 * the reception can be saved as a WAV file when listening stops. The blocks come from the capture
 * worklet, which hears every render quantum on the audio thread, so the recording and the decoder
 * get the microphone's audio without gaps however busy the page is.
 */
export class MicrophoneSource implements AudioSource {
  /** Its audio graph, from `start` until `stop`. */
  context: AudioGraph | null = null;
  /** The microphone capture, from `start` until `stop`. */
  stream: MediaStream | null = null;
  /** The block processor (the capture worklet's node), from `start` until `stop`. */
  node: CaptureNode | null = null;
  /**
   * Every block delivered so far, in order, already as 16-bit PCM: the recording is written
   * in that form anyway, and it takes half the memory of the float blocks over a long session.
   */
  chunks: Int16Array[] = [];

  private readonly platform: AudioPlatform;
  private silence: GainNode | null = null;
  private input: MediaStreamAudioSourceNode | null = null;
  /** Set by `stop`: a `start` still opening the capture releases it instead of delivering. */
  private stopped = false;

  /** @param platform replaces members of the page's audio platform (tests) */
  constructor(platform: Partial<AudioPlatform> = {}) {
    this.platform = audioPlatformWith(platform);
  }

  /** Opens the microphone, then the graph, and starts delivering blocks to `onBlock`. */
  async start(onBlock: AudioBlockCallback): Promise<void> {
    if (!this.platform.getUserMedia) throw new Error(this.platform.texts.noMicrophone);
    const stream = await openMicrophone(this.platform);
    if (this.stopped) {
      // Stopped while the permission prompt was open: the capture must not stay on unseen.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const graph = await openAudioGraph(this.platform);
    if (this.stopped) {
      for (const track of stream.getTracks()) track.stop();
      this.stream = null;
      await graph.close().catch(() => undefined);
      return;
    }
    this.context = graph;
    let node: CaptureNode;
    try {
      node = await openCaptureNode(graph, this.platform);
    } catch (error) {
      if (this.stopped) return;
      throw error;
    }
    if (this.stopped) {
      // Stopped while the worklet loaded: stop has released the capture and the graph already.
      node.close();
      return;
    }
    const input = graph.createMediaStreamSource(stream);
    // The worklet's output reaches the speaker through a zero gain: that keeps it in the rendered
    // graph everywhere, and keeps the microphone from being heard (and from feeding back).
    const silence = graph.createGain();
    silence.gain.value = 0;
    node.onBlock = (block) => {
      this.chunks.push(toPcm16(block));
      onBlock(block, graph.sampleRate);
    };
    input.connect(node.node);
    node.node.connect(silence);
    silence.connect(graph.destination);
    this.input = input;
    this.node = node;
    this.silence = silence;
  }

  /**
   * Releases the capture and the graph (also after a failed `start`) and returns the recording
   * as a mono 16-bit WAV file at the graph's rate, or null when no block was captured.
   */
  async stop(): Promise<Blob | null> {
    this.stopped = true;
    const sampleRate = this.context?.sampleRate ?? AUDIO_GRAPH_SAMPLE_RATE;
    if (this.stream) {
      for (const track of this.stream.getTracks()) track.stop();
    }
    this.node?.close();
    this.input?.disconnect();
    this.silence?.disconnect();
    const graph = this.context;
    this.stream = null;
    this.node = null;
    this.context = null;
    this.input = null;
    this.silence = null;
    if (graph) {
      try {
        await graph.close();
      } catch (error) {
        this.platform.log.warn('音频上下文关闭失败', error);
      }
    }
    if (this.chunks.length === 0) return null;
    const recording = joinChunks(this.chunks);
    this.chunks = [];
    const bytes = writeWav(recording, sampleRate) as Uint8Array<ArrayBuffer>;
    return new Blob([bytes], { type: WAV_MEDIA_TYPE });
  }
}

function toPcm16(block: Float32Array): Int16Array {
  const pcm = new Int16Array(block.length);
  for (let i = 0; i < block.length; i++) pcm[i] = floatToPcm16(block[i]);
  return pcm;
}

function joinChunks(chunks: readonly Int16Array[]): Int16Array {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const joined = new Int16Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}
