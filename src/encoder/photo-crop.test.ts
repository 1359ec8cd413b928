import { describe, expect, it } from 'vitest';
import { clampPan, coverScale, isFourByThree, placePhoto, visiblePhotoRegion } from './photo-crop';

describe('cover and centre', () => {
  it.each([
    // photo, cover scale, drawn rectangle in the 320 × 240 frame, visible part of the photo
    ['4000×3000 fits exactly', 4000, 3000, 0.08, [0, 0, 320, 240], [0, 0, 4000, 3000]],
    [
      '3000×4000 is cut top and bottom',
      3000,
      4000,
      320 / 3000,
      [0, -93.333, 320, 426.667],
      [0, 875, 3000, 2250],
    ],
    ['1600×600 is cut left and right', 1600, 600, 0.4, [-160, 0, 640, 240], [400, 0, 800, 600]],
    ['a small photo is enlarged', 100, 50, 4.8, [-80, 0, 480, 240], [16.667, 0, 66.667, 50]],
  ])('%s', (_name, w, h, scale, drawn, visible) => {
    expect(coverScale(w, h)).toBeCloseTo(scale, 10);
    const placement = placePhoto(w, h);
    const region = visiblePhotoRegion(w, placement);
    [placement.x, placement.y, placement.width, placement.height].forEach((v, i) => {
      expect(v).toBeCloseTo(drawn[i], 2);
    });
    [region.x, region.y, region.width, region.height].forEach((v, i) => {
      expect(v).toBeCloseTo(visible[i], 2);
    });
  });

  it('zooms around the centre of the frame and adds the pan', () => {
    expect(placePhoto(4000, 3000, 2, 10, -5)).toEqual({ x: -160 + 10, y: -120 - 5, width: 640, height: 480 });
  });

  it.each([
    [1345, 1000, true],
    [1350, 1000, false],
    [4000, 3000, true],
    [3000, 4000, false],
  ])('%d×%d counts as 4:3: %s', (w, h, expected) => {
    expect(isFourByThree(w, h)).toBe(expected);
  });

  describe('keeps the frame covered when panning', () => {
    it.each([
      [4000, 3000, 1, 50, -50, 0, 0],
      [4000, 3000, 2, 500, -20, 160, -20],
      [3000, 4000, 1, 7, -1000, 0, -93.333],
    ])('%d×%d at zoom %d, pan (%d, %d) → (%d, %d)', (w, h, zoom, panX, panY, x, y) => {
      const clamped = clampPan(w, h, zoom, panX, panY);
      expect(clamped.panX).toBeCloseTo(x, 2);
      expect(clamped.panY).toBeCloseTo(y, 2);
    });
  });
});
