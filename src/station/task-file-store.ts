import { WAV_MEDIA_TYPE } from '../audio/wav';

/** Name of the object database that holds the task's files. */
export const TASK_FILE_DATABASE = 'qz7lux-sstv-local';

/** Version of that database. */
export const TASK_FILE_DATABASE_VERSION = 1;

/** Its one store, keyed by the keys below (the key is not part of the stored value). */
export const TASK_FILE_STORE = 'files';

/** Key of the WAV file most recently decoded. */
export const LAST_DECODED_WAV_KEY = 'last-decoded-wav';

/** Key of the last microphone recording. */
export const LAST_RECORDING_WAV_KEY = 'last-recording-wav';

/** The keys in use. */
export type TaskFileKey = typeof LAST_DECODED_WAV_KEY | typeof LAST_RECORDING_WAV_KEY;

/**
 * A file as stored: its bytes, name and media type. Bytes rather than the file object itself,
 * because some web views lose stored file objects across restarts.
 */
export interface StoredTaskFile {
  /** The file name, empty when the file had none. */
  name: string;
  /** The media type, possibly empty. */
  type: string;
  /** The whole file. */
  bytes: ArrayBuffer;
}

/** The three operations of the task file store, as the controller and the persistence use them. */
export interface TaskFileAccess {
  putTaskFile(key: TaskFileKey, file: Blob): Promise<void>;
  getTaskFile(key: TaskFileKey): Promise<unknown>;
  clearTaskFiles(): Promise<void>;
}

/** Options of the task file store. */
export interface TaskFileStoreOptions {
  /** The object database factory; the page's own when not given. */
  indexedDB?: IDBFactory;
  /** Where failures are logged; the console when not given. */
  log?: (line: string, error: unknown) => void;
}

/**
 * The task's files in the object database "qz7lux-sstv-local". Each operation opens the database,
 * runs one transaction and closes it again, and none fails to its caller: a failure is logged and
 * the app carries on with what it holds in memory. Operations run one after another in the order
 * they were called, so a put that nobody waits for cannot land after a later clear.
 */
export class TaskFileStore implements TaskFileAccess {
  private readonly options: TaskFileStoreOptions;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: TaskFileStoreOptions = {}) {
    this.options = options;
  }

  /** Stores the file under the key, replacing what was there. */
  putTaskFile(key: TaskFileKey, file: Blob): Promise<void> {
    // The bytes are read when the call is made, before the queue moves on: the caller may drop
    // or replace its file right after.
    const record = file
      .arrayBuffer()
      .then((bytes): StoredTaskFile => ({ name: fileName(file), type: file.type, bytes }));
    // Its failure is logged by the queued operation; until then it must not count as unhandled.
    record.catch(() => undefined);
    return this.enqueue(
      async () => {
        const value = await record;
        await this.transact('readwrite', (store) => store.put(value, key));
      },
      '本地WAV保存失败',
      undefined,
    );
  }

  /** The value stored under the key, or null when there is none or it cannot be read. */
  getTaskFile(key: TaskFileKey): Promise<unknown> {
    return this.enqueue(
      async () => {
        const value = await this.transact('readonly', (store) => store.get(key));
        return value ?? null;
      },
      '本地WAV恢复失败',
      null,
    );
  }

  /** Removes every stored file. */
  clearTaskFiles(): Promise<void> {
    return this.enqueue(
      async () => {
        await this.transact('readwrite', (store) => store.clear());
      },
      '本地任务文件清除失败',
      undefined,
    );
  }

  private enqueue<T>(operation: () => Promise<T>, failureLine: string, fallback: T): Promise<T> {
    const run = this.queue.then(operation).catch((error: unknown) => {
      this.log(failureLine, error);
      return fallback;
    });
    this.queue = run;
    return run;
  }

  private log(line: string, error: unknown): void {
    if (this.options.log) this.options.log(line, error);
    else console.warn(line, error);
  }

  private async transact(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.open();
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const transaction = database.transaction(TASK_FILE_STORE, mode);
        const pending = request(transaction.objectStore(TASK_FILE_STORE));
        // The answer counts only once the transaction has committed.
        transaction.oncomplete = () => resolve(pending.result);
        transaction.onerror = () => reject(transaction.error ?? pending.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('任务文件事务已中止'));
      });
    } finally {
      database.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const factory = this.options.indexedDB ?? globalThis.indexedDB;
      if (!factory) {
        reject(new Error('当前浏览器不支持 IndexedDB'));
        return;
      }
      const opening = factory.open(TASK_FILE_DATABASE, TASK_FILE_DATABASE_VERSION);
      opening.onupgradeneeded = () => {
        const database = opening.result;
        if (!database.objectStoreNames.contains(TASK_FILE_STORE)) database.createObjectStore(TASK_FILE_STORE);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
      opening.onblocked = () => reject(new Error('任务文件数据库被占用'));
    });
  }
}

/**
 * Turns a stored value into a file, reading all its bytes to prove it is readable. Values are
 * normally `StoredTaskFile` records; a stored `Blob` or `File` is accepted as well. A value
 * without a name takes `fallbackName`, one without a type `WAV_MEDIA_TYPE`.
 *
 * @throws when the value is of no known form or its bytes cannot be read
 */
export async function readStoredTaskFile(value: unknown, fallbackName: string): Promise<File> {
  let bytes: ArrayBuffer;
  let name = '';
  let type = '';
  if (value instanceof Blob) {
    bytes = await value.arrayBuffer();
    name = fileName(value);
    type = value.type;
  } else if (isRecord(value) && (value.bytes instanceof ArrayBuffer || ArrayBuffer.isView(value.bytes))) {
    const stored = value.bytes;
    bytes = stored instanceof ArrayBuffer ? stored : copyView(stored as ArrayBufferView);
    name = typeof value.name === 'string' ? value.name : '';
    type = typeof value.type === 'string' ? value.type : '';
  } else {
    throw new Error('本地任务文件已损坏');
  }
  return new File([bytes], name || fallbackName, { type: type || WAV_MEDIA_TYPE });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function copyView(view: ArrayBufferView): ArrayBuffer {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice().buffer;
}

function fileName(file: Blob): string {
  return 'name' in file && typeof file.name === 'string' ? file.name : '';
}
