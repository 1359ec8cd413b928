import type { RgbaImage } from '../sstv/rgba-image';

/**
 * A picture to encode: an `RgbaImage`, or its RGBA bytes alone (as a drawing surface or an image
 * library hands them out). Four bytes a pixel, rows top to bottom; alpha is ignored. Only the byte
 * count is checked against the mode's size, so an `RgbaImage`'s own width and height are not read.
 */
export type EncoderPicture = RgbaImage | Uint8Array | Uint8ClampedArray;

/**
 * The RGBA bytes of `picture`, checked to be exactly `width` × `height` pixels.
 *
 * @throws Error "图片必须是 {width}×{height} RGBA 像素数据" for a missing picture or a wrong byte count
 */
export function requirePictureBytes(
  picture: EncoderPicture | null | undefined,
  width: number,
  height: number,
): Uint8Array | Uint8ClampedArray {
  const bytes = picture == null ? undefined : ArrayBuffer.isView(picture) ? picture : picture.data;
  if (bytes?.length !== width * height * 4) throw new Error(`图片必须是 ${width}×${height} RGBA 像素数据`);
  return bytes;
}
