import sharp from 'sharp';

/** A photo to pick in the encode screen's file chooser. */
export interface PhotoFixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

type Paint = (x: number, y: number) => [number, number, number];

function rawPicture(width: number, height: number, paint: Paint): Buffer {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 3;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
    }
  }
  return raw;
}

function image(width: number, height: number, paint: Paint) {
  return sharp(rawPicture(width, height, paint), { raw: { width, height, channels: 3 } });
}

/**
 * A 1600 × 1200 (4:3) landscape: a dusk sky, a low sun and a ridge. Smooth areas and a few hard
 * edges, so that a round trip through the encoder and decoder shows both blur and mistakes.
 */
export async function landscapePhoto(name = 'dusk-ridge.jpg'): Promise<PhotoFixture> {
  const width = 1600;
  const height = 1200;
  const buffer = await image(width, height, (x, y) => {
    const ridge = 780 + 120 * Math.sin(x / 170) + 40 * Math.sin(x / 37);
    if (y > ridge) return [30 + (x % 400 < 200 ? 30 : 0), 90 + Math.round((60 * (y - ridge)) / height), 60];
    const sunDistance = Math.hypot(x - 1100, y - 520);
    if (sunDistance < 140) return [250, 210, 90];
    const t = y / ridge;
    return [Math.round(20 + 200 * t), Math.round(40 + 90 * t), Math.round(140 - 60 * t)];
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Colours of the portrait's bands, top to bottom. */
export const PORTRAIT_BANDS = { top: [220, 30, 30], middle: [30, 200, 60], bottom: [30, 60, 220] } as const;

/**
 * A 900 × 1200 portrait PNG: a red band over its top 250 rows, a blue band under its bottom 250,
 * green between. Cover-and-centre keeps rows 262.5 to 937.5, so none of red or blue may show.
 */
export async function portraitPhoto(): Promise<PhotoFixture> {
  const buffer = await image(900, 1200, (_x, y) => {
    if (y < 250) return [...PORTRAIT_BANDS.top];
    if (y >= 950) return [...PORTRAIT_BANDS.bottom];
    return [...PORTRAIT_BANDS.middle];
  })
    .png()
    .toBuffer();
  return { name: 'portrait.png', mimeType: 'image/png', buffer };
}

/**
 * A JPEG stored as 1200 × 900, red on its left half and blue on its right, whose EXIF orientation
 * (6: turn 90° clockwise) makes it an upright 900 × 1200 picture, red on top and blue below.
 */
export async function exifRotatedPhoto(): Promise<PhotoFixture> {
  const buffer = await image(1200, 900, (x) => (x < 600 ? [220, 30, 30] : [30, 60, 220]))
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  return { name: 'IMG_0042.JPG', mimeType: 'image/jpeg', buffer };
}

/** Bytes that claim to be a JPEG and are not a picture at all. */
export function notAPicture(): PhotoFixture {
  return { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是一张照片，只是一段文字。') };
}
