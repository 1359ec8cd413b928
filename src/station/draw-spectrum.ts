import {
  SPECTRUM_BAND_COUNT,
  SPECTRUM_HIGHEST_HZ,
  SPECTRUM_LOWEST_HZ,
  spectrumBandFrequency,
} from '../decoder/spectrum-bands';
import { BLACK_HZ, GREY_HZ, SYNC_HZ, WHITE_HZ } from '../sstv/tones';

/** Size of the spectrum as laid out before the page measures it, CSS pixels. */
export const SPECTRUM_WIDTH = 1200;
export const SPECTRUM_HEIGHT = 170;
/** Bars stop this far below the top edge, CSS pixels. */
const HEADROOM = 18;
/** Free space between two bars, CSS pixels. */
const BAR_GAP = 4;
/** Frequencies of the marker lines, Hz: sync, black, mid grey, white. */
export const SPECTRUM_MARKERS_HZ = [SYNC_HZ, BLACK_HZ, GREY_HZ, WHITE_HZ] as const;
const BACKGROUND = '#061321';
/** The spectrum's amber at 60 % opacity. */
const MARKER_COLOUR = '#e4a34a99';

/** The drawing calls the spectrum makes. */
export type SpectrumContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>;

/** The surface the spectrum is drawn on: its size in device pixels and device pixels per CSS pixel. */
export interface SpectrumSurface {
  width: number;
  height: number;
  pixelRatio: number;
}

/** The surface of the spectrum's first layout: 1200 × 170 at one device pixel per CSS pixel. */
export const DEFAULT_SPECTRUM_SURFACE: SpectrumSurface = {
  width: SPECTRUM_WIDTH,
  height: SPECTRUM_HEIGHT,
  pixelRatio: 1,
};

/** Hue of a bar, degrees: amber around the sync tone, teal over the picture band, cyan above white. */
function barHue(frequency: number): number {
  if (frequency < 1400) return 38;
  if (frequency < 2350) return 155;
  return 195;
}

/**
 * Draws the live bar spectrum over the whole surface: one bar a band of the signal meter's
 * spectrum standing on the bottom edge, and the four marker lines of the SSTV tones. The surface
 * is sized to the spectrum's displayed size in device pixels, so that the one-pixel marker lines
 * stay sharp and visible however narrow the screen.
 * @param bands amplitude of each band (`measureSpectrumBands`); bands not given are drawn empty.
 */
export function drawSpectrum(
  context: SpectrumContext,
  bands: ArrayLike<number>,
  surface: SpectrumSurface = DEFAULT_SPECTRUM_SURFACE,
): void {
  const { width, height, pixelRatio } = surface;
  context.fillStyle = BACKGROUND;
  context.fillRect(0, 0, width, height);
  const slot = width / SPECTRUM_BAND_COUNT;
  const gap = Math.min(BAR_GAP * pixelRatio, slot / 2);
  const barWidth = Math.max(pixelRatio, slot - gap);
  for (let k = 0; k < SPECTRUM_BAND_COUNT; k++) {
    const magnitude = bands[k] ?? 0;
    const barHeight = Math.min(height - HEADROOM * pixelRatio, magnitude * height * 8);
    const lightness = 42 + Math.min(18, magnitude * 80);
    context.fillStyle = `hsl(${barHue(spectrumBandFrequency(k))} 72% ${lightness}%)`;
    context.fillRect(k * slot + gap / 2, height - barHeight, barWidth, barHeight);
  }
  // Whole device pixels: a line that straddles two would be drawn half as bright in each.
  const lineWidth = Math.max(1, Math.round(pixelRatio));
  context.fillStyle = MARKER_COLOUR;
  for (const frequency of SPECTRUM_MARKERS_HZ) {
    context.fillRect(Math.round(markerX(frequency, width)), 0, lineWidth, height);
  }
}

/**
 * x of a marker line on a surface `width` wide (same unit): a plain linear scale over the whole
 * width, unlike the bar slots.
 */
export function markerX(frequency: number, width: number = SPECTRUM_WIDTH): number {
  return ((frequency - SPECTRUM_LOWEST_HZ) / (SPECTRUM_HIGHEST_HZ - SPECTRUM_LOWEST_HZ)) * width;
}
