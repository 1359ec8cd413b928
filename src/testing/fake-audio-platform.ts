// Stand-ins for Web Audio and media capture, for the audio sources' tests in Node.
import type { AudioGraph, AudioPlatform } from '../audio/audio-platform';
import { audioTexts } from '../audio/audio-texts';

/** A node that remembers what it was connected to. */
export class FakeNode {
  readonly targets: unknown[] = [];
  disconnected = false;
  connect(target: unknown): unknown {
    this.targets.push(target);
    return target;
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

/** An `AudioBuffer` with real channel storage. */
export class FakeAudioBuffer {
  readonly channels: Float32Array[];
  constructor(
    channelCount: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    if (length <= 0) throw new Error('buffer length must be positive');
    this.channels = Array.from({ length: channelCount }, () => new Float32Array(length));
  }
  get numberOfChannels(): number {
    return this.channels.length;
  }
  getChannelData(channel: number): Float32Array {
    return this.channels[channel];
  }
}

/** A buffer player: `end()` plays the part of the platform reaching the buffer's end. */
export class FakePlayer extends FakeNode {
  buffer: FakeAudioBuffer | null = null;
  onended: (() => void) | null = null;
  started = false;
  /** The graph time it was told to start at. */
  startedAt = 0;
  stopped = false;
  start(when = 0): void {
    this.started = true;
    this.startedAt = when;
  }
  stop(): void {
    if (!this.started) throw new Error('InvalidStateError');
    this.stopped = true;
  }
  end(): void {
    this.onended?.();
  }
}

/** A message port that records what the page posts and lets the test play the other end. */
export class FakePort {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly posted: { message: unknown; transfer: readonly unknown[] }[] = [];
  closed = false;
  postMessage(message: unknown, transfer: readonly unknown[] = []): void {
    this.posted.push({ message, transfer });
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * The capture worklet's node: `deliver(samples)` plays the part of the processor posting one
 * full block from the audio thread.
 */
export class FakeWorkletNode extends FakeNode {
  readonly port = new FakePort();
  /** Graph frame of the next block's first sample. */
  nextFrame = 0;
  constructor(
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    super();
  }
  deliver(samples: Float32Array, lostFrames = 0): void {
    const firstFrame = this.nextFrame + lostFrames;
    this.nextFrame = firstFrame + samples.length;
    // The worklet transfers its storage: the page gets an array of its own.
    const message = { type: 'block', samples: samples.slice(), firstFrame, lostFrames, grownSlots: 0 };
    this.port.onmessage?.({ data: message });
  }
}

/** A graph's audio worklet: records the modules it was asked to load. */
export class FakeWorklet {
  readonly modules: string[] = [];
  /** Answers `addModule`; loads by default. */
  result: () => Promise<void> = () => Promise.resolve();
  addModule(url: string): Promise<void> {
    this.modules.push(url);
    return this.result();
  }
}

/** An audio graph whose clock the test sets. */
export class FakeGraph {
  currentTime = 0;
  state: AudioContextState;
  closed = false;
  resumeCalls = 0;
  readonly destination = new FakeNode();
  readonly gains: (FakeNode & { gain: { value: number } })[] = [];
  readonly players: FakePlayer[] = [];
  readonly workletNodes: FakeWorkletNode[] = [];
  /** Its audio worklet; none unless the test gives it one, as on a page that is not a secure context. */
  audioWorklet: FakeWorklet | undefined;
  readonly inputs: FakeNode[] = [];
  /** Answers `decodeAudioData`; by default it never answers. */
  decode: (bytes: ArrayBuffer, ok: (b: FakeAudioBuffer) => void, fail: (e?: unknown) => void) => unknown =
    () => undefined;
  resumeResult: () => Promise<void> = () => Promise.resolve();

  constructor(
    readonly options: AudioContextOptions,
    readonly sampleRate: number = options.sampleRate ?? 48000,
    initialState: AudioContextState = 'running',
    withWorklet = false,
  ) {
    this.state = initialState;
    this.audioWorklet = withWorklet ? new FakeWorklet() : undefined;
  }
  resume(): Promise<void> {
    this.resumeCalls++;
    return this.resumeResult().then(() => {
      this.state = 'running';
    });
  }
  close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
    return Promise.resolve();
  }
  createWorkletNode(name: string, options: AudioWorkletNodeOptions): FakeWorkletNode {
    const node = new FakeWorkletNode(name, options);
    this.workletNodes.push(node);
    return node;
  }
  createMediaStreamSource(): FakeNode {
    const node = new FakeNode();
    this.inputs.push(node);
    return node;
  }
  createGain(): FakeNode & { gain: { value: number } } {
    const node = Object.assign(new FakeNode(), { gain: { value: 1 } });
    this.gains.push(node);
    return node;
  }
  createBuffer(channels: number, length: number, rate: number): FakeAudioBuffer {
    return new FakeAudioBuffer(channels, length, rate);
  }
  createBufferSource(): FakePlayer {
    const player = new FakePlayer();
    this.players.push(player);
    return player;
  }
  decodeAudioData(
    bytes: ArrayBuffer,
    ok: (b: FakeAudioBuffer) => void,
    fail: (e?: unknown) => void,
  ): unknown {
    return this.decode(bytes, ok, fail);
  }
}

/** A capture whose tracks record being stopped. */
export function fakeStream(): MediaStream & { tracks: { stopped: boolean }[] } {
  const track = {
    stopped: false,
    stop() {
      track.stopped = true;
    },
  };
  const tracks = [track];
  return { tracks, getTracks: () => tracks } as unknown as MediaStream & { tracks: { stopped: boolean }[] };
}

/** The capture module's address in the fake platform. */
export const CAPTURE_MODULE_TEST_URL = '/assets/capture-processor-test.js';

/** A graph with an audio worklet, running, at the requested rate or `sampleRate`. */
export function workletGraph(options: AudioContextOptions, sampleRate?: number): FakeGraph {
  return new FakeGraph(options, sampleRate ?? options.sampleRate ?? 48000, 'running', true);
}

/** A platform of fakes; `graphs` collects every graph created, `frames` the pending frame callbacks. */
export function fakeAudioPlatform(graphFactory: (options: AudioContextOptions) => FakeGraph) {
  const graphs: FakeGraph[] = [];
  const frames = new Map<number, (time: number) => void>();
  const logged: { level: 'warn' | 'error'; line: string; error: unknown }[] = [];
  let nextFrame = 1;
  const platform: Partial<AudioPlatform> = {
    createAudioContext: (options) => {
      const graph = graphFactory(options);
      graphs.push(graph);
      return graph as unknown as AudioGraph;
    },
    createAudioWorkletNode: (graph, name, options) =>
      (graph as unknown as FakeGraph).createWorkletNode(name, options) as unknown as AudioWorkletNode,
    captureModuleUrl: CAPTURE_MODULE_TEST_URL,
    getUserMedia: () => Promise.resolve(fakeStream()),
    requestAnimationFrame: (callback) => {
      const handle = nextFrame++;
      frames.set(handle, callback);
      return handle;
    },
    cancelAnimationFrame: (handle) => void frames.delete(handle),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    log: {
      warn: (line, error) => void logged.push({ level: 'warn', line, error }),
      error: (line, error) => void logged.push({ level: 'error', line, error }),
    },
    texts: audioTexts('zh-CN'),
  };
  /** Runs the pending display-frame callbacks once, as one display refresh. */
  const refresh = () => {
    const pending = [...frames.entries()];
    frames.clear();
    for (const [, callback] of pending) callback(0);
  };
  return { platform, graphs, frames, logged, refresh };
}
