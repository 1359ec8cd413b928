import type { RgbaImage } from '../sstv/rgba-image';
import { THUMBNAIL_WIDTH } from './gallery-view';
import type { StoredThumbnail } from './stored-entry';

/** Quality of a lossy thumbnail (0…1): a tile is small, and a lesson of fifty stays light. */
const THUMBNAIL_QUALITY = 0.85;

/**
 * Makes a tile's small picture: the picture scaled, smoothly, to 240 pixels wide with its shape
 * kept, as a data URL of a WebP image (PNG where the platform writes no WebP). Null when the
 * surface gives nothing (out of memory); the tile then shows its mode.
 */
export function thumbnailMaker(document: Document): (picture: RgbaImage) => Promise<StoredThumbnail | null> {
  return async ({ width, height, data }) => {
    if (data.length !== width * height * 4) return null;
    const full = document.createElement('canvas');
    full.width = width;
    full.height = height;
    full.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(data), width, height), 0, 0);
    const small = document.createElement('canvas');
    small.width = THUMBNAIL_WIDTH;
    small.height = Math.max(1, Math.round((THUMBNAIL_WIDTH * height) / width));
    const context = small.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(full, 0, 0, small.width, small.height);
    const url = small.toDataURL('image/webp', THUMBNAIL_QUALITY);
    return url.startsWith('data:image/') ? url : null;
  };
}
