/** A count of failed logins in one window. */
export interface LoginCounter {
  readonly count: number;
  /** End of the counter's window (ms since 1970-01-01 UTC). */
  readonly endsAt: number;
}

/** The counters, locks and known addresses an operation of the limiter looks at. */
export interface LoginLimitReadings {
  /** The counter under `key` as kept, expired or not; undefined when there is none. */
  counter(key: string): LoginCounter | undefined;
  /** The end of the lock under `key` (ms since 1970-01-01 UTC); 0 when there is none. */
  lockEnd(key: string): number;
  /** Until when `address` (an address key) is known as one a teacher uses; 0 when it is not. */
  knownUntil(address: string): number;
}

/** The same, with the changes an operation makes; the store keeps them when the operation ends. */
export interface LoginLimitEntries extends LoginLimitReadings {
  /** Replaces the counter under `key`; null removes it. */
  setCounter(key: string, counter: LoginCounter | null): void;
  /** Locks `key` until `endsAt` (ms since 1970-01-01 UTC). */
  setLock(key: string, endsAt: number): void;
  /** Marks `address` as one a teacher uses until `endsAt` (ms since 1970-01-01 UTC). */
  setKnown(address: string, endsAt: number): void;
}

/**
 * Where the login limiter keeps its counters, its locks and the addresses teachers use. An
 * operation names the keys and the address it touches, and sees and changes nothing else.
 *
 * A store never evicts an entry to make room, least of all a lock: entries go only when they
 * expire (known addresses also when more than `KNOWN_ADDRESS_CAPACITY` are remembered, oldest
 * first), so that no flood of other failures can free a locked name. The limiter's total limit
 * bounds how many entries a window can make.
 */
export interface LoginLimitStore {
  /** Runs `look` on the entries as they are now, changing nothing. */
  peek<T>(
    keys: readonly string[],
    address: string,
    now: number,
    look: (readings: LoginLimitReadings) => T,
  ): Promise<T>;
  /**
   * Runs `change` on the entries with no other operation on them in between (in any process
   * that shares the store) and keeps what it set.
   */
  update<T>(
    keys: readonly string[],
    address: string,
    now: number,
    change: (entries: LoginLimitEntries) => T,
  ): Promise<T>;
}

/**
 * How many addresses where a teacher logged in are remembered. Only a right password adds one, so
 * nobody can flood the list; when it is full the longest unused one is forgotten, which only takes
 * its exemption from the total limit away.
 */
export const KNOWN_ADDRESS_CAPACITY = 1000;

/**
 * The limiter's entries in this process's memory: for one service process on the embedded
 * database. Operations run one after the other on the one thread, so each is atomic.
 */
export class MemoryLoginLimitStore implements LoginLimitStore {
  private readonly counters = new Map<string, LoginCounter>();
  /** Locked addresses and pairs, with the end of each lock (ms). */
  private readonly locks = new Map<string, number>();
  /** Addresses where a teacher logged in, with the end of their exemption (ms); oldest first. */
  private readonly knownAddresses = new Map<string, number>();
  private nextSweep = 0;

  private readonly entries: LoginLimitEntries = {
    counter: (key) => this.counters.get(key),
    lockEnd: (key) => this.locks.get(key) ?? 0,
    knownUntil: (address) => this.knownAddresses.get(address) ?? 0,
    setCounter: (key, counter) => {
      if (counter === null) this.counters.delete(key);
      else this.counters.set(key, counter);
    },
    setLock: (key, endsAt) => {
      this.locks.set(key, endsAt);
    },
    setKnown: (address, endsAt) => {
      this.knownAddresses.delete(address);
      this.knownAddresses.set(address, endsAt);
      if (this.knownAddresses.size > KNOWN_ADDRESS_CAPACITY) {
        this.knownAddresses.delete(this.knownAddresses.keys().next().value!);
      }
    },
  };

  async peek<T>(
    _keys: readonly string[],
    _address: string,
    now: number,
    look: (readings: LoginLimitReadings) => T,
  ): Promise<T> {
    this.sweep(now);
    return look(this.entries);
  }

  async update<T>(
    _keys: readonly string[],
    _address: string,
    now: number,
    change: (entries: LoginLimitEntries) => T,
  ): Promise<T> {
    this.sweep(now);
    return change(this.entries);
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
