import type { EncoderProfile } from '../src/encoder/encoder-profiles';
import { placePhoto, visiblePhotoRegion } from '../src/encoder/photo-crop';

/** A photo prepared for encoding, with the size it had after orientation. */
export interface PreparedPicture {
  /** RGBA bytes at the mode's width × height. */
  pixels: Uint8Array;
  /** Photo width after its stored orientation was applied (pixels). */
  photoWidth: number;
  /** Photo height after its stored orientation was applied (pixels). */
  photoHeight: number;
}

/**
 * Turns a photo (JPEG, PNG, WebP, or whatever else sharp reads) into the pixels a mode sends,
 * the way the encode screen does: orientation applied, covered and centred into the mode's own
 * picture (320 × 240, 320 × 256, 640 × 496, …) over black, so that nothing is stretched.
 *
 * @throws whatever sharp raises for data it cannot decode
 */
export async function preparePicture(photo: Uint8Array, profile: EncoderProfile): Promise<PreparedPicture> {
  // Loaded here, by the one command that reads photos: its native code costs the decoder memory.
  const { default: sharp } = await import('sharp');
  const metadata = await sharp(photo).metadata();
  const { width: photoWidth, height: photoHeight } = metadata.autoOrient;
  const frame = { width: profile.width, height: profile.height };
  const region = visiblePhotoRegion(photoWidth, placePhoto(photoWidth, photoHeight, 1, 0, 0, frame), frame);
  // sharp crops whole pixels; the fractional region of the drawing surface is rounded.
  const left = Math.min(photoWidth - 1, Math.max(0, Math.round(region.x)));
  const top = Math.min(photoHeight - 1, Math.max(0, Math.round(region.y)));
  const width = Math.max(1, Math.min(photoWidth - left, Math.round(region.width)));
  const height = Math.max(1, Math.min(photoHeight - top, Math.round(region.height)));

  const pixels = await sharp(photo, { autoOrient: true })
    .extract({ left, top, width, height })
    .resize(profile.width, profile.height, { fit: 'fill', kernel: 'lanczos3' })
    // The preview surface is black beneath the photo, so transparency shows as black.
    .flatten({ background: '#000000' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  return { pixels, photoWidth, photoHeight };
}
