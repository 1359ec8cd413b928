/**
 * When a recording began, to give its pictures their reception times (ms since 1970-01-01 UTC).
 *
 * A recorder writes its file while it records, so the file's modification time is when the
 * recording ended, and it began its duration earlier; a picture was then received at that start
 * plus its offset in the recording. This is the clock the station stamps its pictures with (the
 * wall clock while it listens), so a recording saved from the station and decoded here names its
 * pictures as the station's gallery does, to within the second or two the save took. A copy that
 * did not keep its time (plain `cp`) gets the time of the copy; `cp -p`, `rsync -t` and unpacked
 * archives keep it. A stream that is not a regular file (a pipe, a device) is taken as live: it
 * began when decoding began.
 *
 * @param modifiedMs the file's modification time, or null for a stream
 * @param durationSeconds the audio it holds (s), or null when unknown
 * @param decodingBeganMs when decoding began
 */
export function recordingStartMs(
  modifiedMs: number | null,
  durationSeconds: number | null,
  decodingBeganMs: number,
): number {
  if (modifiedMs === null || durationSeconds === null) return decodingBeganMs;
  return modifiedMs - durationSeconds * 1000;
}
