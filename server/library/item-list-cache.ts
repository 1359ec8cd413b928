import { gzipSync } from 'node:zlib';
import { itemAnswer } from './item-answer';
import type { LibraryStore } from './library-store';
import { RevisionReader } from './revision-reader';

/** A list answer ready to send, in the two encodings offered. */
export interface ListBodies {
  /** UTF-8 JSON `{"items": [...]}`. */
  json: Buffer;
  /** The same, gzip-compressed: the list of 200 items shrinks from some 70 kB to a tenth. */
  gzip: Buffer;
}

interface CachedList extends ListBodies {
  revision: number;
}

/**
 * The two list answers, public and teacher, kept encoded and compressed until the store's list
 * revision moves. Reading the revision is one tiny query, where listing, serialising and
 * compressing 200 items is not, and requests that come together share it (`RevisionReader`);
 * since every process reads the same revision, a change made by another service process on the
 * same database is seen at the next request.
 */
export class ItemListCache {
  private readonly lists = new Map<boolean, CachedList>();
  private readonly revisions: RevisionReader;

  constructor(private readonly store: LibraryStore) {
    this.revisions = new RevisionReader(() => store.listRevision());
  }

  /** The answer's bodies, newest item first; hidden items only in the teacher list. */
  async bodies(includeHidden: boolean): Promise<ListBodies> {
    // The revision before the rows: a change landing in between is then at worst read early,
    // never kept under a revision that claims to include it while it does not.
    const revision = await this.revisions.read();
    const cached = this.lists.get(includeHidden);
    if (cached?.revision === revision) return cached;
    const items = await this.store.listItems(includeHidden);
    const json = Buffer.from(JSON.stringify({ items: items.map(itemAnswer) }));
    const list = { revision, json, gzip: gzipSync(json) };
    this.lists.set(includeHidden, list);
    return list;
  }
}
