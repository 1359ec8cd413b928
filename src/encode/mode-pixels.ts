import type { EncoderProfile } from '../encoder/encoder-profiles';

/** A copy of a drawing surface, so later drawing on the original cannot reach an encoding. */
export function copySurface(source: HTMLCanvasElement): HTMLCanvasElement {
  const copy = document.createElement('canvas');
  copy.width = source.width;
  copy.height = source.height;
  copy.getContext('2d')!.drawImage(source, 0, 0);
  return copy;
}

/**
 * The RGBA pixels the mode transmits, taken from the preview. The screen draws the preview at the
 * mode's own size, so they are read unchanged; a surface of another size would be resampled with
 * high-quality smoothing.
 */
export function pixelsForMode(preview: HTMLCanvasElement, profile: EncoderProfile): Uint8ClampedArray {
  let surface = preview;
  if (profile.width !== preview.width || profile.height !== preview.height) {
    surface = document.createElement('canvas');
    surface.width = profile.width;
    surface.height = profile.height;
    const context = surface.getContext('2d')!;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(preview, 0, 0, profile.width, profile.height);
  }
  return surface.getContext('2d')!.getImageData(0, 0, profile.width, profile.height).data;
}
