/**
 * Cover-and-centre arithmetic of the photo preview: where a photo of any size is drawn so that it
 * fills a frame (the picture of the mode it is sent in: 320 × 240, 320 × 256, 640 × 496, …), and
 * which part of it ends up inside. Pure numbers, shared by the encode screen and the command line
 * so both crop alike.
 */

/** Width of the 4:3 preview frame of Robot 36 and 72, and of the library's pictures (pixels). */
export const PREVIEW_WIDTH = 320;
/** Height of the 4:3 preview frame (pixels). */
export const PREVIEW_HEIGHT = 240;
/** Largest difference of width ÷ height from the frame's that still counts as the frame's shape. */
export const FOUR_BY_THREE_TOLERANCE = 0.015;

/** The frame a photo is cropped into: the size of the picture a mode sends (pixels). */
export interface CropFrame {
  readonly width: number;
  readonly height: number;
}

/** The 4:3 frame of 320 × 240 pixels. */
export const PREVIEW_FRAME: CropFrame = Object.freeze({ width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT });

/** A rectangle: position and size, in the units its use names. */
export interface CropRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Smallest scale at which a `photoWidth` × `photoHeight` photo covers the whole frame. */
export function coverScale(
  photoWidth: number,
  photoHeight: number,
  frame: CropFrame = PREVIEW_FRAME,
): number {
  return Math.max(frame.width / photoWidth, frame.height / photoHeight);
}

/** True when the photo's proportions are within `FOUR_BY_THREE_TOLERANCE` of the frame's. */
export function fitsFrame(photoWidth: number, photoHeight: number, frame: CropFrame): boolean {
  return Math.abs(photoWidth / photoHeight - frame.width / frame.height) <= FOUR_BY_THREE_TOLERANCE;
}

/** True when the photo's proportions are within `FOUR_BY_THREE_TOLERANCE` of 4:3. */
export function isFourByThree(photoWidth: number, photoHeight: number): boolean {
  return fitsFrame(photoWidth, photoHeight, PREVIEW_FRAME);
}

/** True when the frame is 4:3, as 320 × 240 and 640 × 480 are. */
export function isFourByThreeFrame(frame: CropFrame): boolean {
  return frame.width * 3 === frame.height * 4;
}

/**
 * Where the whole photo is drawn in the frame (frame pixels): scaled to cover it, enlarged by
 * `zoom` (≥ 1) around the frame's centre, centred, then moved by the pan offsets.
 */
export function placePhoto(
  photoWidth: number,
  photoHeight: number,
  zoom = 1,
  panX = 0,
  panY = 0,
  frame: CropFrame = PREVIEW_FRAME,
): CropRectangle {
  const scale = coverScale(photoWidth, photoHeight, frame) * zoom;
  const width = photoWidth * scale;
  const height = photoHeight * scale;
  return {
    x: (frame.width - width) / 2 + panX,
    y: (frame.height - height) / 2 + panY,
    width,
    height,
  };
}

/**
 * The pan offsets (frame pixels) that show the same point of the photo at the centre of frame
 * `to` as `panX`, `panY` show at the centre of frame `from`, at the same zoom: the photo's
 * offset from its centred place grows with the scale at which each frame draws it.
 */
export function panInFrame(
  photoWidth: number,
  photoHeight: number,
  panX: number,
  panY: number,
  from: CropFrame,
  to: CropFrame,
): { panX: number; panY: number } {
  const ratio = coverScale(photoWidth, photoHeight, to) / coverScale(photoWidth, photoHeight, from);
  return { panX: panX * ratio, panY: panY * ratio };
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
  frame: CropFrame = PREVIEW_FRAME,
): { panX: number; panY: number } {
  const centred = placePhoto(photoWidth, photoHeight, zoom, 0, 0, frame);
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
export function visiblePhotoRegion(
  photoWidth: number,
  placement: CropRectangle,
  frame: CropFrame = PREVIEW_FRAME,
): CropRectangle {
  const photoPixelsPerFramePixel = photoWidth / placement.width;
  return {
    x: -placement.x * photoPixelsPerFramePixel,
    y: -placement.y * photoPixelsPerFramePixel,
    width: frame.width * photoPixelsPerFramePixel,
    height: frame.height * photoPixelsPerFramePixel,
  };
}
