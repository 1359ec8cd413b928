import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { RgbaImage } from '../sstv/rgba-image';
import type { ReceptionEntry } from './reception-entry';
import {
  readStoredEntry,
  readStoredPicture,
  readStoredRecording,
  type StoredEntry,
  type StoredPicture,
  type StoredRecording,
  type StoredThumbnail,
} from './stored-entry';

/** Name of the object database of the lesson's pictures. */
export const GALLERY_DATABASE = 'tenvora-lesson-gallery';

/** Its version. */
export const GALLERY_DATABASE_VERSION = 1;

/** Its stores: the entries with their thumbnails (small, read at start), and apart from them the pictures and the recordings (read when needed). */
export const GALLERY_STORES = { entries: 'entries', pictures: 'pictures', recordings: 'recordings' } as const;

interface GallerySchema extends DBSchema {
  entries: { key: string; value: StoredEntry };
  pictures: { key: string; value: StoredPicture };
  recordings: { key: string; value: StoredRecording };
}

/** A new entry with what is stored beside it. */
export interface NewGalleryRecord {
  /** The entry; its `recording` says whether `recording` is stored with it. */
  entry: ReceptionEntry;
  /** The tile's small picture, or null. */
  thumbnail: StoredThumbnail | null;
  /** The picture at the decoder's size. */
  picture: RgbaImage;
  /** The recording's WAV file, stored when the entry says "kept". */
  recording: Blob | null;
}

/** An entry read back, with its thumbnail. */
export interface LoadedGalleryEntry {
  entry: ReceptionEntry;
  thumbnail: StoredThumbnail | null;
}

/** What a load found. */
export interface GalleryLoad {
  /** The readable entries, in no particular order. */
  entries: LoadedGalleryEntry[];
  /** How many stored entries could not be read (removed from the store, so they are not met again). */
  skipped: number;
}

/** Options of the store. */
export interface GalleryStoreOptions {
  /** Another database name (tests). */
  databaseName?: string;
  /** Where an unreadable entry is logged; the console's warning when not given. */
  log?: (line: string, detail: unknown) => void;
}

/** The diagnostic line of an entry that could not be read. */
export const UNREADABLE_ENTRY_LINE = '本节课图片记录已损坏，已跳过';

function abortQuietly(transaction: { abort(): void }): void {
  try {
    transaction.abort();
  } catch {
    // Already finished or aborted by the failure itself.
  }
}

function copyBytes(data: Uint8ClampedArray | Uint8Array): ArrayBuffer {
  return data.slice().buffer as ArrayBuffer;
}

/**
 * The lesson's pictures in the object database "tenvora-lesson-gallery". Each operation opens the
 * database, runs one transaction (an entry and its picture and recording are written together or
 * not at all) and closes it. Failures reach the caller: a full store is the gallery's to tell.
 */
export class GalleryStore {
  private readonly name: string;
  private readonly log: (line: string, detail: unknown) => void;

  constructor(options: GalleryStoreOptions = {}) {
    this.name = options.databaseName ?? GALLERY_DATABASE;
    this.log = options.log ?? ((line, detail) => console.warn(line, detail));
  }

  /**
   * Every readable entry with its thumbnail. An entry that cannot be read (a damaged record, or
   * one whose picture is missing) is skipped, logged and removed with what belongs to it.
   */
  async load(): Promise<GalleryLoad> {
    const { values, pictureKeys } = await this.use(async (database) => {
      const transaction = database.transaction(['entries', 'pictures'], 'readonly');
      const entryStore = transaction.objectStore('entries');
      // The keys come apart from the values: a damaged record is removed by its key, whatever its value holds.
      const [keys, stored, pictures] = await Promise.all([
        entryStore.getAllKeys(),
        entryStore.getAll(),
        transaction.objectStore('pictures').getAllKeys(),
        transaction.done,
      ]);
      return {
        values: keys.map((key, i) => [key, stored[i] as unknown] as const),
        pictureKeys: new Set(pictures),
      };
    });
    const entries: LoadedGalleryEntry[] = [];
    const damaged: string[] = [];
    for (const [key, value] of values) {
      const read = readStoredEntry(value);
      if (!read || read.entry.id !== key || !pictureKeys.has(key)) {
        this.log(UNREADABLE_ENTRY_LINE, key);
        damaged.push(key);
        continue;
      }
      entries.push(read);
    }
    if (damaged.length > 0)
      await this.removeAll(damaged).catch((error) => this.log(UNREADABLE_ENTRY_LINE, error));
    return { entries, skipped: damaged.length };
  }

