/**
 * Peak signal-to-noise ratio in dB between two RGBA pictures of the same width, over the colour
 * channels of `rows` rows: row r of `received` is compared with row r + `sourceRowOffset` of `source`.
 * The offset exists because a decoder fills its picture from the first line it could lock on.
 */
export function psnrRgb(
  source: ArrayLike<number>,
  received: ArrayLike<number>,
  width: number,
  rows: number,
  sourceRowOffset = 0,
): number {
  let sum = 0;
  let count = 0;
  for (let r = 0; r < rows; r++) {
    const a = (r + sourceRowOffset) * width * 4;
    const b = r * width * 4;
    for (let x = 0; x < width * 4; x++) {
      if ((x & 3) === 3) continue;
      const d = source[a + x] - received[b + x];
      sum += d * d;
      count++;
    }
  }
  if (count === 0) return Number.NaN;
  const mse = sum / count;
  return mse === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255) / mse);
}
