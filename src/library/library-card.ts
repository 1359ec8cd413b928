import { el } from '../shell/element';
import type { LibraryTexts } from './library-texts';

/** What a card shows of an item, whichever library it comes from. */
export interface LibraryCardContent {
  /** The item's title, shown as text only. */
  title: string;
  hidden: boolean;
  /** Mode label ("Robot 36"). */
  mode: string;
  /** Length of the transmission (s). */
  duration: number;
  /** Size of the WAV file (bytes). */
  wavBytes: number;
}

/** A built card and the parts the screen fills in: picture, player and actions. */
export interface LibraryCardParts {
  card: HTMLElement;
  /** Given its address when it comes into view. */
  picture: HTMLImageElement;
  /** Loads nothing before it is played. */
  player: HTMLAudioElement;
  /** Where the screen puts the card's links and buttons. */
  actions: HTMLElement;
}

/** A size in bytes as megabytes (bytes / 1024 / 1024) with two decimals: 1048576 gives "1.00". */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

/** The format line: the same format for every item, then its length and size. */
export function formatLine(texts: LibraryTexts, duration: number, wavBytes: number): string {
  return texts.format(duration.toFixed(2), megabytes(wavBytes));
}

/** Between the parts of the format line, where a narrow card may break it. */
const SPEC_SEPARATOR = ' · ';

/**
 * The format line as an element whose parts never break inside ("3.38" and "MB" stay
 * together), so that a narrow card wraps it only between its parts.
 */
function formatElement(line: string): HTMLElement {
  const element = el('p', { className: 'library-card__spec' });
  line.split(SPEC_SEPARATOR).forEach((part, index) => {
    if (index > 0) element.append(SPEC_SEPARATOR);
    element.append(el('span', { className: 'library-card__spec-part' }, part));
  });
  return element;
}

/**
 * Builds the card of one item: picture, title line (with the hidden badge), format line,
 * player and an empty actions row. The title goes in as text, so a title holding markup shows
 * as the characters it is.
 */
export function buildLibraryCard(content: LibraryCardContent, texts: LibraryTexts): LibraryCardParts {
  const picture = el('img', {
    className: 'library-card__picture',
    attrs: { alt: content.title, width: 320, height: 240, decoding: 'async' },
  });
  const player = el('audio', {
    className: 'library-card__player',
    attrs: { controls: true, preload: 'none' },
  });
  const actions = el('div', { className: 'library-card__actions' });
  const heading = el(
    'h2',
    { className: 'library-card__title' },
    el('span', { className: 'library-card__name' }, content.title),
    content.hidden ? el('span', { className: 'library-card__badge' }, texts.hiddenBadge) : null,
  );
  const card = el(
    'article',
    { className: `library-card${content.hidden ? ' is-hidden' : ''}` },
    el('div', { className: 'library-card__frame' }, picture),
    el(
      'div',
      { className: 'library-card__body' },
      el(
        'div',
        { className: 'library-card__heading' },
        heading,
        el('span', { className: 'library-card__mode' }, content.mode),
      ),
      formatElement(formatLine(texts, content.duration, content.wavBytes)),
      player,
      actions,
    ),
  );
  return { card, picture, player, actions };
}
