import type { AudioGraph, AudioPlatform } from './audio-platform';
import { AUDIO_BLOCK_SIZE } from './audio-source';
import {
  CAPTURE_PROCESSOR_NAME,
  CAPTURE_RING_SLOTS,
  type CapturedBlockMessage,
  type CaptureProcessorOptions,
  type ReturnedSlotMessage,
} from './capture-protocol';

/**
 * How long after its first block a capture may still skip frames as it starts (s): Chromium moves
 * the graph's rendering onto the worklet's thread once the node runs, and the graph's clock jumps
 * ahead by up to about 30 ms then. That is the start of the session, not audio lost from it.
 */
export const CAPTURE_SETTLE_SECONDS = 0.25;

/**
 * Receives one captured block on the page thread.
 *
 * @param samples 2048 mono float samples in −1…1, the receiver's own copy
 * @param firstFrame the graph's frame number (its sample clock) of the first sample
 */
export type CapturedBlockCallback = (samples: Float32Array, firstFrame: number) => void;

/**
 * The page's end of the capture worklet: an audio node that hears its input on the audio thread
 * and hands every 2048 frames of it to `onBlock`, in order, on the page thread. The blocks travel
 * as messages, which queue while the page is busy, so a slow page delays blocks and loses none.
 */
export class CaptureNode {
  /** Told of each block; none until set. */
  onBlock: CapturedBlockCallback | null = null;
  /** Frames the graph rendered without the processor hearing them, once settled (0 in a healthy graph). */
  lostFrames = 0;
  /** Frames skipped while the capture was starting (`CAPTURE_SETTLE_SECONDS`). */
  settlingFrames = 0;
  /** Blocks received so far. */
  blocks = 0;
  /** Blocks of storage the worklet had to add because the page held on to its ring too long. */
  grownSlots = 0;

  /** Graph frame of the first block's first sample; −1 before it. */
  private startFrame = -1;

  constructor(
    /** The worklet node: connect the input to it, and it to the graph's output through a zero gain. */
    readonly node: AudioWorkletNode,
    private readonly platform: Pick<AudioPlatform, 'log'>,
    /** Frames after the first block within which a skip counts as the start (`CAPTURE_SETTLE_SECONDS`). */
    private readonly settleFrames = 0,
  ) {
    node.port.onmessage = (event: MessageEvent<CapturedBlockMessage>) => this.receive(event.data);
  }

  /** Stops listening and takes the node out of the graph. */
  close(): void {
    this.onBlock = null;
    this.node.port.onmessage = null;
    this.node.port.close();
    this.node.disconnect();
  }

  private receive(message: CapturedBlockMessage): void {
    if (message?.type !== 'block') return;
    // The receiver keeps its block; the storage goes back to the worklet's ring at once.
    const samples = message.samples.slice();
    const returned: ReturnedSlotMessage = { type: 'slot', samples: message.samples };
    this.node.port.postMessage(returned, [message.samples.buffer]);
    this.blocks++;
    this.grownSlots = message.grownSlots;
    if (this.startFrame < 0) this.startFrame = message.firstFrame;
    if (message.lostFrames > 0 && message.firstFrame - this.startFrame <= this.settleFrames) {
      this.settlingFrames += message.lostFrames;
    } else if (message.lostFrames > 0) {
      this.lostFrames += message.lostFrames;
      this.platform.log.warn('音频采集丢失采样帧', {
        lostFrames: message.lostFrames,
        firstFrame: message.firstFrame,
      });
    }
    this.onBlock?.(samples, message.firstFrame);
  }
}

/**
 * Loads the capture processor into `graph`'s audio worklet and creates its node. Fails with the
 * platform's message when the graph has no audio worklet (older browsers, and pages that are not
 * a secure context), and with its own message when the module cannot be loaded.
 */
export async function openCaptureNode(graph: AudioGraph, platform: AudioPlatform): Promise<CaptureNode> {
  const worklet = graph.audioWorklet;
  const createNode = platform.createAudioWorkletNode;
  if (!worklet || !createNode) throw new Error(platform.texts.noAudioCapture);
  try {
    await worklet.addModule(platform.captureModuleUrl);
  } catch (error) {
    platform.log.error('音频采集模块加载失败', error);
    throw new Error(platform.texts.captureModuleFailed);
  }
  const processorOptions: CaptureProcessorOptions = {
    blockSize: AUDIO_BLOCK_SIZE,
    ringSlots: CAPTURE_RING_SLOTS,
  };
  const node = createNode(graph, CAPTURE_PROCESSOR_NAME, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    processorOptions,
  });
  return new CaptureNode(node, platform, Math.round(graph.sampleRate * CAPTURE_SETTLE_SECONDS));
}
