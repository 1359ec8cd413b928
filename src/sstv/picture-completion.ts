/**
 * Share of a mode's lines at which a received picture counts as complete: the last lines often
 * miss their closing sync pulse, so a full count is rare even for a perfect reception.
 */
export const COMPLETION_SHARE = 0.95;

/** Whether `receivedLines` of a mode's `totalLines` rows make a complete picture. */
export function isPictureComplete(receivedLines: number, totalLines: number): boolean {
  return totalLines > 0 && receivedLines >= COMPLETION_SHARE * totalLines;
}
