/**
 * What the capture worklet on the audio thread and the page thread say to each other. Both sides
 * import this file, so the names and shapes cannot drift apart.
 */

/** The name under which the capture processor registers in the audio worklet. */
export const CAPTURE_PROCESSOR_NAME = 'tenvora-capture';

/**
 * Blocks the worklet keeps ready before it has to make a new one: 8 × 2048 frames, about 0.34 s
 * at 48000 Hz. The page returns each block's storage once it has copied it out, so in a running
 * session only one or two are away at a time; a page thread stalled for longer than the ring
 * holds makes the worklet add a block rather than lose audio.
 */
export const CAPTURE_RING_SLOTS = 8;

/** The options the page hands the processor (`processorOptions`). */
export interface CaptureProcessorOptions {
  /** Frames in each block sent to the page. */
  blockSize: number;
  /** Blocks of storage made at the start. */
  ringSlots: number;
}

/** Worklet → page: one full block of captured audio. */
export interface CapturedBlockMessage {
  type: 'block';
  /** The block's samples, channel 0 of the input, transferred (the page returns the storage). */
  samples: Float32Array;
  /** The graph's frame number (its sample clock) of the block's first sample. */
  firstFrame: number;
  /**
   * Frames the graph rendered without calling the processor since the previous block: audio that
   * never reached the capture. 0 in a healthy graph.
   */
  lostFrames: number;
  /** Blocks of storage the worklet had to add because the page kept all of them too long. */
  grownSlots: number;
}

/** Page → worklet: the storage of a block the page has copied out, for reuse. */
export interface ReturnedSlotMessage {
  type: 'slot';
  samples: Float32Array;
}
