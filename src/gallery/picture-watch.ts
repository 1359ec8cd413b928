import type { DecoderStats } from '../decoder/sstv-decoder';

/** What the watch reads of the decoder after each block: its public surface only. */
export interface WatchedDecoder {
  isSignalLocked(): boolean;
  getStats(): DecoderStats;
  getImageData(): Uint8ClampedArray | Uint8Array;
  getDimensions(): { width: number; height: number };
  isPictureOpen(): boolean;
}

/** A picture as the decoder holds it. */
export interface DecodedPicture {
  /** Display name of its mode. */
  readonly mode: string;
  readonly width: number;
  readonly height: number;
  /** Rows received. */
  readonly rows: number;
  /** Rows of a complete picture of the mode. */
  readonly totalLines: number;
  /** The decoder's own buffer: copy it to keep it. */
  readonly pixels: Uint8ClampedArray | Uint8Array;
}

/**
 * What happened to the decoder's picture during a block: a new one began, the one that had ended
 * came back (a faded transmission returning on its clock), or one ended.
 */
export type PictureEvent =
  | { readonly kind: 'started'; readonly picture: DecodedPicture }
  | { readonly kind: 'resumed'; readonly picture: DecodedPicture }
  | { readonly kind: 'ended'; readonly picture: DecodedPicture };

/**
 * Tells the pictures of one session apart from the decoder's surface: a picture begins when the
 * decoder puts a new buffer in place, and ends when it stops taking rows (full, or its
 * transmission gone), when the next one replaces it, or when the session ends. Its events are
 * what the decoder's own picture events say, so an owner listening to those can take their place.
 */
export class PictureWatch {
  private buffer: Uint8ClampedArray | Uint8Array | null = null;
  private last: DecodedPicture | null = null;
  private ended = false;

  /** Looks at the decoder after a block; the events in the order they happened. */
  afterBlock(decoder: WatchedDecoder): PictureEvent[] {
    if (!decoder.isSignalLocked()) return [];
    const stats = decoder.getStats();
    if (!stats.mode) return [];
    const events: PictureEvent[] = [];
    const pixels = decoder.getImageData();
    if (pixels !== this.buffer) {
      // The one before ended with the rows it had at the last look.
      if (this.last && !this.ended) events.push({ kind: 'ended', picture: this.last });
      this.buffer = pixels;
      this.ended = false;
      this.last = this.look(decoder, stats, pixels);
      events.push({ kind: 'started', picture: this.last });
    } else {
      this.last = this.look(decoder, stats, pixels);
    }
    const open = decoder.isPictureOpen();
    if (!open && !this.ended) {
      this.ended = true;
      events.push({ kind: 'ended', picture: this.last });
    } else if (open && this.ended) {
      this.ended = false;
      events.push({ kind: 'resumed', picture: this.last });
    }
    return events;
  }

  /** The session has ended: the picture still open ends with it (null when none is). */
  finish(): DecodedPicture | null {
    const open = this.last && !this.ended ? this.last : null;
    this.buffer = null;
    this.last = null;
    this.ended = false;
    return open;
  }

  private look(
    decoder: WatchedDecoder,
    stats: DecoderStats,
    pixels: Uint8ClampedArray | Uint8Array,
  ): DecodedPicture {
    const { width, height } = decoder.getDimensions();
    return {
      mode: stats.mode ?? '',
      width,
      height,
      rows: stats.currentLine,
      totalLines: stats.totalLines,
      pixels,
    };
  }
}
