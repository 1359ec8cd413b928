/*
 * Checks that ItemWavs keeps WAV files by recent use within a byte budget and encodes once for
 * simultaneous callers. The picture reader counts its calls: a cached WAV needs no read, so the
 * counts show how often each one was made.
 */
import { describe, expect, it } from 'vitest';
import { testPublication } from '../testing/publish-bodies';
import { ItemWavs } from './item-wavs';
import { LIBRARY_WAV_BYTES } from './robot36-wav';

/** Pictures by id, counting how often each is read, which is how often its WAV is made. */
async function pictures(ids: string[]) {
  const pngs = new Map(
    await Promise.all(ids.map(async (id, i) => [id, (await testPublication(id, i + 1)).png] as const)),
  );
  const reads = new Map<string, number>();
  return {
    read: async (id: string) => {
      reads.set(id, (reads.get(id) ?? 0) + 1);
      return pngs.get(id) ?? null;
    },
    reads,
  };
}

describe('ItemWavs', () => {
  it('keeps the most recently used WAV files within its budget and makes a pushed-out one again, the same', async () => {
    const store = await pictures(['a', 'b', 'c']);
    // Room for two WAV files, not three.
    const wavs = new ItemWavs(store.read, 2 * LIBRARY_WAV_BYTES + 1000);
    const first = await wavs.wavOf('a');
    await wavs.wavOf('b');
    await wavs.wavOf('a');
    // The second use of "a" left "b" least recently used, so adding "c" pushes "b" out and two
    // files remain.
    await wavs.wavOf('c');
    expect(wavs.cachedBytes).toBe(2 * LIBRARY_WAV_BYTES);
    expect(Object.fromEntries(store.reads)).toEqual({ a: 1, b: 1, c: 1 });
    await wavs.wavOf('a');
    await wavs.wavOf('b');
    expect(Object.fromEntries(store.reads)).toEqual({ a: 1, b: 2, c: 1 });
    wavs.forget('a');
    // With the kept copy dropped this is a new encoding, so equal bytes and ETag show that the
    // same picture gives the same WAV.
    const again = (await wavs.wavOf('a'))!;
    expect([again.bytes.equals(first!.bytes), again.etag]).toEqual([true, first!.etag]);
  });

  it('makes a WAV asked for by many at once a single time, and none for an item without a picture', async () => {
    const store = await pictures(['a']);
    const wavs = new ItemWavs(store.read);
    const answers = await Promise.all(Array.from({ length: 5 }, () => wavs.wavOf('a')));
    // A Set compares objects by identity, so size 1 means all five callers received the same
    // object, not equal copies.
    expect(new Set(answers).size).toBe(1);
    expect(store.reads.get('a')).toBe(1);
    expect(await wavs.wavOf('gone')).toBeNull();
  });
});
