import type { RgbaImage } from '../sstv/rgba-image';
import { drawIdlePicture, PICTURE_HEIGHT, PICTURE_WIDTH } from './draw-idle-picture';

/** Where a decoded picture lands in the 320 × 240 well, pixels. */
export interface PicturePlacement {
  /** Left edge in the well. */
  x: number;
  /** Top edge in the well. */
  y: number;
  /** Drawn width. */
  width: number;
  /** Drawn height. */
  height: number;
}

/**
 * Fits a picture of w × h pixels into the 320 × 240 well, keeping its shape and centring it:
 * a 320 × 240 picture fills it, a 320 × 256 one gets 300 × 240 with 10-pixel strips left and
 * right, a 640 × 496 one about 309.7 × 240.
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

/** A drawing surface the painter can size and draw on (a canvas, in the page or off it). */
export type ScratchSurface = HTMLCanvasElement | OffscreenCanvas;

/**
 * Draws the task's picture into a 320 × 240 well the way the station shows it: the idle picture
 * while there is none, otherwise the picture fitted and centred, through a scratch surface at the
 * picture's own size. The scratch's pixel buffer is reused while the size stays the same. The
 * station's picture surface, the drawer's previews and the souvenir card's picture are all such
 * wells.
 */
export class PictureWellPainter {
  private scratchImage: ImageData | null = null;

  constructor(
    private readonly target: CanvasRenderingContext2D,
    private readonly scratch: ScratchSurface,
  ) {}

  /**
   * Paints `picture` (null: the idle picture). A picture whose bytes do not match its dimensions
   * (the decoder is switching modes) is skipped, and the well keeps what it showed.
   */
  draw(picture: RgbaImage | null): void {
    if (picture === null) {
      drawIdlePicture(this.target);
      return;
    }
    const { width, height, data } = picture;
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
    // Pictures larger than the well are scaled down; smoothing keeps their fine detail (the
    // target's context may be shared, so the setting is made here every time).
    this.target.imageSmoothingEnabled = true;
    this.target.imageSmoothingQuality = 'high';
    this.target.clearRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
    this.target.drawImage(this.scratch, place.x, place.y, place.width, place.height);
  }
}

/**
 * A 320 × 240 well of its own, off the page: the souvenir card frames it and the drawer's
 * previews copy it. It is painted anew each time it is asked for, so it always shows the task's
 * picture as it stands.
 */
export class PictureWell {
  /** The well's surface. */
  readonly surface: HTMLCanvasElement;
  private readonly painter: PictureWellPainter;

  /** @param createSurface makes an empty drawing surface of the given size in pixels */
  constructor(createSurface: (width: number, height: number) => HTMLCanvasElement) {
    this.surface = createSurface(PICTURE_WIDTH, PICTURE_HEIGHT);
    const context = this.surface.getContext('2d');
    if (!context) throw new Error('2-D drawing is not available');
    this.painter = new PictureWellPainter(context, createSurface(1, 1));
  }

  /** Paints `picture` (null: the idle picture) and returns the surface. */
  show(picture: RgbaImage | null): HTMLCanvasElement {
    this.painter.draw(picture);
    return this.surface;
  }
}
