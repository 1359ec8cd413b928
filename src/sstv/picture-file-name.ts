import { type ModeId, SstvModeTable } from './sstv-mode-table';

/** What a file made from a received picture holds; each has a word of its own in both languages. */
export type PictureFileKind = 'picture' | 'card' | 'video' | 'recording';

/** Language of the kind word in a file name; the other parts are the same in both. */
export type PictureFileLanguage = 'en' | 'zh-CN';

/** The facts a received picture's file name is made of. */
export interface PictureFileNameParts {
  /**
   * The received mode: its identifier ("PD120") or its display name ("PD 120"); null or absent
   * for a picture whose mode is not known (a keepsake made before any reception), left out then.
   */
  readonly mode?: ModeId | string | null;
  /** When the picture was received: a Date or milliseconds since the epoch. */
  readonly receivedAt: Date | number;
  /** The receiving station's callsign as typed; left out when it leaves nothing once sanitised. */
  readonly callsign?: string | null;
  /** Number of the picture within one recording (1, 2, …), for a recording that holds several. */
  readonly index?: number | null;
  /**
   * What the file holds: one of the known kinds (worded in `language`) or a suffix of its own,
   * which is sanitised like the other parts. Left out when absent.
   */
  readonly kind?: PictureFileKind | (string & {}) | null;
  /** File extension, with or without its dot ("png", ".mp4"). */
  readonly extension: string;
  /** Language of a known kind's word; English unless told. */
  readonly language?: PictureFileLanguage;
}

const KIND_WORDS: Readonly<Record<PictureFileKind, Readonly<Record<PictureFileLanguage, string>>>> = {
  picture: { en: 'picture', 'zh-CN': '原始接收图' },
  card: { en: 'card', 'zh-CN': '任务输出' },
  video: { en: 'video', 'zh-CN': '任务过程视频' },
  recording: { en: 'recording', 'zh-CN': '现场录音' },
};

/** Longest callsign kept in a name; real ones with a prefix and a suffix stay well below. */
const MAX_CALLSIGN_LENGTH = 16;

/**
 * Characters that some file system or the download of a browser refuses or reads as a path,
 * plus blanks and control characters, which make names awkward to type in a terminal.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what goes
const UNSAFE_CHARACTERS = /[\\/:*?"<>|\s\u0000-\u001f\u007f]+/g;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * The reception time as "2020-12-25T00-21-07Z": UTC, so the same reception gets the same name
 * on every machine and in every time zone (the command line, the station and a collection of
 * pictures agree), in the ISO 8601 order so that names sort by time, with hyphens in place of
 * the colons that Windows and macOS refuse, and the Z telling that it is UTC.
 */
export function receptionStamp(receivedAt: Date | number): string {
  const at = typeof receivedAt === 'number' ? new Date(receivedAt) : receivedAt;
  if (Number.isNaN(at.getTime())) throw new RangeError('A picture file name needs a valid reception time');
  return (
    `${String(at.getUTCFullYear()).padStart(4, '0')}-${twoDigits(at.getUTCMonth() + 1)}-${twoDigits(at.getUTCDate())}` +
    `T${twoDigits(at.getUTCHours())}-${twoDigits(at.getUTCMinutes())}-${twoDigits(at.getUTCSeconds())}Z`
  );
}

/** The mode as a file name writes it: its display name without blanks ("PD120", "MartinM1"). */
function modeWord(mode: string): string {
  const row = Object.hasOwn(SstvModeTable, mode) ? SstvModeTable[mode as ModeId] : null;
  return safeWord(row ? row.name : mode);
}

/** A callsign in capitals, of letters, digits and hyphens; its slash ("BA1ABC/P") becomes "_". */
function callsignWord(callsign: string): string {
  return callsign
    .toUpperCase()
    .replace(/\//g, '_')
    .replace(/[^A-Z0-9_-]/g, '')
    .replace(/^[-_]+|[-_]+$/g, '')
    .slice(0, MAX_CALLSIGN_LENGTH);
}

/** Text with the characters unsafe in a file name taken out, and no hyphens or dots at its ends. */
function safeWord(text: string): string {
  return text.replace(UNSAFE_CHARACTERS, '').replace(/^[-.]+|[-.]+$/g, '');
}

/**
 * Name of a file made from a received picture:
 * "SSTV-{UTC time}[-{mode}][-{index}][-{callsign}][-{kind}].{extension}", for example
 * "SSTV-2020-12-25T00-21-07Z-PD120-BA1ABC-card.png" (in Chinese "…-BA1ABC-任务输出.png").
 *
 * Pure and the same on every platform: the station's saves, a collection of pictures and the
 * command line name files with it, so that two receptions (another mode, another second, another
 * station) never share a name and a folder of them sorts by time. Every part is safe in a file
 * name on Windows, macOS, Linux, Android and iOS. Throws a RangeError for an invalid time, a
 * mode given that leaves nothing, an extension that leaves nothing, and an index that is not a
 * positive integer.
 */
export function pictureFileName(parts: PictureFileNameParts): string {
  const mode = parts.mode == null ? '' : modeWord(parts.mode);
  if (parts.mode != null && !mode) throw new RangeError(`Not a mode for a file name: "${parts.mode}"`);
  const extension = parts.extension.replace(/^\./, '').toLowerCase();
  if (!/^[a-z0-9]+$/.test(extension)) {
    throw new RangeError(
      `A picture file name needs an extension of letters and digits, not "${parts.extension}"`,
    );
  }
  const words = ['SSTV', receptionStamp(parts.receivedAt)];
  if (mode) words.push(mode);
  if (parts.index != null) {
    if (!Number.isInteger(parts.index) || parts.index < 1) {
      throw new RangeError(`A picture's index counts from 1, not ${parts.index}`);
    }
    words.push(String(parts.index));
  }
  const callsign = parts.callsign ? callsignWord(parts.callsign) : '';
  if (callsign) words.push(callsign);
  if (parts.kind) {
    const known = Object.hasOwn(KIND_WORDS, parts.kind) ? KIND_WORDS[parts.kind as PictureFileKind] : null;
    const kind = known ? known[parts.language ?? 'en'] : safeWord(parts.kind);
    if (kind) words.push(kind);
  }
  return `${words.join('-')}.${extension}`;
}
