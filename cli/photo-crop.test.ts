import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ENCODER_PROFILES } from '../src/encoder/encoder-profiles';
import { preparePicture } from './photo-crop';

/** A 4:3 photo, black, with a white square of 120 × 120 pixels at its centre. */
async function squarePhoto(): Promise<Uint8Array> {
  const width = 400;
  const height = 300;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 90; y < 210; y++)
    for (let x = 140; x < 260; x++) pixels.fill(255, (y * width + x) * 3, (y * width + x) * 3 + 3);
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** The white run through the middle of the picture, across and down (pixels). */
function whiteRuns(pixels: Uint8Array, width: number, height: number): { across: number; down: number } {
  const white = (x: number, y: number) => pixels[(y * width + x) * 4] > 128;
  let across = 0;
  let down = 0;
  for (let x = 0; x < width; x++) if (white(x, height >> 1)) across++;
  for (let y = 0; y < height; y++) if (white(width >> 1, y)) down++;
  return { across, down };
}

describe('preparePicture', () => {
  it.each(Object.entries(ENCODER_PROFILES))(
    'crops to the %s picture without stretching it',
    async (_mode, profile) => {
      const { pixels, photoWidth, photoHeight } = await preparePicture(await squarePhoto(), profile);
      expect([photoWidth, photoHeight, pixels.length]).toEqual([
        400,
        300,
        profile.width * profile.height * 4,
      ]);
      // Covered and centred: the square keeps its shape at the scale that fills the mode's frame.
      const scale = Math.max(profile.width / 400, profile.height / 300);
      const { across, down } = whiteRuns(pixels, profile.width, profile.height);
      expect(Math.abs(across - down), `${across} × ${down}`).toBeLessThanOrEqual(1);
      expect(Math.abs(across - 120 * scale)).toBeLessThanOrEqual(1.5);
    },
  );
});
