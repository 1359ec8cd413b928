/**
 * Cover-and-centre arithmetic of the 4:3 photo preview: where a photo of any size is drawn so
 * that it fills the 320 × 240 frame, and which part of it ends up inside. Pure numbers, shared
 * by the encode screen and the command line so both crop alike.
 */

/** Width of the preview frame (preview pixels). */
export const PREVIEW_WIDTH = 320;
/** Height of the preview frame (preview pixels). */
export const PREVIEW_HEIGHT = 240;
/** Largest difference of width ÷ height from 4 ÷ 3 that still counts as a 4:3 photo. */
export const FOUR_BY_THREE_TOLERANCE = 0.015;

/** A rectangle: position and size, in the units its use names. */
export interface CropRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Smallest scale at which a `photoWidth` × `photoHeight` photo covers the whole frame. */
export function coverScale(photoWidth: number, photoHeight: number): number {
  return Math.max(PREVIEW_WIDTH / photoWidth, PREVIEW_HEIGHT / photoHeight);
}

/** True when the photo's proportions are within `FOUR_BY_THREE_TOLERANCE` of 4:3. */
export function isFourByThree(photoWidth: number, photoHeight: number): boolean {
  return Math.abs(photoWidth / photoHeight - PREVIEW_WIDTH / PREVIEW_HEIGHT) <= FOUR_BY_THREE_TOLERANCE;
}

/**
 * Where the whole photo is drawn in the frame (preview pixels): scaled to cover it, enlarged by
 * `zoom` (≥ 1) around the frame's centre, centred, then moved by the pan offsets.
 */
export function placePhoto(
  photoWidth: number,
  photoHeight: number,
  zoom = 1,
  panX = 0,
  panY = 0,
): CropRectangle {
  const scale = coverScale(photoWidth, photoHeight) * zoom;
  const width = photoWidth * scale;
  const height = photoHeight * scale;
  return {
    x: (PREVIEW_WIDTH - width) / 2 + panX,
    y: (PREVIEW_HEIGHT - height) / 2 + panY,
    width,
    height,
  };
}

/**
 * Pan offsets brought within the range that keeps the frame covered by the photo: the photo may
 * move at most half its surplus over the frame in each direction.
 */
export function clampPan(
  photoWidth: number,
  photoHeight: number,
  zoom: number,
  panX: number,
  panY: number,
): { panX: number; panY: number } {
  const centred = placePhoto(photoWidth, photoHeight, zoom);
  const limitX = Math.max(0, -centred.x);
  const limitY = Math.max(0, -centred.y);
  return {
    panX: Math.min(limitX, Math.max(-limitX, panX)),
    panY: Math.min(limitY, Math.max(-limitY, panY)),
  };
}

/**
 * The part of the photo (photo pixels, possibly fractional) that a placement shows in the frame,
 * for image tools that crop and resize rather than draw.
 */
export function visiblePhotoRegion(photoWidth: number, placement: CropRectangle): CropRectangle {
  const photoPixelsPerPreviewPixel = photoWidth / placement.width;
  return {
    x: -placement.x * photoPixelsPerPreviewPixel,
    y: -placement.y * photoPixelsPerPreviewPixel,
    width: PREVIEW_WIDTH * photoPixelsPerPreviewPixel,
    height: PREVIEW_HEIGHT * photoPixelsPerPreviewPixel,
  };
}
