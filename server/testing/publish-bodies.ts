import sharp from 'sharp';
import type { RgbaImage } from '../../src/sstv/rgba-image';
import { makeLandscape } from '../../src/testing/test-pictures';

/** A publish body as the encode screen sends it, with the picture it carries. */
export interface TestPublication {
  body: { title: string; image: string; rgba: string };
  picture: RgbaImage;
  /** The PNG file inside `image`. */
  png: Buffer;
}

/** The PNG of RGBA pixels, as a browser's drawing surface would encode it. */
export async function pngOf(picture: RgbaImage): Promise<Buffer> {
  return sharp(Buffer.from(picture.data), {
    raw: { width: picture.width, height: picture.height, channels: 4 },
  })
    .png()
    .toBuffer();
}

/** A PNG file as a data URL. */
export function pngDataUrl(png: Uint8Array): string {
  return `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
}

/** A valid publish body of a 320 × 240 landscape (`seed` varies the picture). */
export async function testPublication(title: string, seed = 7): Promise<TestPublication> {
  const picture = makeLandscape(320, 240, seed);
  const png = await pngOf(picture);
  return {
    body: { title, image: pngDataUrl(png), rgba: Buffer.from(picture.data).toString('base64') },
    picture,
    png,
  };
}
