import { itemAnswer } from './item-answer';
import type { LibraryStore } from './library-store';

interface CachedList {
  revision: number;
  json: string;
}

/**
 * The two list answers, public and teacher, kept as JSON text until the store's list revision
 * moves. Reading the revision is one tiny query, where listing and serialising 200 items is not;
 * and since every process reads the same revision, a change made by another service process on
 * the same database is seen at the next request.
 */
export class ItemListCache {
  private readonly lists = new Map<boolean, CachedList>();

  constructor(private readonly store: LibraryStore) {}

  /** The JSON text `{"items": [...]}`, newest first; hidden items only in the teacher list. */
  async json(includeHidden: boolean): Promise<string> {
    // The revision before the rows: a change landing in between is then at worst read early,
    // never kept under a revision that claims to include it while it does not.
    const revision = await this.store.listRevision();
    const cached = this.lists.get(includeHidden);
    if (cached?.revision === revision) return cached.json;
    const items = await this.store.listItems(includeHidden);
    const json = JSON.stringify({ items: items.map(itemAnswer) });
    this.lists.set(includeHidden, { revision, json });
    return json;
  }
}
