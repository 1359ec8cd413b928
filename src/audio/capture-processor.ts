/**
 * The capture processor: runs on the audio rendering thread, loaded into the graph's audio worklet
 * by `openCaptureNode`. It sees every render quantum of its input, gathers channel 0 into blocks
 * in its ring and posts each full block to the page, where the sources deliver it. Nothing here
 * waits for the page thread, so a busy page delays blocks but never loses them.
 *
 * This file is its own bundle (the build emits it as a separate script of the site), so it may
 * import only what the worklet's scope offers: plain code, no DOM.
 */
import type { CapturedBlockMessage, CaptureProcessorOptions, ReturnedSlotMessage } from './capture-protocol';
import { CAPTURE_PROCESSOR_NAME } from './capture-protocol';
import { CaptureRing } from './capture-ring';

// The audio worklet's global scope, which TypeScript's DOM library does not describe.
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: AudioWorkletNodeOptions);
}
declare function registerProcessor(
  name: string,
  processor: new (options: AudioWorkletNodeOptions) => AudioWorkletProcessor,
): void;

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly ring: CaptureRing;

  constructor(options: AudioWorkletNodeOptions) {
    super(options);
    const { blockSize, ringSlots } = options.processorOptions as CaptureProcessorOptions;
    this.ring = new CaptureRing(blockSize, ringSlots, (samples, firstFrame, lostFrames, grownSlots) => {
      const message: CapturedBlockMessage = { type: 'block', samples, firstFrame, lostFrames, grownSlots };
      this.port.postMessage(message, [samples.buffer]);
    });
    this.port.onmessage = (event: MessageEvent<ReturnedSlotMessage>) => {
      if (event.data?.type === 'slot') this.ring.giveBack(event.data.samples);
    };
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    // The output stays silent; it only keeps the node in the rendered graph.
    const length = channel?.length ?? outputs[0]?.[0]?.length ?? 128;
    this.ring.write(channel, length, currentFrame);
    return true;
  }
}

registerProcessor(CAPTURE_PROCESSOR_NAME, CaptureProcessor);
