import { createHash } from 'node:crypto';
import ipaddr from 'ipaddr.js';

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

/**
 * How many such addresses are remembered. Only a right password adds one, so nobody can flood the
 * list; when it is full the longest unused one is forgotten, which only takes its exemption away.
 */
export const KNOWN_ADDRESS_CAPACITY = 1000;

interface Counter {
  count: number;
  /** End of the counter's window (ms since 1970-01-01 UTC). */
  endsAt: number;
}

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
 * The locks are kept apart from the counters and nothing is ever evicted to make room: the total
 * limit bounds how many attempts, and so counters and locks, a window can hold (two counters an
 * attempt, one lock per `perNameAndAddress` failures, plus those of known addresses), and expired
 * entries are swept away. Past the total limit only addresses where a teacher logged in in the
 * last 30 days may try; every other address gets 429 until the window ends, without a password
 * check.
 *
 * The state lives in the process: several service processes each count their own.
 */
export class LoginLimiter {
  private readonly counters = new Map<string, Counter>();
  /** Locked addresses and pairs, with the end of each lock (ms). */
  private readonly locks = new Map<string, number>();
  /** Addresses where a teacher logged in, with the end of their exemption (ms); oldest first. */
  private readonly knownAddresses = new Map<string, number>();
  private total: Counter = { count: 0, endsAt: 0 };
  private nextSweep = 0;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Whether a login for `name` (null when the request names none that can be read) from `address`
   * may be checked now, or after how many seconds it may be tried again. An attempt let through
   * counts as failed until `succeeded` takes it back; `failed` is to follow otherwise.
   */
  begin(name: string | null, address: string): LoginVerdict {
    const now = this.now();
    this.sweep(now);
    const keys = this.keysOf(name, address);
    const lockEnds = Math.max(...keys.map(([key]) => this.lockEnd(key, now)));
    if (lockEnds > now) return this.refusal(lockEnds, now);
    const full = keys.map(([key, limit]) => (this.liveCounter(key, now)?.count ?? 0) >= limit);
    if (full.some(Boolean)) return this.refusal(this.windowEnd(keys, now), now);
    if (this.total.endsAt <= now) this.total = { count: 0, endsAt: now + this.limits.windowMs };
    if (this.total.count >= this.limits.total && !this.isKnown(addressKey(address), now)) {
      return this.refusal(this.total.endsAt, now);
    }
    this.total.count++;
    for (const [key] of keys) this.counterOf(key, now).count++;
    return { allowed: true };
  }

  /** Ends an attempt that failed: a counter that reached its limit becomes a lock. */
  failed(name: string | null, address: string): void {
    const now = this.now();
    for (const [key, limit] of this.keysOf(name, address)) {
      const counter = this.liveCounter(key, now);
      if (counter && counter.count >= limit) {
        this.counters.delete(key);
        this.locks.set(key, now + this.limits.windowMs);
      }
    }
  }

  /**
   * Ends an attempt whose password was right: it no longer counts, the pair's earlier failures
   * are forgiven, and the address is remembered as one a teacher uses.
   */
  succeeded(name: string, address: string): void {
    const now = this.now();
    const [pair, byAddress] = this.keysOf(name, address);
    this.counters.delete(pair[0]);
    const counter = this.liveCounter(byAddress[0], now);
    if (counter && counter.count > 0) counter.count--;
    if (this.total.endsAt > now && this.total.count > 0) this.total.count--;
    const where = addressKey(address);
    this.knownAddresses.delete(where);
    this.knownAddresses.set(where, now + KNOWN_ADDRESS_MS);
    if (this.knownAddresses.size > KNOWN_ADDRESS_CAPACITY) {
      this.knownAddresses.delete(this.knownAddresses.keys().next().value!);
    }
  }

  /** The counters an attempt goes into, with their limits: the pair's (when named) and the address's. */
  private keysOf(name: string | null, address: string): [string, number][] {
    const where = addressKey(address);
    const byAddress: [string, number] = [`address ${where}`, this.limits.perAddress];
    return name === null
      ? [byAddress]
      : [[`pair ${nameKey(name)} ${where}`, this.limits.perNameAndAddress], byAddress];
  }

  private liveCounter(key: string, now: number): Counter | undefined {
    const counter = this.counters.get(key);
    return counter && counter.endsAt > now ? counter : undefined;
  }

  private counterOf(key: string, now: number): Counter {
    let counter = this.liveCounter(key, now);
    if (!counter) {
      counter = { count: 0, endsAt: now + this.limits.windowMs };
      this.counters.set(key, counter);
    }
    return counter;
  }

  /** When the fullest of the counters ends, for the wait of an attempt refused while others run. */
  private windowEnd(keys: [string, number][], now: number): number {
    return Math.max(...keys.map(([key]) => this.liveCounter(key, now)?.endsAt ?? now));
  }

  private lockEnd(key: string, now: number): number {
    const end = this.locks.get(key) ?? 0;
    return end > now ? end : 0;
  }

  private isKnown(where: string, now: number): boolean {
    return (this.knownAddresses.get(where) ?? 0) > now;
  }

  private refusal(until: number, now: number): LoginVerdict {
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)) };
  }

  /** Drops expired counters, locks and exemptions, at most once a second. */
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + 1000;
    for (const [key, counter] of this.counters) if (counter.endsAt <= now) this.counters.delete(key);
    for (const [key, end] of this.locks) if (end <= now) this.locks.delete(key);
    for (const [key, end] of this.knownAddresses) if (end <= now) this.knownAddresses.delete(key);
  }
}
