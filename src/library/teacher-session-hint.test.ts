/*
 * Checks when a library service client asks the service about a teacher's session and when it
 * spares the request, then how the hint itself expires. The client tests run a
 * `LibraryServiceClient` over a fake fetch that records each path, and most of them judge it by
 * that record as well as by its answer. Clients share state only through the store handed to them,
 * so two clients over one store stand for two pages of the same browser. The last two tests drive
 * `TeacherSessionHint` directly, without a client.
 */
import { describe, expect, it } from 'vitest';
import { LibraryServiceClient } from './library-service-client';
import { type HintStore, TeacherSessionHint } from './teacher-session-hint';

/** A key-value store in memory. */
function memoryStore(): HintStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A Map answers undefined for a missing key, but the interface promises null. `mayBeLive`
    // turns that null into 0, which is earlier than any present time, so a missing hint reads as
    // no session.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/** A client over a fake service that answers the session check with `statusAnswer`, and the requests it sent. */
function client(store: HintStore | null, statusAnswer = 200, baseUrl = 'https://school.example/') {
  const sent: string[] = [];
  const fetch = async (input: RequestInfo | URL) => {
    // Drops the screen's folder, so `/encode/api/session/login` is recorded as
    // `/api/session/login`.
    const path = new URL(String(input)).pathname.replace(/^\/encode/, '');
    sent.push(path);
    if (path.endsWith('/login')) {
      return new Response(JSON.stringify({ teacher: '王老师', expiresAt: '2099-01-01T00:00:00.000Z' }));
    }
    if (path.endsWith('/status')) {
      return statusAnswer === 200
        ? new Response(JSON.stringify({ teacher: '王老师' }))
        : new Response('{"error":"未登录"}', { status: statusAnswer });
    }
    return new Response('{}');
  };
  const service = new LibraryServiceClient({
    baseUrl,
    fetch: fetch as typeof globalThis.fetch,
    sessionHintStore: store,
  });
  return { service, sent };
}

describe('the teacher session check', () => {
  it('asks nothing while nobody has logged in from this browser: no 401 on every page load', async () => {
    // The fake would answer 401, which also ends in null, so only the empty record proves that no
    // request was sent.
    const { service, sent } = client(memoryStore(), 401);
    expect(await service.sessionStatus()).toBeNull();
    expect(sent).toEqual([]);
  });

  it('asks after a login, and stops asking once the service says the session is gone', async () => {
    const store = memoryStore();
    const { service, sent } = client(store, 200);
    await service.login('王老师', 'a password');
    expect(await service.sessionStatus()).toEqual({ teacher: '王老师' });
    // The login's hint is still in the store, so the first check goes out; its 401 clears the hint
    // and the second check sends nothing.
    const ended = client(store, 401);
    expect(await ended.service.sessionStatus()).toBeNull();
    expect(await ended.service.sessionStatus()).toBeNull();
    expect([sent, ended.sent]).toEqual([
      ['/api/session/login', '/api/session/status'],
      ['/api/session/status'],
    ]);
  });

  it('shares the hint between the screens that reach the service under their own folders', async () => {
    const store = memoryStore();
    // The folders differ but the origin is the same, and the hint's key ends in the origin.
    await client(store, 200, 'https://school.example/encode/').service.login('王老师', 'a password');
    const library = client(store, 200, 'https://school.example/');
    expect(await library.service.sessionStatus()).toEqual({ teacher: '王老师' });
  });

  it('stops asking after a logout', async () => {
    const store = memoryStore();
    const { service, sent } = client(store);
    await service.login('王老师', 'a password');
    await service.logout();
    expect(await service.sessionStatus()).toBeNull();
    expect(sent).toEqual(['/api/session/login', '/api/session/logout']);
  });

  it('asks every time where the browser keeps no store', async () => {
    const { service, sent } = client(null, 401);
    await service.sessionStatus();
    expect(sent).toEqual(['/api/session/status']);
  });

  // The end itself no longer counts as live, because `mayBeLive` needs it strictly later than now.
  // Without an announced end, a login at 00:00:00 plus 12 hours gives 12:00:00.
  it.each([
    // [announced end, now, worth asking]
    ['2026-03-05T12:00:00.000Z', Date.parse('2026-03-05T11:59:59Z'), true],
    ['2026-03-05T12:00:00.000Z', Date.parse('2026-03-05T12:00:00Z'), false],
    // No end announced: the service's 12 hours from the login.
    [undefined, Date.parse('2026-03-05T11:59:59Z'), true],
    [undefined, Date.parse('2026-03-05T12:00:01Z'), false],
  ])('a session announced to end at %s is worth asking about at %s: %s', (expiresAt, at, live) => {
    const store = memoryStore();
    let now = Date.parse('2026-03-05T00:00:00Z');
    const hint = new TeacherSessionHint(store, 'https://school.example/', () => now);
    hint.loggedIn(expiresAt);
    // The clock moves only after the login, since the fallback end is counted from the login's
    // time. Set earlier, 12:00:01 would give an end at 00:00:01 the next day and the last row
    // would be live.
    now = at;
    expect(hint.mayBeLive()).toBe(live);
    // A hint that ran out is forgotten.
    expect(store.map.size).toBe(live ? 1 : 0);
  });

  it('keeps the hints of two services apart', () => {
    const store = memoryStore();
    new TeacherSessionHint(store, 'https://a.example/').loggedIn('2099-01-01T00:00:00Z');
    // Asking about the second service first also shows that dropping its absent hint leaves the
    // first service's entry alone.
    expect(new TeacherSessionHint(store, 'https://b.example/').mayBeLive()).toBe(false);
    expect(new TeacherSessionHint(store, 'https://a.example/').mayBeLive()).toBe(true);
  });
});
