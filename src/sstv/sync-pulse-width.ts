/**
 * Width class of a horizontal sync pulse, as measured by the demodulator. The modes fall into
 * three families by the length of their sync pulse (about 5, 9 or 20 ms), and the line period
 * is only compared with the modes of the measured family.
 */
export enum SyncPulseWidth {
  /** About 5 ms (2.5 ms up to 7 ms): Martin. */
  FiveMilliSeconds = 0,
  /** About 9 ms (7 ms up to 14.5 ms): Robot, Scottie. */
  NineMilliSeconds = 1,
  /** About 20 ms (14.5 ms up to 25 ms): PD. */
  TwentyMilliSeconds = 2,
  /** No pulse was measured. */
  None = 3,
}
