/**
 * Reads the store's list revision for many requests at once without reading a stale one. Every
 * read is answered by a query that started after the read was asked for, so it sees every change
 * committed before the request came, in any process; but reads asked for while a query runs share
 * the one that follows it. Under load a process then runs at most two revision queries at a time
 * however many lists it serves, and a quiet one runs one a request, as before.
 */
export class RevisionReader {
  /** The query under way. */
  private current: Promise<number> | null = null;
  /** The query that starts when `current` ends, for the reads asked for while it runs. */
  private following: Promise<number> | null = null;

  /** @param query asks the store for its revision */
  constructor(private readonly query: () => Promise<number>) {}

  /** The revision, as of a moment after this call. */
  read(): Promise<number> {
    if (this.current === null) return this.begin();
    if (this.following === null) {
      const settled = this.current.then(
        () => undefined,
        () => undefined,
      );
      this.following = settled.then(() => {
        this.following = null;
        return this.begin();
      });
    }
    return this.following;
  }

  private begin(): Promise<number> {
    const query = this.query().finally(() => {
      if (this.current === query) this.current = null;
    });
    this.current = query;
    return query;
  }
}
