import type { RgbaImage } from '../../decoder/rgba-image';

/** A drawing surface of the page or of a worker. */
export type PictureSurface = HTMLCanvasElement | OffscreenCanvas;

/**
 * Puts a received picture onto a new surface of its own size, so frames can draw it scaled with
 * the surface's own nearest-neighbour sampling.
 *
 * @param createSurface makes an empty surface of the given size in pixels
 */
export function pictureSurface<S extends PictureSurface>(
  image: RgbaImage,
  createSurface: (width: number, height: number) => S,
): S {
  const surface = createSurface(image.width, image.height);
  const context = surface.getContext('2d') as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!context) throw new Error('2-D drawing is not available');
  const pixels = context.createImageData(image.width, image.height);
  pixels.data.set(image.data);
  context.putImageData(pixels, 0, 0);
  return surface;
}
