/*
 * Checks the crop arithmetic on plain numbers, without a canvas. A requested crop goes through
 * `settleCrop`, and the tests look at the placement, the pan it keeps, or both limits at extreme
 * drags. The zoom readout and the conversion from screen to preview pixels are checked on their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { CENTRED_CROP, screenToPreview, settleCrop, zoomReadout } from './preview-crop';

describe('the automatic crop', () => {
  // The axis that needs the larger scale decides. For 3000 × 4000 that is the width: 320 / 3000
  // makes the height 426.667, and half the surplus of 186.667 lies above the frame.
  it.each([
    // photo size, drawn size, top left corner: the surplus is cut equally on both sides
    { w: 4000, h: 3000, drawn: [320, 240], corner: [0, 0] },
    { w: 3000, h: 4000, drawn: [320, 426.667], corner: [0, -93.333] },
    { w: 1350, h: 1000, drawn: [324, 240], corner: [-2, 0] },
    { w: 100, h: 50, drawn: [480, 240], corner: [-80, 0] },
  ])('covers the frame with a $w × $h photo', ({ w, h, drawn, corner }) => {
    const { placement } = settleCrop(w, h, CENTRED_CROP);
    expect([placement.width, placement.height, placement.x, placement.y].map((v) => v.toFixed(3))).toEqual(
      [...drawn, ...corner].map((v) => v.toFixed(3)),
    );
  });

  it('enlarges around the frame centre', () => {
    const { placement } = settleCrop(4000, 3000, { zoom: 2, panX: 0, panY: 0 });
    expect(placement).toEqual({ x: -160, y: -120, width: 640, height: 480 });
  });
});

describe('the pan limits', () => {
  // The limit is half the surplus: 100 × 50 is drawn 480 wide, so (480 − 320) / 2 = 80 either way.
  it.each([
    // photo, zoom, requested pan, pan kept
    { w: 4000, h: 3000, zoom: 1, pan: [50, -50], kept: [0, 0] },
    { w: 100, h: 50, zoom: 1, pan: [500, 10], kept: [80, 0] },
    { w: 100, h: 50, zoom: 1, pan: [-500, 0], kept: [-80, 0] },
    { w: 4000, h: 3000, zoom: 2, pan: [30, -200], kept: [30, -120] },
  ])('keep $w × $h at zoom $zoom from $pan to $kept', ({ w, h, zoom, pan, kept }) => {
    const { crop } = settleCrop(w, h, { zoom, panX: pan[0], panY: pan[1] });
    // `toEqual` tells −0 from 0, so a pan kept as −0 would fail here.
    expect([crop.panX, crop.panY]).toEqual(kept);
  });

  it.each([
    [4000, 3000, 1],
    [3000, 4000, 1],
    [3000, 4000, 2.37],
    [1350, 1000, 3],
  ])('never uncover an edge of a %i × %i photo at zoom %f, however far it is dragged', (w, h, zoom) => {
    for (const [panX, panY] of [
      [1e4, 1e4],
      [-1e4, -1e4],
      [1e4, -1e4],
    ]) {
      const { placement } = settleCrop(w, h, { zoom, panX, panY });
      // The tolerance of 1e-9 absorbs floating-point rounding at zooms such as 2.37.
      expect(placement.x).toBeLessThanOrEqual(1e-9);
      expect(placement.y).toBeLessThanOrEqual(1e-9);
      expect(placement.x + placement.width).toBeGreaterThanOrEqual(320 - 1e-9);
      expect(placement.y + placement.height).toBeGreaterThanOrEqual(240 - 1e-9);
    }
  });
});

describe('readouts and pointer conversion', () => {
  // Halves round up: 1.155 is 115.5 per cent and reads 116%.
  it.each([
    [1, '100%'],
    [1.01, '101%'],
    [1.155, '116%'],
    [2.345, '235%'],
    [3, '300%'],
  ])('zoom %f reads %s', (zoom, text) => {
    expect(zoomReadout(zoom)).toBe(text);
  });

  it('converts a drag on a preview shown at 640 × 480 into preview pixels', () => {
    expect(screenToPreview(64, -48, 640, 480)).toEqual({ dx: 32, dy: -24 });
    // A PD 120 preview of 640 × 496 shown 320 px wide: one screen pixel is two of the picture.
    expect(screenToPreview(10, 5, 320, 248, { width: 640, height: 496 })).toEqual({ dx: 20, dy: 10 });
  });
});
