import sharp from 'sharp';
import type { RgbaImage } from '../../src/sstv/rgba-image';

/** The eight bytes every PNG file starts with. */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Whether the bytes start like a PNG file. */
export function hasPngSignature(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.equals(bytes.subarray(0, PNG_SIGNATURE.length));
}

/** Width and height that a PNG's header claims, or null when sharp cannot read it as a PNG. */
export async function pngSize(png: Uint8Array): Promise<{ width: number; height: number } | null> {
  if (!hasPngSignature(png)) return null;
  try {
    const { format, width, height } = await sharp(png).metadata();
    return format === 'png' && width && height ? { width, height } : null;
  } catch {
    return null;
  }
}

/**
 * Decodes a PNG into 8-bit RGBA pixels, whatever its own colour type and depth (grey, palette,
 * 16-bit, with or without alpha). Rejects with sharp's error when the data is damaged.
 */
export async function decodePngPixels(png: Uint8Array): Promise<RgbaImage> {
  const { data, info } = await sharp(png)
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}

/**
 * Writes RGBA pixels as a PNG with sharp: RGB when every pixel is opaque, RGBA otherwise, and no
 * chunk beyond what sharp writes for any picture (no text, no colour profile).
 */
export async function encodePng(picture: RgbaImage): Promise<Buffer> {
  const { width, height, data } = picture;
  let opaque = true;
  for (let i = 3; i < data.length && opaque; i += 4) opaque = data[i] === 255;
  const image = sharp(Buffer.from(data.buffer, data.byteOffset, data.length), {
    raw: { width, height, channels: 4 },
  });
  return (opaque ? image.removeAlpha() : image).png().toBuffer();
}
