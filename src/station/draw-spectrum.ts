import { goertzelPower } from '../decoder/signal-meter';

/** Size of the spectrum surface `wave`, pixels. */
export const SPECTRUM_WIDTH = 1200;
export const SPECTRUM_HEIGHT = 170;
/** Bars across 800–2800 Hz. */
export const SPECTRUM_BARS = 64;
const LOWEST_HZ = 800;
const SPAN_HZ = 2000;
/** Bars stop this far below the top edge (pixels). */
const HEADROOM = 18;
/** Frequencies of the marker lines, Hz: sync, black, mid grey, white. */
export const SPECTRUM_MARKERS_HZ = [1200, 1500, 1900, 2300] as const;
const BACKGROUND = '#061321';
/** The spectrum's amber at 60 % opacity. */
const MARKER_COLOUR = '#e4a34a99';

/** The drawing calls the spectrum makes. */
export type SpectrumContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>;

/** Hue of a bar, degrees: amber around the sync tone, teal over the picture band, cyan above white. */
function barHue(frequency: number): number {
  if (frequency < 1400) return 38;
  if (frequency < 2350) return 155;
  return 195;
}

/**
 * Draws the live bar spectrum of one block onto the 1200 × 170 surface: 64 Goertzel bars from
 * 800 to 2800 Hz standing on the bottom edge, and the four marker lines of the SSTV tones.
 * @param sampleRate Hz.
 */
export function drawSpectrum(context: SpectrumContext, block: ArrayLike<number>, sampleRate: number): void {
  context.fillStyle = BACKGROUND;
  context.fillRect(0, 0, SPECTRUM_WIDTH, SPECTRUM_HEIGHT);
  const slot = SPECTRUM_WIDTH / SPECTRUM_BARS;
  const barWidth = Math.max(2, slot - 4);
  for (let k = 0; k < SPECTRUM_BARS; k++) {
    const frequency = LOWEST_HZ + (k / (SPECTRUM_BARS - 1)) * SPAN_HZ;
    const magnitude = Math.sqrt(Math.max(0, goertzelPower(block, sampleRate, frequency)));
    const height = Math.min(SPECTRUM_HEIGHT - HEADROOM, magnitude * SPECTRUM_HEIGHT * 8);
    const lightness = 42 + Math.min(18, magnitude * 80);
    context.fillStyle = `hsl(${barHue(frequency)} 72% ${lightness}%)`;
    context.fillRect(k * slot + 2, SPECTRUM_HEIGHT - height, barWidth, height);
  }
  context.fillStyle = MARKER_COLOUR;
  for (const frequency of SPECTRUM_MARKERS_HZ) {
    context.fillRect(markerX(frequency), 0, 1, SPECTRUM_HEIGHT);
  }
}

/** x (pixels) of a marker line: a plain linear scale over the whole width, unlike the bar slots. */
export function markerX(frequency: number): number {
  return ((frequency - LOWEST_HZ) / SPAN_HZ) * SPECTRUM_WIDTH;
}
