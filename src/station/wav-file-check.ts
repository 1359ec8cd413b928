/** Media types under which platforms label WAV files. */
const WAV_MEDIA_TYPES = new Set(['audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave']);

/** What the check needs of a picked file: its name and media type, either possibly empty. */
export interface NamedFileLabel {
  /** File name as picked, possibly empty. */
  name?: string;
  /** Media type as the platform reported it, possibly empty. */
  type?: string;
}

/**
 * Whether a picked file may be a WAV file, judged by its label only (the content is parsed later):
 * a name ending in ".wav" or a WAV media type, in any letter case. Pickers on phones often offer
 * photos first, and a photo must be turned away before any audio is set up.
 */
export function isWavFile(file: NamedFileLabel): boolean {
  const name = (file.name ?? '').toLowerCase();
  const type = (file.type ?? '').toLowerCase();
  return name.endsWith('.wav') || WAV_MEDIA_TYPES.has(type);
}
