import type { RgbaImage } from '../sstv/rgba-image';

/**
 * A new surface of the picture's own size holding its pixels unchanged: the form in which the
 * received picture is saved and stored (the mode's full size, never the 320 × 240 well), and from
 * which the process video draws it.
 *
 * @param createSurface makes an empty drawing surface of the given size in pixels
 */
export function pictureSurface<S extends HTMLCanvasElement | OffscreenCanvas>(
  picture: RgbaImage,
  createSurface: (width: number, height: number) => S,
): S {
  const surface = createSurface(picture.width, picture.height);
  // A page canvas or a worker's offscreen one: both contexts put pixels the same way.
  const context = surface.getContext('2d') as CanvasRenderingContext2D | null;
  if (!context) throw new Error('2-D drawing is not available');
  const pixels = context.createImageData(picture.width, picture.height);
  pixels.data.set(picture.data);
  context.putImageData(pixels, 0, 0);
  return surface;
}

/** Makes an empty canvas of the given size in pixels in `document`. */
export function canvasFactory(document: Document): (width: number, height: number) => HTMLCanvasElement {
  return (width, height) => {
    const surface = document.createElement('canvas');
    surface.width = width;
    surface.height = height;
    return surface;
  };
}
