import type { ItemListCache } from './item-list-cache';
import type { ItemWavs } from './item-wavs';
import type { LibraryStore } from './library-store';

/** What the library's routes share, whichever page folder they answer under. */
export interface LibraryContext {
  store: LibraryStore;
  wavs: ItemWavs;
  lists: ItemListCache;
  /** Clock (ms since 1970-01-01 UTC) of session lifetimes, publishing and deleting times. */
  now: () => number;
  /** How long a deleted item can be restored (ms). */
  undoWindowMs: number;
}
