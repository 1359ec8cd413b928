import { describe, expect, it, vi } from 'vitest';
import { fitPicture, PictureWellPainter } from './picture-well';

describe('fitPicture', () => {
  it.each([
    ['320 × 240', 320, 240, { x: 0, y: 0, width: 320, height: 240 }],
    ['320 × 256', 320, 256, { x: 10, y: 0, width: 300, height: 240 }],
    ['640 × 496', 640, 496, { x: 5.1613, y: 0, width: 309.6774, height: 240 }],
  ])('places a %s picture (%d × %d)', (_mode, width, height, expected) => {
    const placement = fitPicture(width, height);
    for (const key of ['x', 'y', 'width', 'height'] as const)
      expect(placement[key]).toBeCloseTo(expected[key], 3);
  });
});

describe('PictureWellPainter', () => {
  function painter() {
    const gradient = { addColorStop: vi.fn() };
    const target = {
      clearRect: vi.fn(),
      drawImage: vi.fn(),
      fillRect: vi.fn(),
      fillText: vi.fn(),
      createLinearGradient: () => gradient,
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low',
    };
    const scratchContext = {
      createImageData: (w: number, h: number) => ({
        width: w,
        height: h,
        data: new Uint8ClampedArray(w * h * 4),
      }),
      putImageData: vi.fn(),
    };
    const scratch = { width: 0, height: 0, getContext: () => scratchContext };
    return {
      target,
      scratch,
      painter: new PictureWellPainter(
        target as unknown as CanvasRenderingContext2D,
        scratch as unknown as HTMLCanvasElement,
      ),
    };
  }

  it('skips a picture whose bytes do not match its dimensions (the decoder is switching modes)', () => {
    const { target, painter: p } = painter();
    p.draw({ width: 320, height: 256, data: new Uint8ClampedArray(320 * 240 * 4) });
    expect(target.drawImage).not.toHaveBeenCalled();
    expect(target.clearRect).not.toHaveBeenCalled();
  });

  it('draws a 320 × 256 picture through a scratch surface of its own size into 300 × 240 at x = 10', () => {
    const { target, scratch, painter: p } = painter();
    p.draw({ width: 320, height: 256, data: new Uint8ClampedArray(320 * 256 * 4) });
    expect([scratch.width, scratch.height]).toEqual([320, 256]);
    expect(target.clearRect).toHaveBeenCalledWith(0, 0, 320, 240);
    expect(target.drawImage).toHaveBeenCalledWith(scratch, 10, 0, 300, 240);
  });

  it('shows the idle picture while the task has none', () => {
    const { target, painter: p } = painter();
    p.draw(null);
    expect(target.fillRect).toHaveBeenCalledWith(0, 0, 320, 240);
    expect(target.fillText).toHaveBeenCalledWith('SSTV', 160, 128);
    expect(target.drawImage).not.toHaveBeenCalled();
  });
});
