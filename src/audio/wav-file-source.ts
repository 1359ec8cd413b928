import { type AudioGraph, type AudioPlatform, audioPlatformWith } from './audio-platform';
import {
  AUDIO_BLOCK_SIZE,
  type AudioBlockCallback,
  type AudioEndCallback,
  type AudioSource,
} from './audio-source';
import { isWavReaderMessage } from './audio-texts';
import { type CaptureNode, openCaptureNode } from './capture-node';
import { decodeWithPlatform } from './decode-with-platform';
import { AUDIO_GRAPH_SAMPLE_RATE } from './open-audio-graph';
import { readFileBytes } from './read-file-bytes';
import { parseWav } from './wav';

/** Loudness at which a WAV file is heard while it decodes (a factor of the file's level). */
export const WAV_MONITOR_GAIN = 0.72;

/** How far ahead of the graph's clock playback is started (s). */
export const PLAYBACK_START_LEAD_SECONDS = 0.1;

/** Longest wait (ms) for the platform's decoder before the file is given up. */
export const PLATFORM_DECODE_TIMEOUT_MS = 15000;

/**
 * Plays a picked WAV file through the speaker and delivers its samples in blocks of 2048 at the
 * pace of playback, as if it arrived live. The blocks are the file's own samples at its own rate
 * (what the command-line decoder reads too); the pace follows the audio graph's clock, as the
 * capture worklet, which hears the playback on the audio thread, reports each block it heard.
 * So delivery goes on while the display sleeps, a busy page catches up with several blocks at
 * once, and nothing runs ahead of what has been heard. Where the graph has no audio worklet (a
 * page that is not a secure context, an older browser) the clock is read on each display refresh.
 */
export class WavFileSource implements AudioSource {
  /** The picked file. */
  readonly file: Blob;
  /** Its audio graph, from `unlock` until `stop`. */
  context: AudioGraph | null = null;
  /** The buffer player, while playing. */
  source: AudioBufferSourceNode | null = null;
  /** The gain stage to the speaker, while playing. */
  monitor: GainNode | null = null;
  /** The capture worklet that paces delivery, while playing; null where the display refresh does. */
  pacer: CaptureNode | null = null;
  /** The preparation of audio output, held once started so that every caller waits for the same one. */
  preparation: Promise<void> | null = null;
  /** The pending display-refresh tick, 0 for none. */
  animationFrame = 0;
  /** Set by `stop`: no block and no end notice follows. */
  cancelled = false;

  private readonly platform: AudioPlatform;
  /** The zero gain after the pacing worklet. */
  private silence: GainNode | null = null;
  /** Set by `stop` and never cleared, so a `start` still loading when stopped never plays. */
  private stopped = false;

  /** @param platform replaces members of the page's audio platform (tests) */
  constructor(file: Blob, platform: Partial<AudioPlatform> = {}) {
    this.file = file;
    this.platform = audioPlatformWith(platform);
  }

  /**
   * Creates and resumes the audio graph. Called directly in the user's gesture, where platforms
   * that only allow audio after a gesture accept it. Throws at once when there is no audio graph;
   * every later call returns the same preparation.
   */
  unlock(): Promise<void> {
    const createAudioContext = this.platform.createAudioContext;
    if (!createAudioContext) throw new Error(this.platform.texts.noAudioGraph);
    if (!this.context) this.context = createAudioContext({ sampleRate: AUDIO_GRAPH_SAMPLE_RATE });
    if (!this.preparation) {
      this.preparation = this.context.state === 'suspended' ? this.context.resume() : Promise.resolve();
      // The caller awaits it later; until then a refusal must not count as unhandled.
      this.preparation.catch(() => undefined);
    }
    return this.preparation;
  }

