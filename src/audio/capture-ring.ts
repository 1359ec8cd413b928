/**
 * The capture processor's ring of block storage. It gathers the graph's render quanta (128 frames
 * each in today's browsers) into blocks of a fixed size and hands each full block on; the storage
 * comes back later for reuse, so the audio thread allocates nothing while the page keeps up.
 * Nothing here touches Web Audio: the worklet drives it, and tests drive it directly.
 */
export class CaptureRing {
  /** Blocks of storage added because none was free when one was needed (the page lagged). */
  grownSlots = 0;

  private readonly free: Float32Array[] = [];
  private current: Float32Array;
  private filled = 0;
  /** Graph frame of the current block's first sample. */
  private firstFrame = 0;
  /** Graph frame expected at the next quantum; −1 before the first. */
  private nextFrame = -1;
  /** Frames skipped by the graph since the last block was handed on. */
  private lostFrames = 0;

  /**
   * @param blockSize frames in each block handed on
   * @param slots blocks of storage made now
   * @param send receives each full block: its storage (which it owns until `giveBack`), the graph
   *   frame of its first sample, the frames lost before or inside it, and the count of added slots
   */
  constructor(
    readonly blockSize: number,
    slots: number,
    private readonly send: (
      samples: Float32Array,
      firstFrame: number,
      lostFrames: number,
      grownSlots: number,
    ) => void,
  ) {
    if (!Number.isInteger(blockSize) || blockSize <= 0)
      throw new Error('block size must be a positive integer');
    for (let i = 0; i < Math.max(1, slots); i++) this.free.push(new Float32Array(blockSize));
    this.current = this.takeSlot();
  }

  /**
   * Takes one render quantum. `samples` is its first input channel, or undefined when the input
   * carries no channel at that moment (nothing connected yet, a player that has ended): the
   * quantum then counts as silence, so that the blocks keep the graph's time.
   *
   * @param length frames in the quantum
   * @param graphFrame the graph's frame number of the quantum's first frame
   */
  write(samples: Float32Array | undefined, length: number, graphFrame: number): void {
    if (this.nextFrame >= 0 && graphFrame > this.nextFrame) this.lostFrames += graphFrame - this.nextFrame;
    this.nextFrame = graphFrame + length;
    if (this.filled === 0) this.firstFrame = graphFrame;
    let read = 0;
    while (read < length) {
      const count = Math.min(length - read, this.blockSize - this.filled);
      if (samples) this.current.set(samples.subarray(read, read + count), this.filled);
      else this.current.fill(0, this.filled, this.filled + count);
      this.filled += count;
      read += count;
      if (this.filled === this.blockSize) {
        const full = this.current;
        const lost = this.lostFrames;
        this.lostFrames = 0;
        this.filled = 0;
        this.current = this.takeSlot();
        this.send(full, this.firstFrame, lost, this.grownSlots);
        this.firstFrame = graphFrame + read;
      }
    }
  }

  /** Takes back the storage of a block the receiver has finished with. */
  giveBack(samples: Float32Array): void {
    if (samples.length === this.blockSize) this.free.push(samples);
  }

  private takeSlot(): Float32Array {
    const slot = this.free.pop();
    if (slot) return slot;
    this.grownSlots++;
    return new Float32Array(this.blockSize);
  }
}
