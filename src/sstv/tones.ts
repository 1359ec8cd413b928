/**
 * The tones of SSTV as both directions use them: the line's fixed tones, the picture levels
 * between black and white, the scale the decoder reads frequencies on, and the VIS header.
 */

/** The horizontal sync pulse (Hz); also the VIS header's break, start and stop bits. */
export const SYNC_HZ = 1200;
/** Level 0, black (Hz); also the porch and most separators. */
export const BLACK_HZ = 1500;
/** Mid grey (Hz): the VIS leader, the colour porch of Robot, and the middle of the band. */
export const GREY_HZ = 1900;
/** Level 255, white (Hz). */
export const WHITE_HZ = 2300;

/** Hz from black to white. */
export const LEVEL_SPAN_HZ = WHITE_HZ - BLACK_HZ;
/** Highest picture level: white. */
export const MAX_LEVEL = 255;

/** The tone (Hz, unrounded) that carries a picture level 0…255: black 1500 Hz to white 2300 Hz. */
export function levelToHz(level: number): number {
  return BLACK_HZ + (LEVEL_SPAN_HZ * level) / MAX_LEVEL;
}

/** The picture level (unrounded, unclamped) that a tone of `hz` carries. */
export function hzToLevel(hz: number): number {
  return ((hz - BLACK_HZ) * MAX_LEVEL) / LEVEL_SPAN_HZ;
}

/**
 * Hz a unit of the decoder's normalised frequency scale: value = (f − 1900 Hz) ÷ 400 Hz, so black
 * is −1, mid grey 0, white +1 and the sync tone −1.75.
 */
export const HZ_PER_UNIT = LEVEL_SPAN_HZ / 2;

/** A frequency (Hz) on the normalised scale: 1500 → −1, 1900 → 0, 2300 → +1, 1200 → −1.75. */
export function normalisedFrequency(hz: number): number {
  return (hz - GREY_HZ) / HZ_PER_UNIT;
}

/** The picture level (unrounded, unclamped) of a value on the normalised scale: −1 → 0, +1 → 255. */
export function normalisedToLevel(value: number): number {
  return (MAX_LEVEL / 2) * (value + 1);
}

/** A tone of the VIS header: `hz` Hz for `ms` milliseconds. */
export interface VisTone {
  readonly hz: number;
  readonly ms: number;
}

/**
 * The VIS header that announces a mode: a 300 ms leader at 1900 Hz, a 10 ms break at 1200 Hz, a
 * second leader, then 30 ms bits: a start bit at 1200 Hz, the seven code bits least significant
 * first (1100 Hz a one, 1300 Hz a zero), an even-parity bit and a stop bit at 1200 Hz.
 */
export const VIS_FORMAT = Object.freeze({
  leaderHz: GREY_HZ,
  leaderMs: 300,
  breakHz: SYNC_HZ,
  breakMs: 10,
  /** Tone of the start and stop bits (Hz). */
  edgeBitHz: SYNC_HZ,
  oneHz: 1100,
  zeroHz: 1300,
  bitMs: 30,
  /** Code bits, sent after the start bit; the parity bit follows them. */
  codeBits: 7,
});

/** Length of a VIS header (ms): two leaders and the break, then start bit, code, parity and stop bit. */
export const VIS_HEADER_MS =
  2 * VIS_FORMAT.leaderMs + VIS_FORMAT.breakMs + (VIS_FORMAT.codeBits + 3) * VIS_FORMAT.bitMs;

/** The code bits of `code`, least significant first, and the even-parity bit after them (0 or 1 each). */
export function visBits(code: number): number[] {
  const bits = Array.from({ length: VIS_FORMAT.codeBits }, (_, i) => (code >> i) & 1);
  const ones = bits.reduce((sum, bit) => sum + bit, 0);
  // Even parity: the parity bit is a 1 exactly when the code has an odd number of 1 bits.
  return [...bits, ones % 2];
}

/** Whether code bits and a parity bit (least significant first, parity last) have even parity. */
export function hasEvenParity(bits: readonly number[]): boolean {
  return bits.reduce((sum, bit) => sum + bit, 0) % 2 === 0;
}

/** The tones of the VIS header for `code`, in order. */
export function visHeaderTones(code: number): VisTone[] {
  const f = VIS_FORMAT;
  return [
    { hz: f.leaderHz, ms: f.leaderMs },
    { hz: f.breakHz, ms: f.breakMs },
    { hz: f.leaderHz, ms: f.leaderMs },
    { hz: f.edgeBitHz, ms: f.bitMs },
    ...visBits(code).map((bit) => ({ hz: bit ? f.oneHz : f.zeroHz, ms: f.bitMs })),
    { hz: f.edgeBitHz, ms: f.bitMs },
  ];
}