  /**
   * Reads and decodes the file, starts playback and the real-time delivery to `onBlock`; completes
   * while the file plays. `onEnd` follows once, after the last block, when playback has ended.
   */
  async start(onBlock: AudioBlockCallback, onEnd?: AudioEndCallback): Promise<void> {
    if (this.stopped) return;
    let buffer: AudioBuffer;
    try {
      await this.unlock();
      const bytes = await readFileBytes(this.file, this.platform);
      if (this.stopped || !this.context) return;
      buffer = await this.decode(this.context, bytes);
    } catch (error) {
      // Once stopped, a failure of the abandoned loading is nobody's concern.
      if (this.stopped) return;
      throw error;
    }
    const graph = this.context;
    if (this.stopped || !graph) return;

    const pacer = await this.openPacer(graph);
    if (this.stopped) {
      pacer?.close();
      return;
    }

    this.cancelled = false;
    const player = graph.createBufferSource();
    player.buffer = buffer;
    const monitor = graph.createGain();
    monitor.gain.value = WAV_MONITOR_GAIN;
    player.connect(monitor);
    monitor.connect(graph.destination);
    this.source = player;
    this.monitor = monitor;
    if (pacer) {
      // The worklet hears the playback and is heard by nobody: its output ends in a zero gain.
      const silence = graph.createGain();
      silence.gain.value = 0;
      player.connect(pacer.node);
      pacer.node.connect(silence);
      silence.connect(graph.destination);
      this.pacer = pacer;
      this.silence = silence;
    }

    const samples = mixToMono(buffer);
    const sampleRate = buffer.sampleRate;
    const total = samples.length;
    let position = 0;
    let playerEnded = false;
    let allDelivered = false;
    let endReported = false;

    const reportEnd = () => {
      if (endReported || !playerEnded || !allDelivered || this.cancelled) return;
      endReported = true;
      onEnd?.();
    };
    const deliverUpTo = (limit: number, finalFlush: boolean) => {
      while (
        !this.cancelled &&
        position < total &&
        (finalFlush ? position < limit : position + AUDIO_BLOCK_SIZE <= limit)
      ) {
        const end = Math.min(position + AUDIO_BLOCK_SIZE, limit, total);
        onBlock(samples.slice(position, end), sampleRate);
        position = end;
      }
      if (position >= total) {
        allDelivered = true;
        reportEnd();
      }
    };
    player.onended = () => {
      playerEnded = true;
      deliverUpTo(total, true);
      reportEnd();
    };

    // Started a moment ahead, so that the start is a known time of the graph's clock: the page's
    // reading of that clock lags the audio thread by up to an audio callback.
    const startTime = graph.currentTime + PLAYBACK_START_LEAD_SECONDS;
    /** Delivers what has been played by `now` (s of the graph's clock). */
    const deliverPlayed = (now: number) => {
      this.animationFrame = 0;
      if (this.cancelled || allDelivered) return;
      deliverUpTo(Math.min(total, Math.floor((now - startTime) * sampleRate)), false);
    };
    const tick = () => {
      deliverPlayed(graph.currentTime);
      if (!allDelivered && !this.cancelled) this.animationFrame = this.platform.requestAnimationFrame(tick);
    };
    player.start(startTime);
    // The worklet tells exactly how far the graph has played: the end of the block it just heard.
    if (pacer)
      pacer.onBlock = (block, firstFrame) => deliverPlayed((firstFrame + block.length) / graph.sampleRate);
    else this.animationFrame = this.platform.requestAnimationFrame(tick);
  }

  /** Stops playback and delivery and closes the graph; completes with null (nothing is recorded). */
  async stop(): Promise<null> {
    this.cancelled = true;
    this.stopped = true;
    if (this.animationFrame) this.platform.cancelAnimationFrame(this.animationFrame);
    this.animationFrame = 0;
    if (this.source) {
      this.source.onended = null;
      try {
        this.source.stop();
      } catch {
        // A player that never started or already ended refuses to stop; either way it is silent.
      }
    }
    this.monitor?.disconnect();
    this.pacer?.close();
    this.silence?.disconnect();
    const graph = this.context;
    this.context = null;
    this.source = null;
    this.monitor = null;
    this.pacer = null;
    this.silence = null;
    this.preparation = null;
    if (graph) {
      try {
        await graph.close();
      } catch (error) {
        this.platform.log.warn('音频上下文关闭失败', error);
      }
    }
    return null;
  }

  /**
   * The capture worklet as the playback's clock, where the graph has one; null (the display
   * refresh paces instead) where it has none or its module does not load, since a file can be
   * played without it.
   */
  private async openPacer(graph: AudioGraph): Promise<CaptureNode | null> {
    if (!graph.audioWorklet || !this.platform.createAudioWorkletNode) return null;
    try {
      return await openCaptureNode(graph, this.platform);
    } catch (error) {
      this.platform.log.warn('音频工作线程不可用，改用显示刷新节拍回放', error);
      return null;
    }
  }

  /**
   * Our own reader first: it keeps the file's own rate and handles what the platform decoders
   * refuse. Only a file it cannot read goes to the platform, which resamples to the graph's rate.
   * When the platform cannot read it either, the reader's own reason is the one reported (an empty
   * file, no RIFF header, no samples), since it says what is wrong with this file; the platform's
   * refusal only names a format.
   */
  private async decode(graph: AudioGraph, bytes: Uint8Array): Promise<AudioBuffer> {
    let readerFailure: unknown = null;
    try {
      const audio = parseWav(bytes);
      const buffer = graph.createBuffer(1, audio.samples.length, audio.sampleRate);
      buffer.getChannelData(0).set(audio.samples);
      return buffer;
    } catch (error) {
      readerFailure = error;
      this.platform.log.warn('WAV 手工解析失败，回退到浏览器解码', error);
    }
    let timer: unknown;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.platform.setTimeout(
        () => reject(new Error(this.platform.texts.decodeTimedOut)),
        PLATFORM_DECODE_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([
        decodeWithPlatform(graph, bytes, this.platform.texts.platformDecodeFailed),
        timeout,
      ]);
    } catch (error) {
      this.platform.log.error('WAV 解码失败', error);
      if (readerFailure instanceof Error && isWavReaderMessage(readerFailure.message)) throw readerFailure;
      throw error;
    } finally {
      this.platform.clearTimeout(timer);
    }
  }
}

/** The buffer as one channel: each frame's channels averaged. */
function mixToMono(buffer: AudioBuffer): Float32Array {
  const channels = buffer.numberOfChannels;
  if (channels === 1) return buffer.getChannelData(0);
  const mono = new Float32Array(buffer.length);
  for (let c = 0; c < channels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < mono.length; i++) mono[i] += data[i];
  }
  for (let i = 0; i < mono.length; i++) mono[i] /= channels;
  return mono;
}
