import { ENCODER_PROFILES, isEncodableMode } from '../../src/encoder/encoder-profiles';
import type { LibraryItemRecord } from './library-store';
import { LIBRARY_WAV_BYTES, LIBRARY_WAV_SECONDS } from './robot36-wav';

/** Path, relative to the service's base address, of an item's picture. */
export function picturePath(id: string): string {
  return `api/library/items/${id}/picture.png`;
}

/** Path, relative to the service's base address, of an item's WAV file. */
export function wavPath(id: string): string {
  return `api/library/items/${id}/robot36.wav`;
}

/** An item as the list answers carry it (the shared form of `LibraryItem`). */
export interface LibraryItemAnswer {
  id: string;
  title: string;
  hidden: boolean;
  /** Mode label ("Robot 36"). */
  mode: string;
  /** Length of the transmission (s). */
  duration: number;
  /** Size of the WAV file (bytes). */
  wavBytes: number;
  /** Relative to the service's base address, like every request path, so any mount point works. */
  wavUrl: string;
  imageUrl: string;
  /** Time of publishing, ISO 8601 in UTC. */
  createdAt: string;
}

/** The answer form of a stored item. */
export function itemAnswer(item: LibraryItemRecord): LibraryItemAnswer {
  return {
    id: item.id,
    title: item.title,
    hidden: item.hidden,
    mode: isEncodableMode(item.mode) ? ENCODER_PROFILES[item.mode].label : item.mode,
    duration: LIBRARY_WAV_SECONDS,
    wavBytes: LIBRARY_WAV_BYTES,
    wavUrl: wavPath(item.id),
    imageUrl: picturePath(item.id),
    createdAt: new Date(item.createdAt).toISOString(),
  };
}
