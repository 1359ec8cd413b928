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

/** What a picked file is, as far as its label tells, for the notice that turns it away. */
export type PickedFileKind =
  | { readonly kind: 'wav' }
  | { readonly kind: 'picture' }
  /** Sound or video in another format; `format` names it for the notice ("MP3", "M4A"). */
  | { readonly kind: 'audio'; readonly format: string }
  | { readonly kind: 'other' };

/** Extensions of the sound and video files that pickers offer beside WAV files. */
const AUDIO_EXTENSIONS = new Set([
  'mp3',
  'm4a',
  'aac',
  'ogg',
  'oga',
  'opus',
  'flac',
  'wma',
  'amr',
  'aiff',
  'aif',
  'caf',
  'mp4',
  'mov',
  'webm',
  '3gp',
  'mid',
  'midi',
]);
const PICTURE_EXTENSIONS = new Set([
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'heic',
  'heif',
  'bmp',
  'tif',
  'tiff',
  'svg',
  'avif',
]);

/**
 * Tells a picked file's kind from its name and media type: a WAV file (`isWavFile`), a picture,
 * a sound or video of another format, or anything else. The extension counts first, since
 * platforms often give no media type or a generic one.
 */
export function pickedFileKind(file: NamedFileLabel): PickedFileKind {
  if (isWavFile(file)) return { kind: 'wav' };
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  const type = (file.type ?? '').toLowerCase();
  if (PICTURE_EXTENSIONS.has(extension) || type.startsWith('image/')) return { kind: 'picture' };
  if (AUDIO_EXTENSIONS.has(extension)) return { kind: 'audio', format: extension.toUpperCase() };
  if (type.startsWith('audio/') || type.startsWith('video/')) {
    const subtype = type
      .slice(type.indexOf('/') + 1)
      .replace(/^x-/, '')
      .split(/[;+]/)[0];
    return { kind: 'audio', format: subtype === 'mpeg' ? 'MP3' : subtype.toUpperCase() };
  }
  return { kind: 'other' };
}
