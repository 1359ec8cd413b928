/**
 * The card's sans face: Chinese glyphs first from PingFang SC (iOS, macOS), then the faces found on
 * Android and Linux (Noto Sans CJK SC, Source Han Sans SC), Windows (Microsoft YaHei) and older
 * systems.
 */
export const CARD_SANS_FAMILY =
  '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", "Hiragino Sans GB", "WenQuanYi Micro Hei", "Droid Sans Fallback", sans-serif';

/**
 * The card's monospace face: the system's own monospace for Latin letters and figures, then, for
 * the Chinese labels and dates drawn in it, a Chinese face found beside that monospace on the same
 * system (before the generic family, so the glyphs are the simplified Chinese forms).
 */
export const CARD_MONO_FAMILY =
  'ui-monospace, "SF Mono", Menlo, Consolas, "Cascadia Mono", "Roboto Mono", "Droid Sans Mono", "DejaVu Sans Mono", "Liberation Mono", "Noto Sans Mono CJK SC", "PingFang SC", "Microsoft YaHei", monospace';

/** A family of the card's texts. */
export type CardFamily = 'sans' | 'mono';

/** The weights the card uses. */
export type CardWeight = 400 | 700 | 800 | 900;

/** The CSS font of a card text: family, weight and size in pixels. */
export function cardFont(family: CardFamily, weight: CardWeight, sizePx: number): string {
  return `${weight} ${sizePx}px ${family === 'sans' ? CARD_SANS_FAMILY : CARD_MONO_FAMILY}`;
}

/** Every font the card draws in, so each face is ready before the first card. */
export const CARD_FONTS: readonly string[] = [
  cardFont('sans', 700, 30),
  cardFont('sans', 700, 22),
  cardFont('sans', 700, 12),
  cardFont('mono', 400, 20),
  cardFont('mono', 700, 20),
  cardFont('mono', 700, 12),
  cardFont('mono', 700, 15),
  cardFont('mono', 700, 16),
  cardFont('mono', 700, 18),
  cardFont('mono', 700, 28),
  cardFont('mono', 800, 19),
  cardFont('mono', 800, 38),
  cardFont('mono', 900, 17),
  cardFont('mono', 900, 25),
];

/** Letters of both scripts, so the faces for Latin and for Chinese glyphs are both asked for. */
const SAMPLE_TEXT = 'SSTV 0123 任务呼号接收日期年月日';

/** The part of a page's `FontFaceSet` that readiness needs. */
export interface FontLoader {
  load(font: string, text?: string): Promise<unknown>;
}

/** Loads one font; a refusal of any kind (even a synchronous one) only means the fallback face. */
function loadQuietly(fonts: FontLoader, font: string): Promise<unknown> {
  return Promise.resolve()
    .then(() => fonts.load(font, SAMPLE_TEXT))
    .catch(() => undefined);
}

/**
 * Makes the wait for the card's fonts: the first call asks the page to load every face the card
 * uses (a face that is not there, or fails, simply falls back), later calls share that wait. Cards
 * are drawn after it, so the first card is not drawn in a fallback face while a face is loading.
 */
export function createCardFontsReady(fonts: FontLoader | null | undefined): () => Promise<void> {
  let ready: Promise<void> | null = null;
  return () => {
    ready ??= fonts
      ? Promise.all(CARD_FONTS.map((font) => loadQuietly(fonts, font))).then(() => undefined)
      : Promise.resolve();
    return ready;
  };
}
