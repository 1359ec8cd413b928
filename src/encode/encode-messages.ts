import type { EncodableModeId } from '../encoder/encoder-profiles';
import type { RgbaImage } from '../sstv/rgba-image';

/** What the encode screen asks of its worker: one picture to encode. Its pixel buffer is transferred. */
export interface EncodeRequest {
  /** Tells the answers to this request from those to others. */
  readonly id: number;
  /** The mode to send. */
  readonly mode: EncodableModeId;
  /** RGBA pixels at the mode's size. */
  readonly picture: RgbaImage;
}

/** What the worker answers: progress reports, then either the samples or the error's message. */
export type EncodeAnswer =
  | { readonly id: number; readonly kind: 'progress'; readonly fraction: number }
  /** The transmission, signed 16-bit samples at 48000 Hz; its buffer is transferred. */
  | { readonly id: number; readonly kind: 'done'; readonly samples: Int16Array }
  /** The encoder's message, or '' for an error without one. */
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };
