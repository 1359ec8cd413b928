import type { ToneWriter } from './tone-synthesizer';

const LEADER_HZ = 1900;
const BREAK_HZ = 1200;
const BIT_ONE_HZ = 1100;
const BIT_ZERO_HZ = 1300;
const LEADER_MS = 300;
const BREAK_MS = 10;
const BIT_MS = 30;
const VIS_DATA_BITS = 7;

/** Length of the header (ms): two leaders and the break, then start bit, seven bits, parity and stop. */
export const VIS_HEADER_MS = 2 * LEADER_MS + BREAK_MS + (1 + VIS_DATA_BITS + 2) * BIT_MS;

/**
 * Sends the 910 ms VIS header that announces the mode: leader, break, leader, start bit, the
 * seven code bits least significant first, an even-parity bit and the stop bit.
 *
 * @param writer where the tones go
 * @param visCode the mode's 7-bit VIS code
 */
export function writeVisHeader(writer: ToneWriter, visCode: number): void {
  writer.tone(LEADER_HZ, LEADER_MS);
  writer.tone(BREAK_HZ, BREAK_MS);
  writer.tone(LEADER_HZ, LEADER_MS);
  writer.tone(BREAK_HZ, BIT_MS);
  let ones = 0;
  for (let bit = 0; bit < VIS_DATA_BITS; bit++) {
    const isOne = ((visCode >> bit) & 1) === 1;
    if (isOne) ones++;
    writer.tone(isOne ? BIT_ONE_HZ : BIT_ZERO_HZ, BIT_MS);
  }
  // Even parity: the parity bit is a 1 exactly when the code has an odd number of 1 bits.
  writer.tone(ones % 2 === 1 ? BIT_ONE_HZ : BIT_ZERO_HZ, BIT_MS);
  writer.tone(BREAK_HZ, BIT_MS);
}
