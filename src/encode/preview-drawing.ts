import { type CropRectangle, PREVIEW_HEIGHT, PREVIEW_WIDTH } from '../encoder/photo-crop';

/** Colours of the empty preview, the same as the station's idle picture. */
const EMPTY_SKY_TOP_LEFT = '#071a2c';
const EMPTY_SKY_BOTTOM_RIGHT = '#0d3850';
const EMPTY_LETTERING = '#78d9ff';
const EMPTY_LETTERING_FONT =
  'bold 32px system-ui, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** The empty preview: a diagonal night-sky gradient with the invitation lettered in its middle. */
export function drawEmptyPreview(context: CanvasRenderingContext2D, lettering: string): void {
  const sky = context.createLinearGradient(0, 0, PREVIEW_WIDTH, PREVIEW_HEIGHT);
  sky.addColorStop(0, EMPTY_SKY_TOP_LEFT);
  sky.addColorStop(1, EMPTY_SKY_BOTTOM_RIGHT);
  context.fillStyle = sky;
  context.fillRect(0, 0, PREVIEW_WIDTH, PREVIEW_HEIGHT);
  context.fillStyle = EMPTY_LETTERING;
  context.font = EMPTY_LETTERING_FONT;
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillText(lettering, PREVIEW_WIDTH / 2, 126);
}

/** Draws the whole photo at `placement` on black, smoothed as well as the platform can. */
export function drawPhotoPreview(
  context: CanvasRenderingContext2D,
  photo: CanvasImageSource,
  placement: CropRectangle,
): void {
  context.fillStyle = '#000';
  context.fillRect(0, 0, PREVIEW_WIDTH, PREVIEW_HEIGHT);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo, placement.x, placement.y, placement.width, placement.height);
}
