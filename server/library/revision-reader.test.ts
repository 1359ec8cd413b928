import { describe, expect, it } from 'vitest';
import { RevisionReader } from './revision-reader';

/** A store whose revision queries the test answers one by one, each with the revision of its start. */
function slowStore() {
  let revision = 0;
  const pending: (() => void)[] = [];
  let queries = 0;
  return {
    query: () => {
      queries++;
      const seen = revision;
      return new Promise<number>((done) => pending.push(() => done(seen)));
    },
    change: () => {
      revision++;
    },
    /** Ends the oldest query under way. */
    answer: async () => {
      pending.shift()?.();
      await new Promise((settle) => setImmediate(settle));
    },
    get queries() {
      return queries;
    },
  };
}

describe('RevisionReader', () => {
  it('answers a read asked for during a query with a query that starts after it, never with the older one', async () => {
    const store = slowStore();
    const reader = new RevisionReader(store.query);
    const first = reader.read();
    store.change();
    // Asked for after the change, while the query that started before it still runs.
    const second = reader.read();
    await store.answer();
    expect(await first).toBe(0);
    await store.answer();
    expect(await second).toBe(1);
  });

  it('lets the reads asked for during one query share the next', async () => {
    const store = slowStore();
    const reader = new RevisionReader(store.query);
    const reads = [reader.read(), ...Array.from({ length: 99 }, () => reader.read())];
    expect(store.queries).toBe(1);
    await store.answer();
    await store.answer();
    expect(await Promise.all(reads)).toEqual(Array(100).fill(0));
    expect(store.queries).toBe(2);
    // A quiet reader asks once a read.
    const later = reader.read();
    await store.answer();
    expect([await later, store.queries]).toEqual([0, 3]);
  });

  it('passes a failed query on to its reads and asks again at the next', async () => {
    let fail = true;
    const reader = new RevisionReader(async () => {
      if (fail) throw new Error('the database does not answer');
      return 7;
    });
    await expect(reader.read()).rejects.toThrow('the database does not answer');
    fail = false;
    expect(await reader.read()).toBe(7);
  });
});
