/** The part of the device's key-value store the hint uses (the page's `localStorage`). */
export interface HintStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Prefix of the hint's key; the service's origin follows it, so two services keep two hints. */
export const TEACHER_SESSION_HINT_KEY = 'tenvora-teacher-session-until';

/** How long a session lasts when the login answer gives no end (the service's 12 hours), ms. */
const FALLBACK_SESSION_MS = 12 * 60 * 60 * 1000;

/**
 * Whether this browser may hold a teacher's session with the library service: set at a login,
 * to the session's end as the service announced it, cleared at a logout and whenever the service
 * says there is none. It holds no credential (the session itself stays in the service's HttpOnly
 * cookie); it only spares a page the session check, and the 401 that answers it and lands in the
 * console, while nobody has logged in here. Without a store every check is made, as before.
 */
export class TeacherSessionHint {
  private readonly key: string;

  /**
   * @param store where the hint is kept, or null for none
   * @param serviceOrigin the origin of the library service, whose session cookie is shared by every
   *   page of that origin whatever folder the page reaches it under
   * @param now wall clock, ms
   */
  constructor(
    private readonly store: HintStore | null,
    serviceOrigin: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.key = `${TEACHER_SESSION_HINT_KEY}:${serviceOrigin}`;
  }

  /** Whether a session may be live, so the service is worth asking. */
  mayBeLive(): boolean {
    if (!this.store) return true;
    try {
      const until = Number(this.store.getItem(this.key));
      if (Number.isFinite(until) && until > this.now()) return true;
      this.store.removeItem(this.key);
      return false;
    } catch {
      return true;
    }
  }

  /** A login succeeded; `expiresAt` is the session's end as the service wrote it (ISO 8601), if it did. */
  loggedIn(expiresAt: unknown): void {
    const announced = typeof expiresAt === 'string' ? Date.parse(expiresAt) : Number.NaN;
    const until = Number.isFinite(announced) ? announced : this.now() + FALLBACK_SESSION_MS;
    try {
      this.store?.setItem(this.key, String(until));
    } catch {
      // Without the hint the next page asks the service, as it always did.
    }
  }

  /** The session ended, or the service knows none. */
  loggedOut(): void {
    try {
      this.store?.removeItem(this.key);
    } catch {
      // Nothing to forget.
    }
  }
}

/** The page's key-value store, or null where there is none (Node, a browser that refuses storage). */
export function pageHintStore(): HintStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
