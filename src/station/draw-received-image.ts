import { PICTURE_HEIGHT, PICTURE_WIDTH } from './draw-idle-picture';
import type { ReceiveDecoder } from './receive-session-options';

/** Where a decoded picture lands on the picture surface, pixels. */
export interface PicturePlacement {
  /** Left edge on the surface. */
  x: number;
  /** Top edge on the surface. */
  y: number;
  /** Drawn width. */
  width: number;
  /** Drawn height. */
  height: number;
}

/**
 * Fits a picture of w × h pixels into the 320 × 240 surface, keeping its shape and centring it:
 * Robot 36 fills it, Martin and Scottie (320 × 256) get 300 × 240 with 10-pixel strips left and
 * right, PD 120 (640 × 496) about 309.7 × 240.
 */
export function fitPicture(width: number, height: number): PicturePlacement {
  const scale = Math.min(PICTURE_WIDTH / width, PICTURE_HEIGHT / height);
  return {
    x: (PICTURE_WIDTH - width * scale) / 2,
    y: (PICTURE_HEIGHT - height * scale) / 2,
    width: width * scale,
    height: height * scale,
  };
}

/**
 * Copies the decoder's picture onto the picture surface through a scratch surface at the
 * decoder's own size. The scratch's pixel buffer is reused while the size stays the same.
 */
export class ReceivedImagePainter {
  private scratchImage: ImageData | null = null;

  constructor(
    private readonly target: CanvasRenderingContext2D,
    private readonly scratch: HTMLCanvasElement | OffscreenCanvas,
  ) {}

  /**
   * Draws the decoder's current picture. A picture whose bytes do not match its dimensions (the
   * decoder is switching modes) is skipped until the next redraw.
   */
  drawReceivedImage(decoder: Pick<ReceiveDecoder, 'getDimensions' | 'getImageData'>): void {
    const { width, height } = decoder.getDimensions();
    const data = decoder.getImageData();
    if (width <= 0 || height <= 0 || data.length !== width * height * 4) return;
    const scratchContext = this.scratch.getContext('2d') as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!scratchContext) return;
    if (this.scratch.width !== width || this.scratch.height !== height) {
      this.scratch.width = width;
      this.scratch.height = height;
    }
    if (!this.scratchImage || this.scratchImage.width !== width || this.scratchImage.height !== height) {
      this.scratchImage = scratchContext.createImageData(width, height);
    }
    this.scratchImage.data.set(data);
    scratchContext.putImageData(this.scratchImage, 0, 0);

    const place = fitPicture(width, height);
    // Martin, Scottie and PD pictures are scaled down; smoothing keeps their fine detail (the
    // surface's context is shared, so the setting is made here every time).
    this.target.imageSmoothingEnabled = true;
    this.target.imageSmoothingQuality = 'high';
    this.target.clearRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
    this.target.drawImage(this.scratch, place.x, place.y, place.width, place.height);
  }
}
