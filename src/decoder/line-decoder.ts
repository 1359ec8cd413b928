import type { LineReadSpan } from '../sstv/line-timeline';
import type { ModeTiming } from '../sstv/sstv-mode-table';
import { AlternatingLineDecoder } from './alternating-line-decoder';
import type { LineSignal } from './line-signal';
import { MultimodeLineDecoder } from './multimode-line-decoder';
import type { ScanLineResult } from './scan-line-result';

/**
 * Turns the demodulated stream of one scan line into picture rows. One is made for each picture
 * and handed its lines in order.
 */
export interface LineDecoder {
  /** The stretch of the stream a line is read from, around the end of its sync pulse (ms). */
  readonly span: LineReadSpan;
  /**
   * Decodes the line in `line`: 0, 1 or 2 rows of the mode's width.
   * @param tuning how far the transmitter sounds from its nominal tones, on the normalised scale; subtracted from every value
   */
  decodeLine(line: LineSignal, tuning: number): ScanLineResult;
  /** Forgets what it kept from earlier lines. */
  reset(): void;
}

/**
 * The line decoder for a mode, chosen by its row's layout: an alternating one (`oddLines`, the
 * Robot 36 layout) for modes whose odd lines differ, the multimode one for modes whose lines are
 * all alike.
 */
export function createLineDecoder(mode: ModeTiming): LineDecoder {
  return mode.oddLines ? new AlternatingLineDecoder(mode) : new MultimodeLineDecoder(mode);
}
