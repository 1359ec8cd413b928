import {
  type CropFrame,
  type CropRectangle,
  clampPan,
  PREVIEW_FRAME,
  placePhoto,
} from '../encoder/photo-crop';

/** Smallest zoom: the photo just covers the preview. */
export const MIN_ZOOM = 1;
/** Largest zoom: three times the covering size. */
export const MAX_ZOOM = 3;

/** The user's adjustment of the automatic crop. */
export interface PreviewCrop {
  /** 1..3, enlarging around the frame's centre. */
  zoom: number;
  /** Offset of the photo from its centred position, in pixels of the frame it is shown in. */
  panX: number;
  panY: number;
}

/** The crop of a freshly loaded photo or of "恢复自动居中": centred, not enlarged. */
export const CENTRED_CROP: Readonly<PreviewCrop> = Object.freeze({ zoom: MIN_ZOOM, panX: 0, panY: 0 });

/**
 * The step before every redraw: brings the pan within the limits that keep the frame covered and
 * says where the photo is then drawn. The caller keeps the returned crop, so that dragging past
 * an edge does not pile up an offset the user would first have to drag back.
 */
export function settleCrop(
  photoWidth: number,
  photoHeight: number,
  crop: PreviewCrop,
  frame: CropFrame = PREVIEW_FRAME,
): { crop: PreviewCrop; placement: CropRectangle } {
  const limited = clampPan(photoWidth, photoHeight, crop.zoom, crop.panX, crop.panY, frame);
  // A photo that exactly fills an axis has the limit −0 there; + 0 keeps a plain zero in the state.
  const panX = limited.panX + 0;
  const panY = limited.panY + 0;
  return {
    crop: { zoom: crop.zoom, panX, panY },
    placement: placePhoto(photoWidth, photoHeight, crop.zoom, panX, panY, frame),
  };
}

/**
 * A pointer movement on the displayed preview, from screen pixels to frame pixels.
 * @param displayedWidth CSS pixels of the preview's content box on screen
 * @param frame the preview's own size in pixels (the mode's picture)
 */
export function screenToPreview(
  dx: number,
  dy: number,
  displayedWidth: number,
  displayedHeight: number,
  frame: CropFrame = PREVIEW_FRAME,
): { dx: number; dy: number } {
  return { dx: (dx * frame.width) / displayedWidth, dy: (dy * frame.height) / displayedHeight };
}

/** The zoom readout: per cent to the nearest whole number, "100%" to "300%". */
export function zoomReadout(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}
