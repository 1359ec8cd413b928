/**
 * Share of a mode's lines at which a received picture counts as complete: a transmission that
 * faded out or a recording cut off just before its end still gives the picture it was meant to.
 */
export const COMPLETION_SHARE = 0.95;

/** Whether `receivedLines` of a mode's `totalLines` rows make a complete picture. */
export function isPictureComplete(receivedLines: number, totalLines: number): boolean {
  return totalLines > 0 && receivedLines >= COMPLETION_SHARE * totalLines;
}
