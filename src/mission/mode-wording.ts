/**
 * How the keepsakes name the mode that was received, in the words that read the same in both
 * languages. `mode` is the display name the decoder reports, taken from the mode table, or null
 * when the task knows none (a card made before any reception, a task stored by an earlier
 * version): then the line names SSTV alone rather than a mode that was never received.
 */

/** The station plate's and the video's mode line: "SSTV · {mode}", or "SSTV". */
export function modeBadge(mode: string | null): string {
  return mode ? `SSTV · ${mode.toUpperCase()}` : 'SSTV';
}

/** The reception seal's mode line: the mode in capitals, or nothing. */
export function sealModeLine(mode: string | null): string {
  return mode ? mode.toUpperCase() : '';
}

/** The video header's right-hand line: "{MODE} / SSTV", or "SSTV". */
export function videoHeaderModeLine(mode: string | null): string {
  return mode ? `${mode.toUpperCase()} / SSTV` : 'SSTV';
}
