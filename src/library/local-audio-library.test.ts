/*
 * Runs the on-device library against an in-memory object database and checks what is stored,
 * listed, renamed and deleted. Each library test starts from its own factory, so no records pass
 * between tests. Some tests reach the same database a second way, through another library or a raw
 * open on that factory, to see what a single handle would hide. No language is passed, so the
 * Chinese messages expected here rest on what `currentLanguage()` returns.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  LOCAL_LIBRARY_DATABASE,
  LOCAL_LIBRARY_STORE,
  LocalAudioLibrary,
  makeItemId,
} from './local-audio-library';

/**
 * The library stores blobs without reading them, so a few bytes and a media type are enough.
 */
const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
const wav = () => new Blob([new Uint8Array([82, 73, 70, 70, 1, 2])], { type: 'audio/wav' });

/** A library on its own empty database, with a clock that advances one second a call. */
function freshLibrary() {
  const factory = new IDBFactory();
  let clock = 1_700_000_000_000;
  // Adding reads this clock for `createdAt`, so two items never share a time. With equal times the
  // sort would keep the store's order, which follows the random ids, and the order tests would be
  // unreliable.
  const library = new LocalAudioLibrary({ factory, now: () => (clock += 1000) });
  return { factory, library };
}

/** Resolves with whether deleting the database had to wait for a connection that was left open. */
function deleteIsBlocked(factory: IDBFactory): Promise<boolean> {
  return new Promise((resolve) => {
    const request = factory.deleteDatabase(LOCAL_LIBRARY_DATABASE);
    // An open connection makes this event fire before success. The first `resolve` wins, so a
    // later success cannot turn true into false.
    request.onblocked = () => resolve(true);
    request.onsuccess = () => resolve(false);
  });
}

describe('LocalAudioLibrary', () => {
  it('fills the defaults and keeps the pictures and sounds with their media types', async () => {
    const { library } = freshLibrary();
    const added = await library.addItem('', png(), wav());
    expect(added).toMatchObject({ title: 'Robot 36 图片', mode: 'Robot 36', duration: 36.91 });
    expect(added.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const [stored] = await library.listItems();
    expect(stored).toMatchObject({ id: added.id, createdAt: added.createdAt });
    expect(stored.wavBlob.type).toBe('audio/wav');
    expect([...new Uint8Array(await stored.wavBlob.arrayBuffer())]).toEqual([82, 73, 70, 70, 1, 2]);
    expect(stored.imageBlob.type).toBe('image/png');
  });

  it('names an untitled item after its mode', async () => {
    const { library } = freshLibrary();
    const item = await library.addItem('', png(), wav(), 'PD 120', 127);
    expect(item).toMatchObject({ title: 'PD 120 图片', mode: 'PD 120', duration: 127 });
  });

  it('lists the newest item first', async () => {
    const { library } = freshLibrary();
    const first = await library.addItem('一', png(), wav());
    const second = await library.addItem('二', png(), wav());
    expect((await library.listItems()).map((item) => item.id)).toEqual([second.id, first.id]);
  });

  it('renames an item and stores the title as given', async () => {
    const { library } = freshLibrary();
    const item = await library.addItem('旧名', png(), wav());
    const renamed = await library.renameItem(item.id, ' 新名 ');
    expect(renamed.title).toBe(' 新名 ');
    expect((await library.listItems())[0]).toMatchObject({ id: item.id, title: ' 新名 ' });
  });

  it('refuses to rename an item that another page deleted', async () => {
    const { factory, library } = freshLibrary();
    const item = await library.addItem('课堂', png(), wav());
    // A second handle on the same factory stands for the other page. The rename then reads no
    // record and throws before its `put`; the empty list afterwards shows that the item was not
    // written back.
    await new LocalAudioLibrary({ factory }).deleteItem(item.id);
    await expect(library.renameItem(item.id, '新名')).rejects.toThrow('未找到这条声音');
    expect(await library.listItems()).toEqual([]);
  });

  it('deletes the same item twice without complaint', async () => {
    const { library } = freshLibrary();
    const keep = await library.addItem('留下', png(), wav());
    const gone = await library.addItem('删除', png(), wav());
    await library.deleteItem(gone.id);
    await library.deleteItem(gone.id);
    expect((await library.listItems()).map((item) => item.id)).toEqual([keep.id]);
  });

  it('closes the database after every operation, also after a failed one', async () => {
    const { factory, library } = freshLibrary();
    const item = await library.addItem('课堂', png(), wav());
    await library.listItems();
    // This rename is meant to fail. Swallowing the rejection lets the test go on to check that the
    // failed operation closed its connection too.
    await library.renameItem('missing', 'x').catch(() => undefined);
    await library.deleteItem(item.id);
    expect(await deleteIsBlocked(factory)).toBe(false);
  });

  it('creates the store keyed by id on first use', async () => {
    const { factory, library } = freshLibrary();
    await library.listItems();
    const database = await new Promise<IDBDatabase>((resolve) => {
      // Opening without a version keeps the existing one, so the 1 checked below is what
      // `listItems` created.
      const request = factory.open(LOCAL_LIBRARY_DATABASE);
      request.onsuccess = () => resolve(request.result);
    });
    const store = database.transaction(LOCAL_LIBRARY_STORE).objectStore(LOCAL_LIBRARY_STORE);
    expect([database.version, store.keyPath]).toEqual([1, 'id']);
    database.close();
  });

  it('reports a missing object database with its own message', async () => {
    // An undefined factory falls back to the global `indexedDB` when an operation runs, so the
    // global has to be removed as well.
    const library = new LocalAudioLibrary({ factory: undefined });
    const saved = globalThis.indexedDB;
    // @ts-expect-error the platform without an object database
    delete globalThis.indexedDB;
    try {
      await expect(library.listItems()).rejects.toThrow('无法打开本地声音库');
    } finally {
      // Puts the global back even if the expectation fails; where there was none, it stays absent.
      if (saved) globalThis.indexedDB = saved;
    }
  });
});

describe('makeItemId', () => {
  it('falls back to the time and random hex digits without a UUID source', () => {
    // The empty object has no `randomUUID`, so the fixed clock supplies the part before the dash.
    expect(makeItemId({}, () => 1_700_000_000_123)).toMatch(/^1700000000123-[0-9a-f]+$/);
  });
});
