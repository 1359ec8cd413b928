import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** Extension of a stored picture. */
const PICTURE_EXTENSION = '.png';
/** Extension of a cached WAV file. */
const WAV_EXTENSION = '.wav';
/** Prefix of files still being written; they are never served and never listed. */
const TEMPORARY_PREFIX = '.tmp-';

/** The form of item ids, checked before an id from a request becomes part of a file name. */
const ITEM_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether `id` has the form of an item id (a lower-case UUID). */
export function isItemId(id: unknown): id is string {
  return typeof id === 'string' && ITEM_ID.test(id);
}

async function writeDurably(path: string, bytes: Uint8Array): Promise<void> {
  const file = await open(path, 'wx');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Makes the folder's entries (a rename into it) durable. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * The library's files under one folder: `pictures/{id}.png`, the item's picture, which together with
 * its row is the whole item; and `wav/{id}.wav`, the Robot 36 WAV made from that picture, a cache
 * that can be deleted at any time.
 *
 * A file is written under a temporary name and renamed when complete, so a file under an item's
 * name is always whole. A publish puts the picture in place before the row is committed, and a
 * delete removes the row before the files; a crash between the two steps leaves at most a
 * picture without a row, which `removeOrphans` clears at the next start.
 */
export class LibraryFiles {
  /** Folder of the pictures. */
  readonly picturesDir: string;
  /** Folder of the cached WAV files. */
  readonly wavDir: string;

  constructor(root: string) {
    this.picturesDir = join(root, 'pictures');
    this.wavDir = join(root, 'wav');
    mkdirSync(this.picturesDir, { recursive: true });
    mkdirSync(this.wavDir, { recursive: true });
  }

  /** File name of the item's picture inside `picturesDir`. */
  pictureName(id: string): string {
    return id + PICTURE_EXTENSION;
  }

  /** File name of the item's cached WAV inside `wavDir`. */
  wavName(id: string): string {
    return id + WAV_EXTENSION;
  }

  /** Writes the picture durably under the item's name; resolves once it would survive a crash. */
  async savePicture(id: string, png: Uint8Array): Promise<void> {
    const temporary = join(this.picturesDir, `${TEMPORARY_PREFIX}${id}-${randomUUID()}`);
    try {
      await writeDurably(temporary, png);
      await rename(temporary, join(this.picturesDir, this.pictureName(id)));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    await syncFolder(this.picturesDir);
  }

  /** The bytes of the item's picture. */
  readPicture(id: string): Promise<Buffer> {
    return readFile(join(this.picturesDir, this.pictureName(id)));
  }

  /** Whether the item's WAV is cached. */
  async hasWav(id: string): Promise<boolean> {
    return stat(join(this.wavDir, this.wavName(id))).then(
      (info) => info.isFile(),
      () => false,
    );
  }

  /**
   * Caches the item's WAV. Two processes making the same WAV at once both succeed: each renames
   * its own complete copy, and the copies are identical.
   */
  async saveWav(id: string, wav: Uint8Array): Promise<void> {
    const temporary = join(this.wavDir, `${TEMPORARY_PREFIX}${id}-${randomUUID()}`);
    try {
      const file = await open(temporary, 'wx');
      try {
        await file.writeFile(wav);
      } finally {
        await file.close();
      }
      await rename(temporary, join(this.wavDir, this.wavName(id)));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  /** Removes the item's picture and cached WAV; missing files are no fault. */
  async removeItemFiles(id: string): Promise<void> {
    await Promise.all([
      rm(join(this.picturesDir, this.pictureName(id)), { force: true }),
      rm(join(this.wavDir, this.wavName(id)), { force: true }),
    ]);
  }

  /**
   * Removes what a crash can leave behind: temporary files, and pictures and WAV files of no item
   * in `itemIds`. Only files last changed before `cutoff` (ms since 1970-01-01 UTC) are taken, so
   * that a process starting beside others leaves alone a picture whose row is being committed.
   *
   * @returns the names of the files removed
   */
  async removeOrphans(itemIds: Iterable<string>, cutoff: number): Promise<string[]> {
    const known = new Set(itemIds);
    const removed: string[] = [];
    for (const [folder, extension] of [
      [this.picturesDir, PICTURE_EXTENSION],
      [this.wavDir, WAV_EXTENSION],
    ] as const) {
      for (const name of await readdir(folder)) {
        const id = name.endsWith(extension) ? name.slice(0, -extension.length) : '';
        if (!name.startsWith(TEMPORARY_PREFIX) && known.has(id)) continue;
        const path = join(folder, name);
        const info = await stat(path).catch(() => null);
        if (!info?.isFile() || info.mtimeMs >= cutoff) continue;
        await rm(path, { force: true });
        removed.push(name);
      }
    }
    return removed;
  }
}
