import type { ModeId } from '../decoder/modes';

/** What the screens and the encoder need to know about one encodable mode. */
export interface EncoderProfile {
  /** Name shown to users and, without its blanks, used in file names ("Robot 36"). */
  readonly label: string;
  /** Pixels a line of the picture the mode transmits. */
  readonly width: number;
  /** Lines of the picture the mode transmits. */
  readonly height: number;
  /** Nominal transmission length (s): sizes the sample buffer and is shown on screen. */
  readonly seconds: number;
  /** VIS code sent in the header; null for Robot 36, whose own routine sends 8. */
  readonly vis: number | null;
}

/** The modes the encoder can send. */
export type EncodableModeId = Extract<ModeId, 'ROBOT36' | 'ROBOT72' | 'MARTIN_M1' | 'MARTIN_M2' | 'PD120'>;

function profile(label: string, width: number, height: number, seconds: number, vis: number | null) {
  return Object.freeze({ label, width, height, seconds, vis });
}

/** Every encodable mode's profile, in the order the encode screen offers them. */
export const ENCODER_PROFILES: Readonly<Record<EncodableModeId, EncoderProfile>> = Object.freeze({
  ROBOT36: profile('Robot 36', 320, 240, 36.91, null),
  ROBOT72: profile('Robot 72', 320, 240, 72.91, 12),
  MARTIN_M1: profile('Martin M1', 320, 256, 115.2, 44),
  MARTIN_M2: profile('Martin M2', 320, 256, 59, 40),
  PD120: profile('PD 120', 640, 496, 127, 95),
});

/** True when the encoder has a profile for `mode` (any string is accepted, as it may come from a user). */
export function isEncodableMode(mode: string): mode is EncodableModeId {
  return Object.hasOwn(ENCODER_PROFILES, mode);
}
