/*
 * Exercises the address key by itself, then the login limiter through whole attempts: each one
 * asks `begin` for a verdict and, when let through, ends in `failed` or `succeeded`. The same
 * scenarios run against every kind of store that is available, with two limiters on shared
 * entries, so counts and locks have to hold whichever limiter handles an attempt. Both limiters
 * read one clock that moves only through `advance`, so windows and locks end exactly when a test
 * says so.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeStorePlace, STORE_KINDS, type TestStorePlace } from '../testing/test-stores';
import { addressKey, LoginLimiter, type LoginLimits } from './login-limiter';

describe('addressKey', () => {
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    // A dual-stack server sees IPv4 clients in this form: each must still count alone.
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.2', '192.0.2.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

/**
 * The scenarios depend on how these numbers relate: one pair locks at 10, well before its address
 * at 30, and two full addresses would reach the total of 60.
 */
const LIMITS: LoginLimits = { perAddress: 30, perNameAndAddress: 10, total: 60, windowMs: 60_000 };
const START = Date.UTC(2026, 2, 5, 8, 0, 0);

const places: TestStorePlace[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the places over, so a place is disposed of once and
  // not again after the next test.
  for (const place of places.splice(0)) await place.dispose();
});

/**
 * Two limiters on one store, as two service processes on one database: on SQLite the store is
 * one process's memory, so both limiters share the one store there.
 */
async function limiters(kind: (typeof STORE_KINDS)[number]['kind'], limits = LIMITS) {
  const place = await makeStorePlace(kind);
  places.push(place);
  let clock = START;
  const now = () => clock;
  const shared = await place.openLimitStore();
  const a = new LoginLimiter(limits, now, shared);
  // Outside SQLite the second limiter opens its own store on the same place, so what the two share
  // has to pass through that place.
  const b = new LoginLimiter(limits, now, kind === 'SQLite' ? shared : await place.openLimitStore());
  /** A whole failed attempt: let through, then failed; the verdict's status as the route answers it. */
  const fail = async (limiter: LoginLimiter, name: string | null, address: string) => {
    const verdict = await limiter.begin(name, address);
    // A refused attempt was never counted, so it must not be ended with `failed`.
    if (!verdict.allowed) return 429;
    await limiter.failed(name, address);
    return 401;
  };
  const succeed = async (limiter: LoginLimiter, name: string, address: string) => {
    const verdict = await limiter.begin(name, address);
    if (!verdict.allowed) return 429;
    await limiter.succeeded(name, address);
    return 200;
  };
  return { a, b, fail, succeed, advance: (ms: number) => (clock += ms) };
}

describe.each(STORE_KINDS)('login limits on a $kind store', ({ kind, available }) => {
  describe.skipIf(!available)('', () => {
    it('locks a name for the address that guessed, whichever limiter counted the guesses', async () => {
      const { a, b, fail, succeed, advance } = await limiters(kind);
      const statuses = [];
      // Each limiter sees only five of the ten guesses, so neither could reach the limit of 10
      // from its own calls.
      for (let i = 0; i < 10; i++) statuses.push(await fail(i % 2 ? a : b, '王老师', '203.0.113.66'));
      expect(statuses).toEqual(Array(10).fill(401));
      expect([
        await succeed(a, '王老师', '203.0.113.66'),
        await succeed(b, '王老师', '203.0.113.66'),
      ]).toEqual([429, 429]);
      expect(await succeed(b, '王老师', '192.0.2.10')).toBe(200);
      const refused = await a.begin('王老师', '203.0.113.66');
      // The clock has not moved since the tenth failure set the lock, so the whole window of 60 s
      // remains.
      expect(refused).toEqual({ allowed: false, retryAfterSeconds: 60 });
      // A lock whose end equals the current time no longer holds, so exactly one window is enough.
      advance(60_000);
      expect(await succeed(a, '王老师', '203.0.113.66')).toBe(200);
    });

    it('lets exactly the limit of simultaneous attempts from one address through, over two limiters', async () => {
      const { a, b } = await limiters(kind);
      // No attempt is ended here: the refusals come from the counter that `begin` raises, before
      // any lock exists. The names differ, so only the address limit applies.
      const verdicts = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).begin(`名字${i}`, '203.0.113.70')),
      );
      expect(verdicts.filter((verdict) => verdict.allowed)).toHaveLength(30);
    });

    it('keeps a lock while failures for other names from other addresses go past the total', async () => {
      const { a, b, fail, succeed } = await limiters(kind);
      for (let i = 0; i < 10; i++) await fail(a, '王老师', '203.0.113.66');
      // A teacher logged in from here before: this address may still try past the total.
      expect(await succeed(a, '李老师', '192.0.2.10')).toBe(200);
      const flood = [];
      // Seven addresses take ten failures each at most, below the 30 that would lock one, so only
      // the total can refuse them.
      for (let i = 0; i < 70; i++) flood.push(await fail(b, `名字${i}`, `198.51.100.${i % 7}`));
      // The first ten failures already count and the teacher's login was taken back, which leaves
      // 60 - 10 = 50.
      expect(flood.filter((status) => status === 401)).toHaveLength(50);
      expect(flood.slice(-5)).toEqual(Array(5).fill(429));
      expect(await succeed(b, '王老师', '203.0.113.66')).toBe(429);
      expect(await succeed(b, '王老师', '192.0.2.10')).toBe(200);
      // The login just before was taken back too, so the total is still at 60 and an address
      // without an earlier login is refused.
      expect(await succeed(a, '王老师', '192.0.2.99')).toBe(429);
    });

    it('forgives the failures of a name and address once its right password comes', async () => {
      const { a, b, fail, succeed } = await limiters(kind);
      for (let i = 0; i < 9; i++) await fail(a, '王老师', '203.0.113.5');
      // The pair stands at 9, so this attempt is still let through; its success removes the pair's
      // counter instead of lowering it by one.
      expect(await succeed(b, '王老师', '203.0.113.5')).toBe(200);
      const after = [];
      for (let i = 0; i < 10; i++) after.push(await fail(a, '王老师', '203.0.113.5'));
      expect(after).toEqual(Array(10).fill(401));
      // The tenth new failure locked the pair; the address has counted only 9 + 10 = 19 of its 30.
      expect(await fail(b, '王老师', '203.0.113.5')).toBe(429);
    });

    it('counts a login without a readable name under its address alone', async () => {
      const { a, b, fail } = await limiters(kind, { ...LIMITS, perAddress: 3 });
      expect([await fail(a, null, '203.0.113.9'), await fail(b, null, '203.0.113.9')]).toEqual([401, 401]);
      // The named failure is the third for the address and locks it, so the nameless attempt after
      // it is refused.
      expect([await fail(a, '王老师', '203.0.113.9'), await fail(b, null, '203.0.113.9')]).toEqual([
        401, 429,
      ]);
    });
  });
});
