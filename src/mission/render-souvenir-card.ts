import type { Language } from '../shell/current-language';
import { CARD_HEIGHT, CARD_WIDTH } from './card-context';
import { drawSouvenirCard } from './draw-souvenir-card';
import { frameThemeKey } from './frame-theme';
import type { MissionFields } from './mission-fields';

/** Where a card's inputs come from at the moment it is drawn. */
export interface SouvenirCardSource {
  /** The station's 320 × 240 picture surface. */
  picture(): HTMLCanvasElement;
  /** The current frame's picker identifier, or null when there is none. */
  frameId(): string | null;
  /** The mission editor's fields as typed. */
  fields(): MissionFields;
  language(): Language;
  /** Wall clock, ms. */
  now(): number;
  /** A new, empty drawing surface of the given size in pixels. */
  createSurface(width: number, height: number): HTMLCanvasElement;
}

/**
 * Makes `renderSouvenirCard()`: each call draws a new 1200 × 1050 card from the picture, frame,
 * fields and language as they are at that moment, and returns its surface. It waits on nothing and
 * changes nothing on the page.
 */
export function createRenderSouvenirCard(source: SouvenirCardSource): () => HTMLCanvasElement {
  return () => {
    const surface = source.createSurface(CARD_WIDTH, CARD_HEIGHT);
    const context = surface.getContext('2d');
    if (!context) throw new Error('2-D drawing is not available');
    drawSouvenirCard(context, {
      picture: source.picture(),
      theme: frameThemeKey(source.frameId()),
      fields: source.fields(),
      language: source.language(),
      nowMs: source.now(),
    });
    return surface;
  };
}

/** The class of the current-frame marker that names the frame ("mission-frame frame-lunar" → "frame-lunar"). */
function markedFrame(marker: Element | null): string | null {
  if (!marker) return null;
  return [...marker.classList].find((name) => name !== 'mission-frame') ?? null;
}

function required<T extends HTMLElement>(document: Document, id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the station page has no #${id}`);
  return found as T;
}

/**
 * The station page as the card's source: the picture surface `image`, the current frame from the
 * marker `mission-frame`, and the editor inputs `custom-text`, `station-callsign`, `station-date`,
 * `station-grid`, each read anew for every card.
 */
export function pageSouvenirCardSource(document: Document, language: () => Language): SouvenirCardSource {
  const value = (id: string) => required<HTMLInputElement>(document, id).value;
  return {
    picture: () => required<HTMLCanvasElement>(document, 'image'),
    frameId: () => markedFrame(document.getElementById('mission-frame')),
    fields: () => ({
      message: value('custom-text'),
      callsign: value('station-callsign'),
      receiveDate: value('station-date'),
      maidenheadGrid: value('station-grid'),
    }),
    language,
    now: () => Date.now(),
    createSurface: (width, height) => {
      const surface = document.createElement('canvas');
      surface.width = width;
      surface.height = height;
      return surface;
    },
  };
}
