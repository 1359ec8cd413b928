import { visHeaderTones } from '../sstv/tones';
import type { ToneWriter } from './tone-synthesizer';

/**
 * Sends the 910 ms VIS header that announces the mode: leader, break, leader, start bit, the
 * seven code bits least significant first, an even-parity bit and the stop bit.
 *
 * @param writer where the tones go
 * @param visCode the mode's 7-bit VIS code
 */
export function writeVisHeader(writer: ToneWriter, visCode: number): void {
  for (const { hz, ms } of visHeaderTones(visCode)) writer.tone(hz, ms);
}
