import type { LibraryFiles } from './library-files';
import { decodePngPixels } from './png-pixels';
import { robot36Wav } from './robot36-wav';

/**
 * Makes the items' WAV files from their stored pictures when first asked for and keeps them in the
 * cache folder. The WAV is never stored as part of an item, so it cannot drift from the picture:
 * losing the cache costs one encoding per item, nothing more.
 */
export class ItemWavs {
  /** Encodings under way, so that clients asking for one new WAV at once share a single encoding. */
  private readonly making = new Map<string, Promise<void>>();

  /**
   * @param files the library's folders
   * @param itemExists asks the database whether an item still exists, so that a WAV finished after
   *   its item was deleted is removed at once instead of lingering until the next start
   */
  constructor(
    private readonly files: LibraryFiles,
    private readonly itemExists: (id: string) => Promise<boolean>,
  ) {}

  /** Makes sure the item's WAV is in the cache; resolves when it can be served. */
  async ensure(id: string): Promise<void> {
    if (await this.files.hasWav(id)) return;
    let making = this.making.get(id);
    if (!making) {
      making = this.make(id).finally(() => this.making.delete(id));
      this.making.set(id, making);
    }
    await making;
  }

  private async make(id: string): Promise<void> {
    const picture = await decodePngPixels(await this.files.readPicture(id));
    await this.files.saveWav(id, await robot36Wav(picture));
    if (!(await this.itemExists(id))) await this.files.removeItemFiles(id);
  }
}
