import type { Language } from '../shell/current-language';
import { pictureFileName } from '../sstv/picture-file-name';

/**
 * File name of a microphone recording, named like the pictures it holds: the time in UTC, the mode
 * the session received (left out while none was), and "现场录音" or "recording" after the
 * interface language, for example "SSTV-2026-03-05T07-07-09Z-PD120-现场录音.wav".
 */
export function recordingFileName(at: Date, mode: string | null, language: Language): string {
  return pictureFileName({
    receivedAt: at,
    mode,
    kind: 'recording',
    language,
    extension: 'wav',
  });
}
