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
 * The RGBA pixels the mode transmits, taken from the 320 × 240 preview: unchanged where the
 * mode's size is the preview's (Robot 36 and 72), otherwise resampled with high-quality smoothing
 * (Martin stretched to 256 lines, PD 120 scaled to 640 × 496).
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
