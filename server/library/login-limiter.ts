import { createHash } from 'node:crypto';
import ipaddr from 'ipaddr.js';
import {
  type LoginCounter,
  type LoginLimitEntries,
  type LoginLimitReadings,
  type LoginLimitStore,
  MemoryLoginLimitStore,
} from './login-limit-store';

/** The limits on failed logins; every count runs over one window, and a lock lasts one window. */
export interface LoginLimits {
  /** Failed logins from one address, whatever the names, before the address is locked. */
  perAddress: number;
  /**
   * Failed logins for one name from one address before that name is locked for that address
   * only: the name stays open to the right password from every other address.
   */
  perNameAndAddress: number;
  /**
   * Failed logins from all addresses together before logins are taken only from addresses where a
   * teacher logged in before: the bound on the password checks that failures can cost.
   */
  total: number;
  /** Length of a window and of a lock (ms). */
  windowMs: number;
}

/** The answer to "may this login be checked?". */
export type LoginVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** How long an address where a teacher logged in stays exempt from the total limit (ms). */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

/** Key of the counter of all failures together. */
const TOTAL_KEY = 'total';

/**
 * The client's address as the limits count it: an IPv6 address by its /64 network, the block one
 * household or phone gets and can pick addresses from at will; an IPv4 one (also when written as
 * an IPv4-mapped IPv6 address) as it is.
 */
export function addressKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}

function nameKey(name: string): string {
  // Hashed: a name is up to a header's length, and the key only needs to tell names apart.
  return createHash('sha256').update(name).digest('base64url').slice(0, 22);
}

/** The counter when its window has not ended, else undefined. */
function live(counter: LoginCounter | undefined, now: number): LoginCounter | undefined {
  return counter && counter.endsAt > now ? counter : undefined;
}

/**
 * Counts failed logins and decides which logins may still be checked, so that guessing costs a
 * password check per guess and stops long before it could succeed, while no stranger can lock a
 * teacher out of the teacher's own address.
 *
 * Failures are counted per address and per (name, address) pair in fixed windows; reaching a limit
 * locks the address or the pair for one window. An attempt counts from the moment it is let
 * through, and is taken back when its password is right, so that a burst of simultaneous guesses
 * cannot slip past the limits while their checks run.
 *
 * The counts live in a `LoginLimitStore`: this process's memory for the embedded database, the
 * shared database when several processes serve one library, so that a limit or a lock holds
 * whichever process a request reaches. The store keeps the locks apart from the counters and
 * evicts nothing to make room: the total limit bounds how many attempts, and so counters and
 * locks, a window can hold (two counters an attempt, one lock per `perNameAndAddress` failures,
 * plus those of known addresses), and expired entries are swept away. Past the total limit only
 * addresses where a teacher logged in in the last 30 days may try; every other address gets 429
 * until the window ends, without a password check.
 */
export class LoginLimiter {
  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
    private readonly store: LoginLimitStore = new MemoryLoginLimitStore(),
  ) {}

  /**
   * Whether a login for `name` (null when the request names none that can be read) from `address`
   * may be checked now, or after how many seconds it may be tried again. An attempt let through
   * counts as failed until `succeeded` takes it back; `failed` is to follow otherwise.
   */
  async begin(name: string | null, address: string): Promise<LoginVerdict> {
    const now = this.now();
    const where = addressKey(address);
    const limited = this.limitedKeys(name, where);
    const keys = [...limited.map(([key]) => key), TOTAL_KEY];
    // Refusals need no exclusive access: a flood of them does not queue behind one another.
    const seen = await this.store.peek(keys, where, now, (readings) =>
      this.verdict(readings, limited, where, now),
    );
    if (!seen.allowed) return seen;
    return this.store.update(keys, where, now, (entries) => {
      const verdict = this.verdict(entries, limited, where, now);
      if (verdict.allowed) for (const key of keys) this.addOne(entries, key, now);
      return verdict;
    });
  }

  /** Ends an attempt that failed: a counter that reached its limit becomes a lock. */
  async failed(name: string | null, address: string): Promise<void> {
    const now = this.now();
    const where = addressKey(address);
    const limited = this.limitedKeys(name, where);
    await this.store.update(
      limited.map(([key]) => key),
      where,
      now,
      (entries) => {
        for (const [key, limit] of limited) {
          const counter = live(entries.counter(key), now);
          if (counter && counter.count >= limit) {
            entries.setCounter(key, null);
            entries.setLock(key, now + this.limits.windowMs);
          }
        }
      },
    );
  }

  /**
   * Ends an attempt whose password was right: it no longer counts, the pair's earlier failures
   * are forgiven, and the address is remembered as one a teacher uses.
   */
  async succeeded(name: string, address: string): Promise<void> {
    const now = this.now();
    const where = addressKey(address);
    const [[pair], [byAddress]] = this.limitedKeys(name, where);
    await this.store.update([pair, byAddress, TOTAL_KEY], where, now, (entries) => {
      entries.setCounter(pair, null);
      for (const key of [byAddress, TOTAL_KEY]) {
        const counter = live(entries.counter(key), now);
        if (counter && counter.count > 0) entries.setCounter(key, { ...counter, count: counter.count - 1 });
      }
      entries.setKnown(where, now + KNOWN_ADDRESS_MS);
    });
  }

  /** The counters an attempt goes into, with their limits: the pair's (when named) and the address's. */
  private limitedKeys(name: string | null, where: string): [string, number][] {
    const byAddress: [string, number] = [`address ${where}`, this.limits.perAddress];
    return name === null
      ? [byAddress]
      : [[`pair ${nameKey(name)} ${where}`, this.limits.perNameAndAddress], byAddress];
  }

  private verdict(
    readings: LoginLimitReadings,
    limited: [string, number][],
    where: string,
    now: number,
  ): LoginVerdict {
    const lockEnds = Math.max(...limited.map(([key]) => readings.lockEnd(key)));
    if (lockEnds > now) return this.refusal(lockEnds, now);
    const counters = limited.map(([key, limit]) => ({ counter: live(readings.counter(key), now), limit }));
    if (counters.some(({ counter, limit }) => (counter?.count ?? 0) >= limit)) {
      // Refused while other attempts run: until the fullest window ends.
      return this.refusal(Math.max(...counters.map(({ counter }) => counter?.endsAt ?? now)), now);
    }
    const total = live(readings.counter(TOTAL_KEY), now);
    if (total && total.count >= this.limits.total && readings.knownUntil(where) <= now) {
      return this.refusal(total.endsAt, now);
    }
    return { allowed: true };
  }

  private addOne(entries: LoginLimitEntries, key: string, now: number): void {
    const counter = live(entries.counter(key), now);
    entries.setCounter(
      key,
      counter ? { ...counter, count: counter.count + 1 } : { count: 1, endsAt: now + this.limits.windowMs },
    );
  }

  private refusal(until: number, now: number): LoginVerdict {
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)) };
  }
}
