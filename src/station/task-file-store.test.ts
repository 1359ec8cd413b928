import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  LAST_DECODED_WAV_KEY,
  LAST_RECORDING_WAV_KEY,
  readStoredTaskFile,
  TASK_FILE_DATABASE,
  TaskFileStore,
} from './task-file-store';

const wav = (name: string, bytes: number[], type = 'audio/wav') =>
  new File([new Uint8Array(bytes)], name, { type });

function storeWithLog(indexedDB: IDBFactory | undefined = new IDBFactory()) {
  const logged: string[] = [];
  const store = new TaskFileStore({ indexedDB, log: (line) => void logged.push(line) });
  return { store, logged, indexedDB };
}

describe('TaskFileStore', () => {
  it('keeps each key’s latest file with its name, type and bytes', async () => {
    const { store } = storeWithLog();
    await store.putTaskFile(LAST_DECODED_WAV_KEY, wav('old.wav', [1]));
    await store.putTaskFile(LAST_DECODED_WAV_KEY, wav('SIGNAL.WAV', [1, 2, 3], ''));
    await store.putTaskFile(LAST_RECORDING_WAV_KEY, wav('Robot36-现场录音-2026-03-05T07-07-09.wav', [4, 5]));

    const decoded = await readStoredTaskFile(await store.getTaskFile(LAST_DECODED_WAV_KEY), 'fallback.wav');
    expect([decoded.name, decoded.type, Array.from(new Uint8Array(await decoded.arrayBuffer()))]).toEqual([
      'SIGNAL.WAV',
      'audio/wav',
      [1, 2, 3],
    ]);
    const recording = await readStoredTaskFile(
      await store.getTaskFile(LAST_RECORDING_WAV_KEY),
      'fallback.wav',
    );
    expect(recording.name).toBe('Robot36-现场录音-2026-03-05T07-07-09.wav');
  });

  it('runs operations in call order, so a put nobody waited for cannot outlive a later clear', async () => {
    const { store } = storeWithLog();
    void store.putTaskFile(LAST_RECORDING_WAV_KEY, wav('r.wav', [1, 2]));
    await store.clearTaskFiles();
    expect(await store.getTaskFile(LAST_RECORDING_WAV_KEY)).toBeNull();
  });

  it('closes the database after every operation', async () => {
    const { store, indexedDB } = storeWithLog();
    await store.putTaskFile(LAST_DECODED_WAV_KEY, wav('a.wav', [1]));
    await store.getTaskFile(LAST_DECODED_WAV_KEY);
    const deletion = indexedDB!.deleteDatabase(TASK_FILE_DATABASE);
    const outcome = await new Promise<string>((resolve) => {
      deletion.onsuccess = () => resolve('deleted');
      deletion.onblocked = () => resolve('blocked by an open connection');
    });
    expect(outcome).toBe('deleted');
  });

  it('never fails to its caller, logging each failure instead', async () => {
    const refusing = {
      open: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const { store, logged } = storeWithLog(refusing);
    await expect(store.putTaskFile(LAST_DECODED_WAV_KEY, wav('a.wav', [1]))).resolves.toBeUndefined();
    await expect(store.getTaskFile(LAST_DECODED_WAV_KEY)).resolves.toBeNull();
    await expect(store.clearTaskFiles()).resolves.toBeUndefined();
    expect(logged).toEqual(['本地WAV保存失败', '本地WAV恢复失败', '本地任务文件清除失败']);
  });
});

describe('readStoredTaskFile', () => {
  it.each<[string, unknown, [string, string, number[]] | 'damaged']>([
    [
      'a record',
      { name: 'a.wav', type: 'audio/x-wav', bytes: new Uint8Array([7]).buffer },
      ['a.wav', 'audio/x-wav', [7]],
    ],
    [
      'a record without name or type',
      { bytes: new Uint8Array([7, 8]) },
      ['上次任务录音.wav', 'audio/wav', [7, 8]],
    ],
    ['a stored file object', wav('b.wav', [9]), ['b.wav', 'audio/wav', [9]]],
    ['a stored nameless blob', new Blob([new Uint8Array([9])]), ['上次任务录音.wav', 'audio/wav', [9]]],
    ['a record without bytes', { name: 'a.wav', type: 'audio/wav' }, 'damaged'],
    ['a record whose bytes are text', { name: 'a.wav', bytes: 'UklGRg==' }, 'damaged'],
    ['a bare string', 'garbage', 'damaged'],
  ])('reads %s', async (_, value, expected) => {
    const reading = readStoredTaskFile(value, '上次任务录音.wav');
    if (expected === 'damaged') {
      await expect(reading).rejects.toThrow();
      return;
    }
    const file = await reading;
    expect([file.name, file.type, Array.from(new Uint8Array(await file.arrayBuffer()))]).toEqual(expected);
  });
});
