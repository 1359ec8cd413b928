/**
 * Stand-ins for the audio context pieces the video paths use, for their Node tests: decoded sounds,
 * a context whose clock the test moves, gain and source nodes that note what they are told.
 */

/** A decoded sound of `length` frames at `sampleRate`, every sample `value`. */
export function fakeAudioBuffer(length: number, sampleRate: number, channels = 1, value = 0.25): AudioBuffer {
  const data = Array.from({ length: channels }, () => new Float32Array(length).fill(value));
  return {
    length,
    sampleRate,
    duration: length / sampleRate,
    numberOfChannels: channels,
    getChannelData: (channel: number) => data[channel],
    copyFromChannel: (target: Float32Array, channel: number) => target.set(data[channel]),
  } as unknown as AudioBuffer;
}

/** A node of the fake graph: what it was connected to and, for a gain, its level and schedule. */
export interface FakeNode {
  kind: string;
  connectedTo: FakeNode[];
  gain: { value: number; steps: Array<[string, number, number]> };
  buffer?: AudioBuffer;
  loop?: boolean;
  startedAt?: number;
  stream?: { getAudioTracks(): MediaStreamTrack[] };
}

function fakeNode(kind: string): FakeNode {
  const node: FakeNode = {
    kind,
    connectedTo: [],
    gain: {
      value: 1,
      steps: [],
    },
  };
  Object.assign(node, {
    connect: (target: FakeNode) => {
      node.connectedTo.push(target);
      return target;
    },
    start: (at: number) => {
      node.startedAt = at;
    },
  });
  Object.assign(node.gain, {
    setValueAtTime: (value: number, time: number) => node.gain.steps.push(['set', value, time]),
    linearRampToValueAtTime: (value: number, time: number) => node.gain.steps.push(['ramp', value, time]),
  });
  return node;
}

/** A fake audio context: the test sets its clock; decoding answers with the sounds given, by size. */
export class FakeAudioContext {
  state: AudioContextState = 'running';
  currentTime = 0;
  readonly destination = fakeNode('speaker');
  readonly nodes: FakeNode[] = [];
  readonly endpointTrack = { kind: 'audio', stop: () => undefined } as unknown as MediaStreamTrack;
  closeCalls = 0;

  /** @param decoded the buffer each decoded byte count gives */
  constructor(private readonly decoded: (bytes: ArrayBuffer) => AudioBuffer | Error) {}

  async decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
    const answer = this.decoded(bytes);
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async resume(): Promise<void> {}
  async close(): Promise<void> {
    this.closeCalls++;
    this.state = 'closed';
  }
  createGain(): GainNode {
    return this.add('gain') as unknown as GainNode;
  }
  createBufferSource(): AudioBufferSourceNode {
    return this.add('source') as unknown as AudioBufferSourceNode;
  }
  createMediaStreamDestination(): MediaStreamAudioDestinationNode {
    const node = this.add('endpoint');
    node.stream = { getAudioTracks: () => [this.endpointTrack] };
    return node as unknown as MediaStreamAudioDestinationNode;
  }
  private add(kind: string): FakeNode {
    const node = fakeNode(kind);
    this.nodes.push(node);
    return node;
  }
}

/** A response carrying `bytes` bytes, or a failed one. */
export function fakeResponse(bytes: number, status = 200): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    arrayBuffer: async () => new ArrayBuffer(bytes),
  } as Response;
}
