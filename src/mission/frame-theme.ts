/** Theme key of a souvenir-card frame: what the card renderer draws. */
export type FrameThemeKey = 'brass' | 'lunar' | 'stamp' | 'station';

/** One frame of the souvenir card as the frame picker offers it. */
export interface FrameTheme {
  /** The picker button's `data-frame` identifier, persisted as the task's `theme`. */
  readonly pickerId: string;
  /** What the card draws for it. */
  readonly key: FrameThemeKey;
  /** The picker's label (Chinese; the translation layer gives the English form). */
  readonly label: string;
}

/** The four frames, in the order of the frame picker; a new task starts with the first. */
export const FRAME_THEMES: readonly FrameTheme[] = [
  { pickerId: 'frame-brass', key: 'brass', label: '黄铜任务框' },
  { pickerId: 'frame-lunar', key: 'lunar', label: '月面设备铭牌' },
  { pickerId: 'frame-rescue', key: 'stamp', label: '航天首日封' },
  { pickerId: 'frame-station', key: 'station', label: '台站接收记录' },
];

/** The frame a picker identifier names, or null for one the picker does not offer. */
export function frameThemeOf(pickerId: string): FrameTheme | null {
  return FRAME_THEMES.find((theme) => theme.pickerId === pickerId) ?? null;
}
