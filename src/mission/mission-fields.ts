import type { Language } from '../shell/current-language';
import type { FrameThemeKey } from './frame-theme';

/** The mission editor's fields as typed, read when a card is drawn. */
export interface MissionFields {
  /** The mission message (at most 24 characters; may be empty). */
  message: string;
  /** The callsign as typed. */
  callsign: string;
  /** The reception date from the date input, yyyy-mm-dd, or empty when cleared. */
  receiveDate: string;
  /** The Maidenhead grid as typed. */
  maidenheadGrid: string;
}

/** The message an empty input draws in the message block of the brass, lunar and first-day-cover cards. */
export const DEFAULT_CARD_MESSAGE: Readonly<Record<Language, string>> = {
  en: 'My SSTV mission',
  'zh-CN': '我的 SSTV 任务',
};

/** The message an empty input draws on the station plate. */
export const DEFAULT_STATION_MESSAGE: Readonly<Record<Language, string>> = {
  en: 'I received an image from space',
  'zh-CN': '我收到了来自太空的图片',
};

/** What a blank callsign or grid draws as. */
export const BLANK_PLATE_VALUE = '--';

/** The message as the card draws it: as typed, or the theme's default when empty. */
export function messageAsDrawn(message: string, theme: FrameThemeKey, language: Language): string {
  if (message !== '') return message;
  return theme === 'station' ? DEFAULT_STATION_MESSAGE[language] : DEFAULT_CARD_MESSAGE[language];
}

/** A callsign or grid as the station plate draws it: trimmed, upper case, "--" when blank. */
export function plateValue(typed: string): string {
  const value = typed.trim().toUpperCase();
  return value === '' ? BLANK_PLATE_VALUE : value;
}

/**
 * The reception date as the station plate draws it: as the input holds it, or, when cleared,
 * today's date in UTC (`nowMs` is the wall clock in ms), which near midnight can differ from the
 * local date.
 */
export function receiveDateAsDrawn(receiveDate: string, nowMs: number): string {
  return receiveDate !== '' ? receiveDate : new Date(nowMs).toISOString().slice(0, 10);
}
