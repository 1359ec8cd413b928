import { describe, expect, it } from 'vitest';
import {
  clampPan,
  coverScale,
  fitsFrame,
  isFourByThree,
  panInFrame,
  placePhoto,
  visiblePhotoRegion,
} from './photo-crop';

const MARTIN = { width: 320, height: 256 };
const PD_120 = { width: 640, height: 496 };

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

  describe('in the frame of a mode of another shape', () => {
    it.each([
      // photo, frame, drawn rectangle, visible part of the photo
      [
        '4000×3000 into Martin 320 × 256: cut left and right',
        4000,
        3000,
        MARTIN,
        [-10.667, 0, 341.333, 256],
        [125, 0, 3750, 3000],
      ],
      [
        '4000×3000 into PD 120 640 × 496: cut left and right',
        4000,
        3000,
        PD_120,
        [-10.667, 0, 661.333, 496],
        [64.516, 0, 3870.968, 3000],
      ],
      [
        '3000×4000 into PD 120: cut top and bottom',
        3000,
        4000,
        PD_120,
        [0, -178.667, 640, 853.333],
        [0, 837.5, 3000, 2325],
      ],
    ])('%s', (_name, w, h, frame, drawn, visible) => {
      const placement = placePhoto(w, h, 1, 0, 0, frame);
      const region = visiblePhotoRegion(w, placement, frame);
      [placement.x, placement.y, placement.width, placement.height].forEach((v, i) => {
        expect(v).toBeCloseTo(drawn[i], 2);
      });
      [region.x, region.y, region.width, region.height].forEach((v, i) => {
        expect(v).toBeCloseTo(visible[i], 2);
      });
      // The visible part has the frame's shape: nothing is stretched.
      expect(region.width / region.height).toBeCloseTo(frame.width / frame.height, 10);
    });

    it.each([
      [2500, 2000, MARTIN, true],
      [4000, 3000, MARTIN, false],
      [4000, 3100, PD_120, true],
    ])('%d×%d has the shape of %o: %s', (w, h, frame, expected) => {
      expect(fitsFrame(w, h, frame)).toBe(expected);
    });

    it('keeps the photo point at the centre when the frame changes', () => {
      const [w, h, zoom] = [4000, 3000, 2];
      const pan = panInFrame(w, h, 40, -30, { width: 320, height: 240 }, PD_120);
      const centreOf = (frame: { width: number; height: number }, x: number, y: number) => {
        const placement = placePhoto(w, h, zoom, x, y, frame);
        const region = visiblePhotoRegion(w, placement, frame);
        return [region.x + region.width / 2, region.y + region.height / 2];
      };
      const before = centreOf({ width: 320, height: 240 }, 40, -30);
      const after = centreOf(PD_120, pan.panX, pan.panY);
      expect(after[0]).toBeCloseTo(before[0], 6);
      expect(after[1]).toBeCloseTo(before[1], 6);
    });
  });
});
