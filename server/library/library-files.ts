import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** Extension of a stored picture. */
const PICTURE_EXTENSION = '.png';
/** Prefix of files still being written; they are never served and never listed. */
const TEMPORARY_PREFIX = '.tmp-';
/** The WAV cache folder of earlier versions: the WAV files are now kept in memory. */
const OLD_WAV_FOLDER = 'wav';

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
 * The embedded store's pictures: `pictures/{id}.png` under one folder, the item's picture, which
 * together with its SQLite row is the whole item.
 *
 * A picture is written under a temporary name and renamed when complete, so a file under an
 * item's name is always whole. A publish puts the picture in place before the row is committed,
 * and a purge removes the row before the file; a crash between the two steps leaves at most a
 * picture without a row, which `removeOrphans` clears at the next start.
 */
export class LibraryFiles {
  /** Folder of the pictures. */
  readonly picturesDir: string;

  constructor(private readonly root: string) {
    this.picturesDir = join(root, 'pictures');
    mkdirSync(this.picturesDir, { recursive: true });
  }

  /** File name of the item's picture inside `picturesDir`. */
  pictureName(id: string): string {
    return id + PICTURE_EXTENSION;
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

  /** The bytes of the item's picture, or null when there is no such file. */
  async readPicture(id: string): Promise<Buffer | null> {
    return readFile(join(this.picturesDir, this.pictureName(id))).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
  }

  /** Removes the item's picture; a missing file is no fault. */
  async removePicture(id: string): Promise<void> {
    await rm(join(this.picturesDir, this.pictureName(id)), { force: true });
  }

  /**
   * Removes what a crash can leave behind: temporary files and pictures of no item in `itemIds`.
   * Also removes the WAV folder of earlier versions, a cache the service no longer reads.
   *
   * @returns the names of the pictures and temporary files removed
   */
  async removeOrphans(itemIds: Iterable<string>): Promise<string[]> {
    const known = new Set(itemIds);
    const removed: string[] = [];
    for (const name of await readdir(this.picturesDir)) {
      const id = name.endsWith(PICTURE_EXTENSION) ? name.slice(0, -PICTURE_EXTENSION.length) : '';
      if (!name.startsWith(TEMPORARY_PREFIX) && known.has(id)) continue;
      const path = join(this.picturesDir, name);
      if (!(await stat(path).catch(() => null))?.isFile()) continue;
      await rm(path, { force: true });
      removed.push(name);
    }
    // Nothing of an item: no need to say it went.
    await rm(join(this.root, OLD_WAV_FOLDER), { recursive: true, force: true });
    return removed;
  }
}