  /** Stores a new entry with its thumbnail, picture and (when kept) recording, all or nothing. */
  async add(record: NewGalleryRecord): Promise<void> {
    const { entry, thumbnail, picture, recording } = record;
    const recordingValue: StoredRecording | null =
      entry.recording === 'kept' && recording
        ? {
            name: 'name' in recording && typeof recording.name === 'string' ? recording.name : '',
            type: recording.type,
            bytes: await recording.arrayBuffer(),
          }
        : null;
    const pictureValue: StoredPicture = {
      width: picture.width,
      height: picture.height,
      data: copyBytes(picture.data),
    };
    await this.use(async (database) => {
      const transaction = database.transaction(['entries', 'pictures', 'recordings'], 'readwrite');
      const pending: Promise<unknown>[] = [transaction.done];
      try {
        pending.push(transaction.objectStore('entries').put({ ...entry, thumbnail }));
        pending.push(transaction.objectStore('pictures').put(pictureValue, entry.id));
        if (recordingValue) pending.push(transaction.objectStore('recordings').put(recordingValue, entry.id));
        await Promise.all(pending);
      } catch (error) {
        // An entry is never stored without its picture; the aborted writes' own failures say nothing more.
        for (const write of pending) write.catch(() => undefined);
        abortQuietly(transaction);
        throw error;
      }
    });
  }

  /** Drops the recordings of these entries and marks each entry "released". */
  async releaseRecordings(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.use(async (database) => {
      const transaction = database.transaction(['entries', 'recordings'], 'readwrite');
      const entries = transaction.objectStore('entries');
      const recordings = transaction.objectStore('recordings');
      await Promise.all([
        ...ids.map(async (id) => {
          await recordings.delete(id);
          const stored = await entries.get(id);
          if (stored) await entries.put({ ...stored, recording: 'released', recordingBytes: 0 });
        }),
        transaction.done,
      ]);
    });
  }

  /**
   * The picture of an entry, or null when there is none.
   * @throws when the stored picture cannot be read
   */
  async readPicture(id: string): Promise<RgbaImage | null> {
    const value = await this.use((database) => database.get('pictures', id));
    if (value === undefined) return null;
    const picture = readStoredPicture(value);
    if (!picture) throw new Error(UNREADABLE_ENTRY_LINE);
    return picture;
  }

  /** The recording of an entry, or null when none is kept (or it cannot be read). */
  async readRecording(id: string): Promise<File | null> {
    const value = await this.use((database) => database.get('recordings', id));
    return value === undefined ? null : readStoredRecording(value);
  }

  /** Removes an entry with its picture and recording. */
  async remove(id: string): Promise<void> {
    await this.removeAll([id]);
  }

  /** Removes every entry. */
  async clear(): Promise<void> {
    await this.use(async (database) => {
      const transaction = database.transaction(['entries', 'pictures', 'recordings'], 'readwrite');
      await Promise.all([
        transaction.objectStore('entries').clear(),
        transaction.objectStore('pictures').clear(),
        transaction.objectStore('recordings').clear(),
        transaction.done,
      ]);
    });
  }

  private async removeAll(ids: readonly string[]): Promise<void> {
    await this.use(async (database) => {
      const transaction = database.transaction(['entries', 'pictures', 'recordings'], 'readwrite');
      const stores = [
        transaction.objectStore('entries'),
        transaction.objectStore('pictures'),
        transaction.objectStore('recordings'),
      ];
      await Promise.all([...ids.flatMap((id) => stores.map((store) => store.delete(id))), transaction.done]);
    });
  }

  /** Opens the database for one operation and closes it after. */
  private async use<T>(operation: (database: IDBPDatabase<GallerySchema>) => Promise<T>): Promise<T> {
    if (!globalThis.indexedDB) throw new Error('当前浏览器不支持 IndexedDB');
    const database = await openDB<GallerySchema>(this.name, GALLERY_DATABASE_VERSION, {
      upgrade(upgrading) {
        if (!upgrading.objectStoreNames.contains('entries')) {
          upgrading.createObjectStore('entries', { keyPath: 'id' });
        }
        if (!upgrading.objectStoreNames.contains('pictures')) upgrading.createObjectStore('pictures');
        if (!upgrading.objectStoreNames.contains('recordings')) upgrading.createObjectStore('recordings');
      },
    });
    try {
      return await operation(database);
    } finally {
      database.close();
    }
  }
}
