const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * File name of a microphone recording, stamped with the time in UTC, for example
 * "Robot36-现场录音-2026-03-05T07-07-09.wav". The prefix stays "Robot36" whatever mode was
 * received: it names the station's own transmission mode, not the picture's.
 */
export function recordingFileName(at: Date): string {
  const stamp =
    `${String(at.getUTCFullYear()).padStart(4, '0')}-${twoDigits(at.getUTCMonth() + 1)}-${twoDigits(at.getUTCDate())}` +
    `T${twoDigits(at.getUTCHours())}-${twoDigits(at.getUTCMinutes())}-${twoDigits(at.getUTCSeconds())}`;
  return `Robot36-现场录音-${stamp}.wav`;
}
