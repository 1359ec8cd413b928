/**
 * Size of a picture well, pixels, whatever the received mode: the station's picture surface
 * `image`, the drawer's previews and the picture the souvenir card frames.
 */
export const PICTURE_WIDTH = 320;
export const PICTURE_HEIGHT = 240;

/** The face of the idle picture's lettering: the platform's own interface font. */
const IDLE_FONT = 'bold 48px system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/**
 * Paints the idle picture: the night-sky gradient with "SSTV" in cyan, what a well shows while
 * the task has no received picture.
 */
export function drawIdlePicture(context: CanvasRenderingContext2D): void {
  const gradient = context.createLinearGradient(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  gradient.addColorStop(0, '#071a2c');
  gradient.addColorStop(1, '#0d3850');
  context.fillStyle = gradient;
  context.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  context.font = IDLE_FONT;
  context.fillStyle = '#78d9ff';
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillText('SSTV', PICTURE_WIDTH / 2, 128);
}
