/**
 * The colour conversions of the modes that send luminance and colour differences: full-range
 * BT.601 YCbCr (the JPEG form), each component a byte with the colour differences centred on 128.
 * The encoder converts RGB to YUV, the decoder back.
 */

/** Rounds halves upward and clamps to a byte. */
function toByte(x: number): number {
  return Math.min(255, Math.max(0, Math.round(x)));
}

/** Full-range luma (0..255) of an RGB colour given as bytes. */
export function lumaOf(r: number, g: number, b: number): number {
  return toByte(0.299 * r + 0.587 * g + 0.114 * b);
}

/** Full-range blue difference (0..255, 128 for grey) of an RGB colour given as bytes. */
export function blueDifferenceOf(r: number, g: number, b: number): number {
  return toByte(-0.168736 * r - 0.331264 * g + 0.5 * b + 128);
}

/** Full-range red difference (0..255, 128 for grey) of an RGB colour given as bytes. */
export function redDifferenceOf(r: number, g: number, b: number): number {
  return toByte(0.5 * r - 0.418688 * g - 0.081312 * b + 128);
}

/**
 * Writes the RGB colour of luma `y` and colour differences `u` (B − Y) and `v` (R − Y), bytes that
 * need not be whole, into `out` at `index` (red, green, blue), each rounded and clamped to 0…255.
 */
export function writeRgbOfYuv(y: number, u: number, v: number, out: Uint8Array, index: number): void {
  out[index] = toByte(y + 1.402 * (v - 128));
  out[index + 1] = toByte(y - 0.344136 * (u - 128) - 0.714136 * (v - 128));
  out[index + 2] = toByte(y + 1.772 * (u - 128));
}

/** The RGB colour (bytes) of luma `y` and colour differences `u` and `v`; see `writeRgbOfYuv`. */
export function rgbOfYuv(y: number, u: number, v: number): [r: number, g: number, b: number] {
  const rgb = new Uint8Array(3);
  writeRgbOfYuv(y, u, v, rgb, 0);
  return [rgb[0], rgb[1], rgb[2]];
}
