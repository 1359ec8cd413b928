/**
 * Renders the app icons from the one source drawing pages/assets/sstv-app-icon.svg.
 * Run after changing the drawing: node --import tsx scripts/make-app-icons.ts
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';

const assets = resolve(import.meta.dirname, '../pages/assets');

/** Every icon the app ships: the page icon, the home-screen icons and the store-size master. */
const ICON_SIZES: readonly (readonly [file: string, pixels: number])[] = [
  ['sstv-favicon-32.png', 32],
  ['sstv-icon-180.png', 180],
  ['sstv-icon-192.png', 192],
  ['sstv-icon-512.png', 512],
  ['sstv-icon-1024.png', 1024],
];

const drawing = await readFile(resolve(assets, 'sstv-app-icon.svg'));
for (const [file, pixels] of ICON_SIZES) {
  // Rasterise at a density that gives the target size directly, so small icons stay sharp.
  await sharp(drawing, { density: (72 * pixels) / 512 })
    .resize(pixels, pixels)
    .png({ compressionLevel: 9 })
    .toFile(resolve(assets, file));
  console.log(`${file} ${pixels}×${pixels}`);
}
