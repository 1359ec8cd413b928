/** Today's date in UTC as yyyy-mm-dd (the form of a date input), from a wall-clock time in ms. */
export function todayUtc(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}
