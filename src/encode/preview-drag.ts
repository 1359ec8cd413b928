import { screenToPreview } from './preview-crop';

/** What the drag needs from the screen. */
export interface PreviewDragOptions {
  /** Whether there is a photo to move. */
  canDrag(): boolean;
  /** Called with each movement of the dragging pointer, in pixels of the preview's surface. */
  onMove(delta: { dx: number; dy: number }): void;
}

/**
 * Lets one pointer drag the photo inside the preview. The preview captures the pointer, so moves
 * outside it still count; other pointers (a second finger) are ignored while one drags. Touch
 * never scrolls or zooms the page here: the stylesheet sets `touch-action: none` on the preview.
 * Returns a function that removes the listeners.
 */
export function attachPreviewDrag(preview: HTMLCanvasElement, options: PreviewDragOptions): () => void {
  let activePointer: number | null = null;
  let lastX = 0;
  let lastY = 0;

  const end = (event: PointerEvent) => {
    if (event.pointerId !== activePointer) return;
    activePointer = null;
    preview.classList.remove('is-dragging');
    if (preview.hasPointerCapture(event.pointerId)) preview.releasePointerCapture(event.pointerId);
  };
  const down = (event: PointerEvent) => {
    if (activePointer !== null || !options.canDrag()) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    activePointer = event.pointerId;
    lastX = event.clientX;
    lastY = event.clientY;
    preview.setPointerCapture(event.pointerId);
    preview.classList.add('is-dragging');
  };
  const move = (event: PointerEvent) => {
    if (event.pointerId !== activePointer) return;
    // The content box: a border around the preview is no part of the picture.
    const width = preview.clientWidth;
    const height = preview.clientHeight;
    const dx = event.clientX - lastX;
    const dy = event.clientY - lastY;
    lastX = event.clientX;
    lastY = event.clientY;
    if ((dx === 0 && dy === 0) || width === 0 || height === 0) return;
    // The surface's own size follows the chosen mode (320 × 240, 320 × 256, 640 × 496, …).
    options.onMove(screenToPreview(dx, dy, width, height, preview));
  };

  preview.addEventListener('pointerdown', down);
  preview.addEventListener('pointermove', move);
  preview.addEventListener('pointerup', end);
  preview.addEventListener('pointercancel', end);
  preview.addEventListener('lostpointercapture', end);
  return () => {
    preview.removeEventListener('pointerdown', down);
    preview.removeEventListener('pointermove', move);
    preview.removeEventListener('pointerup', end);
    preview.removeEventListener('pointercancel', end);
    preview.removeEventListener('lostpointercapture', end);
  };
}
