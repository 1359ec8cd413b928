/** One colour as full-range luma and colour differences, each an integer 0..255. */
export interface YuvColour {
  /** Luma. */
  y: number;
  /** Blue difference (B − Y), centred on 128. */
  u: number;
  /** Red difference (R − Y), centred on 128. */
  v: number;
}

/** Rounds halves upward and clamps to a byte. */
function toLevel(x: number): number {
  return Math.min(255, Math.max(0, Math.round(x)));
}

/** Full-range luma (0..255) of an RGB colour given as bytes. */
export function lumaOf(r: number, g: number, b: number): number {
  return toLevel(0.299 * r + 0.587 * g + 0.114 * b);
}

/** Full-range blue difference (0..255, 128 for grey) of an RGB colour given as bytes. */
export function blueDifferenceOf(r: number, g: number, b: number): number {
  return toLevel(-0.168736 * r - 0.331264 * g + 0.5 * b + 128);
}

/** Full-range red difference (0..255, 128 for grey) of an RGB colour given as bytes. */
export function redDifferenceOf(r: number, g: number, b: number): number {
  return toLevel(0.5 * r - 0.418688 * g - 0.081312 * b + 128);
}

/**
 * Converts an RGB colour (bytes) to full-range YCbCr, the JPEG form of BT.601.
 * The encoders convert whole rows through the three component functions instead, which
 * allocates nothing per pixel.
 */
export function rgbToYuv(r: number, g: number, b: number): YuvColour {
  return { y: lumaOf(r, g, b), u: blueDifferenceOf(r, g, b), v: redDifferenceOf(r, g, b) };
}
