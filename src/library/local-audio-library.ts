import { currentLanguage, type Language } from '../shell/current-language';
import { errorMessage } from '../shell/error-message';
import { type LocalLibraryTexts, localLibraryTexts } from './local-library-texts';

/** Name of the on-device object database that holds "我的声音库". */
export const LOCAL_LIBRARY_DATABASE = 'sstv-my-audio-library';
/** Schema version of {@link LOCAL_LIBRARY_DATABASE}. */
export const LOCAL_LIBRARY_VERSION = 1;
/** The one object store of the database, keyed by each record's own `id`. */
export const LOCAL_LIBRARY_STORE = 'items';

/** Mode label stored when the caller gives none. */
export const DEFAULT_ITEM_MODE = 'Robot 36';
/** Transmission length in seconds stored when the caller gives none (a Robot 36 transmission). */
export const DEFAULT_ITEM_DURATION = 36.91;

/** One entry of the on-device sound library: a preview picture with its SSTV sound. */
export interface LibraryItem {
  /** A version 4 UUID, or "{milliseconds}-{random hex}" where the platform cannot make one. */
  id: string;
  /** Shown on the library card; "{mode} 图片" when the caller gave an empty title. */
  title: string;
  /** Milliseconds since 1970-01-01 UTC at the time of adding. */
  createdAt: number;
  /** The encoder profile's label, for example "Martin M1". */
  mode: string;
  /** Transmission length in seconds. */
  duration: number;
  /** The 320 × 240 preview picture (PNG from the encode screen). */
  imageBlob: Blob;
  /** The WAV file, media type "audio/wav". */
  wavBlob: Blob;
}

/** Platform pieces the library needs; tests pass fakes, the page passes nothing. */
export interface LocalAudioLibraryOptions {
  /** The object-database factory; defaults to the page's `indexedDB`, read at each operation. */
  factory?: IDBFactory;
  /** Clock in milliseconds since 1970-01-01 UTC; defaults to `Date.now`. */
  now?: () => number;
  /** Language of the messages the operations fail with; defaults to the chosen one (`currentLanguage`). */
  language?: Language;
}

/**
 * Makes a record id: a random UUID where the platform offers one, otherwise the time in milliseconds,
 * "-", and the hexadecimal digits of a random fraction.
 */
export function makeItemId(
  uuidSource: { randomUUID?: () => string } | undefined = globalThis.crypto,
  now: () => number = Date.now,
): string {
  if (typeof uuidSource?.randomUUID === 'function') return uuidSource.randomUUID();
  return `${now()}-${Math.random().toString(16).slice(2)}`;
}

/** An error carrying the platform's message when it has one, else our own user-readable text. */
function failure(cause: unknown, fallback: string): Error {
  return new Error(errorMessage(cause) || fallback);
}

function requestResult<T>(request: IDBRequest<T>, texts: LocalLibraryTexts): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(request.error, texts.requestFailed));
  });
}

function transactionDone(transaction: IDBTransaction, texts: LocalLibraryTexts): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = (event) => {
      const source = event.target as IDBRequest | IDBTransaction | null;
      reject(failure(source?.error ?? transaction.error, texts.writeFailed));
    };
    transaction.onabort = () => reject(failure(transaction.error, texts.writeAborted));
  });
}

/**
 * The private sound library of the phone app, kept in the object database "sstv-my-audio-library".
 * Each operation opens the database, runs one transaction on "items", waits for both the request and
 * the transaction, and closes the database whatever the outcome, so that no connection outlives it
 * (another page deleting or upgrading the database is never blocked by this one).
 */
export class LocalAudioLibrary {
  private readonly factory: IDBFactory | undefined;
  private readonly now: () => number;
  private readonly texts: LocalLibraryTexts;

  /** Creates a library handle; it holds no connection of its own. */
  constructor(options: LocalAudioLibraryOptions = {}) {
    this.factory = options.factory;
    this.now = options.now ?? Date.now;
    this.texts = localLibraryTexts(options.language ?? currentLanguage());
  }

  /**
   * Stores a new item and returns it. An empty title becomes "{mode} 图片".
   * @param duration transmission length in seconds
   */
  async addItem(
    title: string,
    imageBlob: Blob,
    wavBlob: Blob,
    mode: string = DEFAULT_ITEM_MODE,
    duration: number = DEFAULT_ITEM_DURATION,
  ): Promise<LibraryItem> {
    const item: LibraryItem = {
      id: makeItemId(undefined, this.now),
      title: title || `${mode} 图片`,
      createdAt: this.now(),
      mode,
      duration,
      imageBlob,
      wavBlob,
    };
    await this.withStore('readwrite', (store) => requestResult(store.put(item), this.texts));
    return item;
  }

  /** All items, newest first. */
  async listItems(): Promise<LibraryItem[]> {
    const items = await this.withStore('readonly', (store) => requestResult(store.getAll(), this.texts));
    return (items as LibraryItem[]).sort((a, b) => b.createdAt - a.createdAt);
  }

  /**
   * Gives an item a new title (stored as given; the caller trims it) and returns the updated item.
   * Fails with "未找到这条声音" when the item is gone, for instance deleted from another page.
   */
  renameItem(id: string, title: string): Promise<LibraryItem> {
    return this.withStore('readwrite', (store) =>
      requestResult<LibraryItem | undefined>(store.get(id), this.texts).then((found) => {
        if (!found) throw new Error(this.texts.itemMissing);
        const renamed: LibraryItem = { ...found, title };
        return requestResult(store.put(renamed), this.texts).then(() => renamed);
      }),
    );
  }

  /** Removes an item; removing one that does not exist succeeds. */
  async deleteItem(id: string): Promise<void> {
    await this.withStore('readwrite', (store) => requestResult(store.delete(id), this.texts));
  }

  private async withStore<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const database = await this.open();
    try {
      const transaction = database.transaction(LOCAL_LIBRARY_STORE, mode);
      const done = transactionDone(transaction, this.texts);
      const result = work(transaction.objectStore(LOCAL_LIBRARY_STORE));
      // Both must settle: a request can succeed while its transaction still fails to commit.
      const [value] = await Promise.all([result, done]);
      return value;
    } finally {
      database.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const factory = this.factory ?? globalThis.indexedDB;
      let request: IDBOpenDBRequest;
      try {
        if (!factory) throw new Error();
        request = factory.open(LOCAL_LIBRARY_DATABASE, LOCAL_LIBRARY_VERSION);
      } catch (error) {
        reject(failure(error, this.texts.openFailed));
        return;
      }
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(LOCAL_LIBRARY_STORE)) {
          database.createObjectStore(LOCAL_LIBRARY_STORE, { keyPath: 'id' });
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(failure(request.error, this.texts.openFailed));
    });
  }
}
