import { type EncodableModeId, MODE_IDS, SstvModeTable } from '../sstv/sstv-mode-table';

export type { EncodableModeId } from '../sstv/sstv-mode-table';

/** What the screens and the encoder need to know about one encodable mode: a view of its table row. */
export interface EncoderProfile {
  /** Name shown to users and, without its blanks, used in file names ("Robot 36"). */
  readonly label: string;
  /** Pixels a line of the picture the mode transmits. */
  readonly width: number;
  /** Lines of the picture the mode transmits. */
  readonly height: number;
  /** Nominal transmission length (s), as shown on screen and kept with library items. */
  readonly seconds: number;
  /** VIS code sent in the header. */
  readonly vis: number;
}

/** Every encodable mode's profile, in the order the encode screen offers them (the table's). */
export const ENCODER_PROFILES: Readonly<Record<EncodableModeId, EncoderProfile>> = Object.freeze(
  Object.fromEntries(
    MODE_IDS.flatMap((mode) => {
      const { name, width, height, nominalSeconds, visCode } = SstvModeTable[mode];
      if (nominalSeconds === null) return [];
      return [[mode, Object.freeze({ label: name, width, height, seconds: nominalSeconds, vis: visCode })]];
    }),
  ) as Record<EncodableModeId, EncoderProfile>,
);

/** True when the encoder has a profile for `mode` (any string is accepted, as it may come from a user). */
export function isEncodableMode(mode: string): mode is EncodableModeId {
  return Object.hasOwn(ENCODER_PROFILES, mode);
}
