import { type CropFrame, type CropRectangle, PREVIEW_FRAME } from '../encoder/photo-crop';

/** Colours of the empty preview, the same as the station's idle picture. */
const EMPTY_SKY_TOP_LEFT = '#071a2c';
const EMPTY_SKY_BOTTOM_RIGHT = '#0d3850';
const EMPTY_LETTERING = '#78d9ff';
const EMPTY_LETTERING_FONT =
  'bold 32px system-ui, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/**
 * The empty preview: a diagonal night-sky gradient with the invitation lettered in its middle,
 * 32 px bold on its baseline at y = 126 of a 320 × 240 frame, and in proportion in larger ones.
 */
export function drawEmptyPreview(
  context: CanvasRenderingContext2D,
  lettering: string,
  frame: CropFrame = PREVIEW_FRAME,
): void {
  const sky = context.createLinearGradient(0, 0, frame.width, frame.height);
  sky.addColorStop(0, EMPTY_SKY_TOP_LEFT);
  sky.addColorStop(1, EMPTY_SKY_BOTTOM_RIGHT);
  context.fillStyle = sky;
  context.fillRect(0, 0, frame.width, frame.height);
  context.fillStyle = EMPTY_LETTERING;
  context.font = EMPTY_LETTERING_FONT.replace('32px', `${Math.round((32 * frame.width) / 320)}px`);
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillText(lettering, frame.width / 2, Math.round((126 * frame.height) / 240));
}

/** Draws the whole photo at `placement` on black, smoothed as well as the platform can. */
export function drawPhotoPreview(
  context: CanvasRenderingContext2D,
  photo: CanvasImageSource,
  placement: CropRectangle,
  frame: CropFrame = PREVIEW_FRAME,
): void {
  context.fillStyle = '#000';
  context.fillRect(0, 0, frame.width, frame.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo, placement.x, placement.y, placement.width, placement.height);
}
