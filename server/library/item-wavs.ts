import { LRUCache } from 'lru-cache';
import { decodePngPixels } from './png-pixels';
import { robot36Wav } from './robot36-wav';
import { contentEtag, type ItemBytes } from './send-item-bytes';

/**
 * Memory the WAV files of one process may take when not told otherwise (bytes): 36 WAV files of
 * 3.5 MB. A lesson plays a handful of items; a WAV pushed out costs one encoding (some 60 ms) at
 * its next request.
 */
export const DEFAULT_WAV_CACHE_BYTES = 128 * 1024 * 1024;

/**
 * Makes the items' WAV files from their stored pictures when first asked for and keeps the most
 * recently used ones in memory, within a budget. The WAV is never stored as part of an item, so it
 * cannot drift from the picture, and any process can make it again: the same pixels give the same
 * bytes, and so the same ETag, in every process.
 */
export class ItemWavs {
  private readonly cache: LRUCache<string, ItemBytes>;
  /** Encodings under way, so that clients asking for one new WAV at once share a single encoding. */
  private readonly making = new Map<string, Promise<ItemBytes | null>>();

  /**
   * @param readPicture the item's stored PNG, or null when the item is gone
   * @param budgetBytes most memory the cached WAV files may take; a WAV larger than it is made
   *   for its request and not kept
   */
  constructor(
    private readonly readPicture: (id: string) => Promise<Buffer | null>,
    budgetBytes = DEFAULT_WAV_CACHE_BYTES,
  ) {
    this.cache = new LRUCache({
      maxSize: Math.max(1, budgetBytes),
      sizeCalculation: (wav) => wav.bytes.length,
    });
  }

  /** The item's WAV with its ETag, made now if no copy is kept; null when the item has no picture. */
  async wavOf(id: string): Promise<ItemBytes | null> {
    const cached = this.cache.get(id);
    if (cached) return cached;
    let making = this.making.get(id);
    if (!making) {
      making = this.make(id).finally(() => this.making.delete(id));
      this.making.set(id, making);
    }
    return making;
  }

  /** Drops the kept copy of an item that is gone. */
  forget(id: string): void {
    this.cache.delete(id);
  }

  /** Bytes the kept WAV files take now. */
  get cachedBytes(): number {
    return this.cache.calculatedSize;
  }

  private async make(id: string): Promise<ItemBytes | null> {
    const png = await this.readPicture(id);
    if (png === null) return null;
    const wavBytes = await robot36Wav(await decodePngPixels(png));
    const bytes = Buffer.from(wavBytes.buffer, wavBytes.byteOffset, wavBytes.length);
    const wav = { bytes, etag: contentEtag(bytes) };
    this.cache.set(id, wav);
    return wav;
  }
}
