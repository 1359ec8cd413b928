import type { DecoderStats } from '../src/decoder/sstv-decoder';

/** What the tracker reads from the decoder after each block: its public surface only. */
export interface TrackedDecoder {
  isSignalLocked(): boolean;
  getStats(): DecoderStats;
  getImageData(): Uint8ClampedArray;
  getDimensions(): { width: number; height: number };
}

/** One picture of a recording, as far as it was received. */
export interface ReceivedPicture {
  /** Display name of its mode, e.g. "Robot 36". */
  mode: string;
  /** Size in pixels. */
  width: number;
  height: number;
  /** Rows received. */
  lines: number;
  /** Rows of a complete picture of the mode. */
  totalLines: number;
  /** RGBA bytes, `width` × `height` × 4, rows top to bottom. */
  pixels: Uint8ClampedArray;
  /** Where in the recording the decoder began it (s from the recording's start). */
  startSeconds: number;
}

/**
 * Tells the pictures of one recording apart. The decoder starts a new picture by replacing its
 * image buffer, so a buffer other than the one seen after the last block means that the picture
 * seen then is finished, with the lines it had then.
 */
export class PictureTracker {
  private current: ReceivedPicture | null = null;

  constructor(private readonly decoder: TrackedDecoder) {}

  /**
   * Looks at the decoder after a block.
   *
   * @param blockSeconds where the block began in the recording (s)
   * @returns the picture that ended before this block's new one began, or null
   */
  afterBlock(blockSeconds = 0): ReceivedPicture | null {
    if (!this.decoder.isSignalLocked()) return null;
    const stats = this.decoder.getStats();
    if (!stats.mode) return null;
    const pixels = this.decoder.getImageData();
    const finished = this.current && this.current.pixels !== pixels ? this.current : null;
    const { width, height } = this.decoder.getDimensions();
    const startSeconds = this.current && !finished ? this.current.startSeconds : blockSeconds;
    this.current = {
      mode: stats.mode,
      width,
      height,
      lines: stats.currentLine,
      totalLines: stats.totalLines,
      pixels,
      startSeconds,
    };
    return finished;
  }

  /** The picture in progress when the recording ends, or null when no mode ever locked. */
  finish(): ReceivedPicture | null {
    const last = this.current;
    this.current = null;
    return last;
  }
}
