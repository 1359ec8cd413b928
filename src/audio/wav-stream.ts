/**
 * Reading a WAV file as it arrives, in pieces of any size, into blocks of mono samples: the memory
 * it holds is one block and one frame, however long the recording.
 */
import { WavHeaderReader, type WavLayout } from './wav-header';

/**
 * Turns the bytes of a WAV file, pushed piece by piece, into blocks of `blockFrames` mono float
 * samples, reading them exactly as `parseWav` reads a whole file (same checks, same failures, same
 * sample values).
 */
export class WavStreamReader {
  /** Samples in each block returned, except the last one, which `end` returns. */
  readonly blockFrames: number;

  private readonly header = new WavHeaderReader();
  private dataRemaining = 0;
  /** The start of a frame whose end has not arrived yet. */
  private partialFrame = new Uint8Array(0);
  private partialFrameLength = 0;
  private block: Float32Array;
  private blockLength = 0;
  private framesRead = 0;

  /** @param blockFrames samples a block (the station's sources deliver 2048) */
  constructor(blockFrames = 2048) {
    this.blockFrames = blockFrames;
    this.block = new Float32Array(blockFrames);
  }

  /** The file's layout once its header has been read, else null. */
  get layout(): WavLayout | null {
    return this.header.layout;
  }

  /** Whether every byte the data chunk declares has arrived: any further bytes are not samples. */
  get complete(): boolean {
    return this.header.layout !== null && this.dataRemaining === 0;
  }

  /** Frames read so far (seconds × sample rate), including those of a block not yet returned. */
  get frames(): number {
    return this.framesRead;
  }

  /**
   * Takes the next bytes of the file.
   *
   * @returns the blocks these bytes completed (each a new array of `blockFrames` samples), often none
   * @throws Error whose message is one of `WavMessages` when the header is unusable
   */
  push(bytes: Uint8Array): Float32Array[] {
    const blocks: Float32Array[] = [];
    this.read(bytes, (block) => blocks.push(block.slice()));
    return blocks;
  }

  /**
   * Ends the input: a trailing partial frame is dropped, as `parseWav` drops it.
   *
   * @returns the last block, shorter than `blockFrames`, when samples remain; else nothing
   * @throws Error whose message is one of `WavMessages` when the input ended before its header did
   */
  end(): Float32Array[] {
    const blocks: Float32Array[] = [];
    this.finish((block) => blocks.push(block.slice()));
    return blocks;
  }

  /**
   * As `push`, but hands each completed block to `onBlock` as it fills, in the reader's own array,
   * which it fills again once `onBlock` returns: nothing is made per block.
   */
  read(bytes: Uint8Array, onBlock: (block: Float32Array) => void): void {
    let samples: Uint8Array = bytes;
    if (!this.header.layout) {
      const afterHeader = this.header.push(bytes);
      if (!afterHeader) return;
      const layout = this.header.layout!;
      this.dataRemaining = layout.dataBytes;
      this.partialFrame = new Uint8Array(layout.frameBytes);
      samples = afterHeader;
    }
    const length = Math.min(samples.length, this.dataRemaining);
    if (length === 0) return;
    this.dataRemaining -= length;
    this.readFrames(samples.subarray(0, length), onBlock);
  }

  /** As `end`, but hands the last block to `onBlock` in the reader's own array (see `read`). */
  finish(onBlock: (block: Float32Array) => void): void {
    if (!this.header.layout) this.header.end();
    if (this.blockLength === 0) return;
    const length = this.blockLength;
    this.blockLength = 0;
    onBlock(this.block.subarray(0, length));
  }

  private readFrames(bytes: Uint8Array, onBlock: (block: Float32Array) => void): void {
    const { frameBytes, readFrame } = this.header.layout!;
    let at = 0;
    if (this.partialFrameLength > 0) {
      const taken = Math.min(frameBytes - this.partialFrameLength, bytes.length);
      this.partialFrame.set(bytes.subarray(0, taken), this.partialFrameLength);
      this.partialFrameLength += taken;
      at = taken;
      if (this.partialFrameLength < frameBytes) return;
      this.partialFrameLength = 0;
      this.emit(readFrame(new DataView(this.partialFrame.buffer), 0), onBlock);
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (; at + frameBytes <= bytes.length; at += frameBytes) this.emit(readFrame(view, at), onBlock);
    if (at < bytes.length) {
      this.partialFrame.set(bytes.subarray(at));
      this.partialFrameLength = bytes.length - at;
    }
  }

  private emit(sample: number, onBlock: (block: Float32Array) => void): void {
    this.block[this.blockLength++] = sample;
    this.framesRead += 1;
    if (this.blockLength < this.blockFrames) return;
    this.blockLength = 0;
    onBlock(this.block);
  }
}
