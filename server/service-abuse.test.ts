/**
 * The whole service against a client that means harm: connections held open, made-up
 * X-Forwarded-For headers, floods of wrong logins, and requests too broken to reach a route.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { type AddressInfo, connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, httpsServerOf, listenHttps, type ServerOptions } from './app';
import { DEFAULT_CONNECTION_TIMEOUTS } from './connection-timeouts';
import type { LoginLimits } from './library/login-limiter';
import { hashPassword } from './library/password-hash';
import { openSqliteLibraryStore } from './library/sqlite-library-store';
import { certificateNames, makeSelfSignedCertificate, type TlsCredentials } from './tls-certificate';
import { parseTrustProxy } from './trust-proxy';

/**
 * The same cost goes into the teacher's stored hash and into the service's passwordCost. It is
 * kept small because these tests make thousands of logins, and a larger one would be paid at each
 * password check.
 */
const TEST_COST = { N: 1024, r: 8, p: 1 };
const TEACHER = '王老师';
const PASSWORD = 'correct horse battery';
const START = Date.UTC(2026, 2, 5, 8, 0, 0);
const FIFTEEN_MINUTES = 15 * 60 * 1000;
/**
 * The total is far above what any test sends with these limits (5,100 failures from 170 addresses
 * at most, plus a few), so the limits per address and per name decide. The test of the total
 * passes its own limits.
 */
const LIMITS: LoginLimits = {
  perAddress: 30,
  perNameAndAddress: 10,
  total: 100_000,
  windowMs: FIFTEEN_MINUTES,
};

/**
 * Filled by service() and emptied after each test. splice(0) takes the entries out as it returns
 * them, so a later test does not close or delete them again. The apps close first, since their
 * data lies in these folders.
 */
const folders: string[] = [];
const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

let tls: TlsCredentials;
beforeAll(async () => {
  // Made with the real clock, not START: the TLS clients below check the certificate's validity
  // against the machine's own time.
  tls = await makeSelfSignedCertificate(certificateNames('', []), Date.now());
});

interface Service {
  app: FastifyInstance;
  advance(ms: number): void;
  /** A login with HTTP Basic credentials, from `address` (the connection's), with extra headers. */
  login(name: string, password: string, address?: string, headers?: Record<string, string>): Promise<number>;
}

/** The service over a small build, with one teacher account and a clock the test moves. */
async function service(options: Partial<ServerOptions> & { limits?: LoginLimits } = {}): Promise<Service> {
  const root = mkdtempSync(join(tmpdir(), 'tenvora-abuse-'));
  folders.push(root);
  const distDir = join(root, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tenvora</title>');
  const dataDir = join(root, 'data');
  mkdirSync(dataDir);
  // The teacher is written through a store of its own, closed before buildServer is given the same
  // data folder.
  const store = openSqliteLibraryStore(dataDir);
  await store.addTeacher(TEACHER, await hashPassword(PASSWORD, TEST_COST), START);
  await store.close();
  let clock = START;
  // The library settings come after the spread, so a test can replace the folders or add timeouts,
  // TLS and proxies, but the clock and the password cost stay those of the test.
  const app = await buildServer({
    distDir,
    dataDir,
    databaseUrl: '',
    ...options,
    library: { now: () => clock, passwordCost: TEST_COST, loginLimits: options.limits ?? LIMITS },
  });
  apps.push(app);
  return {
    app,
    // The service reads the clock through a closure at each call, so a step here takes effect at
    // once. Nothing else moves it: a limit's window ends only when a test advances the clock,
    // however slowly the test runs.
    advance: (ms) => {
      clock += ms;
    },
    async login(name, password, address = '127.0.0.1', headers = {}) {
      const request: InjectOptions = {
        method: 'POST',
        url: '/api/session/login',
        remoteAddress: address,
        headers: {
          authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`,
          'content-type': 'application/json',
          ...headers,
        },
      };
      // Injected without a socket, so that remoteAddress can be any client's address. A refusal is
      // a status like any other; the promise does not reject for a 401 or 429.
      return (await app.inject(request)).statusCode;
    },
  };
}

/** Listens on loopback ports chosen by the system: HTTP, and HTTPS when built with `tls`. */
async function listen(app: FastifyInstance): Promise<{ http: number; https: number | null }> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const http = (app.server.address() as AddressInfo).port;
  return { http, https: httpsServerOf(app) ? await listenHttps(app, 0, '127.0.0.1') : null };
}

/** A raw connection to the service: plain TCP, or TLS that takes the self-made certificate. */
function open(port: number, secure: boolean): Socket {
  // With ca the client verifies the self-made certificate instead of skipping the check, and
  // servername makes it compare the certificate with "localhost" rather than with the IP address
  // it connects to.
  return secure
    ? connectTls({ port, host: '127.0.0.1', servername: 'localhost', ca: tls.cert })
    : connectTcp(port, '127.0.0.1');
}

/** What comes back on `socket` until the service closes it, and after how long (ms). */
function untilClosed(
  socket: Socket,
  giveUpMs: number,
): Promise<{ answer: string; closedAfterMs: number | null }> {
  // Real time, because Node's connection timeouts do not follow the clock that advance() moves.
  const started = Date.now();
  return new Promise((done) => {
    let answer = '';
    // Giving up is reported as null, which tells a connection the service left open from one it
    // closed. Destroying the socket raises "close" later, but by then the promise is settled and
    // the second done changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      done({ answer, closedAfterMs: null });
    }, giveUpMs);
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    // A reset by the service raises "error", which would end the test run if nothing listened.
    // "close" follows it and settles the promise with what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      done({ answer, closedAfterMs: Date.now() - started });
    });
  });
}

/**
 * Looks only above the first blank line, so text in the body cannot pass for a header. Names match
 * in any case: for "X-Frame-Options: DENY" the 15 letters of the name and the colon are cut off
 * and "DENY" is left. Undefined when the header is missing.
 */
function headerOf(answer: string, name: string): string | undefined {
  const head = answer.split('\r\n\r\n')[0];
  const line = head.split('\r\n').find((entry) => entry.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line?.slice(name.length + 1).trim();
}

describe('slow and idle connections', () => {
  it('by default waits 30 s for a request and 10 s on an idle connection, on HTTP and HTTPS', async () => {
    const { app } = await service({ tls });
    // HTTP and HTTPS are two Node servers with timeouts of their own, so each is checked.
    for (const server of [app.server, httpsServerOf(app)!]) {
      expect([server.requestTimeout, server.headersTimeout, server.keepAliveTimeout, server.timeout]).toEqual(
        [
          DEFAULT_CONNECTION_TIMEOUTS.requestMs,
          DEFAULT_CONNECTION_TIMEOUTS.requestMs,
          DEFAULT_CONNECTION_TIMEOUTS.keepAliveMs,
          DEFAULT_CONNECTION_TIMEOUTS.requestMs,
        ],
      );
    }
  });

  it.each([
    ['HTTP', false],
    ['HTTPS', true],
  ])(
    'over %s closes a connection whose body trickles in, with a 408 that carries the headers',
    async (_, secure) => {
      // One second instead of the default 30, so that the real wait stays short.
      const { app } = await service({ tls, timeouts: { requestMs: 1000, keepAliveMs: 300 } });
      const ports = await listen(app);
      const socket = open(secure ? ports.https! : ports.http, secure);
      socket.write('POST /api/event HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n');
      socket.write('Content-Length: 100\r\n\r\n');
      // A byte every 200 ms: the whole body would take 20 s.
      const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
      const { answer, closedAfterMs } = await untilClosed(socket, 10_000);
      clearInterval(trickle);
      expect(closedAfterMs).not.toBeNull();
      // Node looks for overdue requests at intervals, so the end comes somewhat after the 1,000
      // ms. 5,000 leaves room for that and is still far below the time the whole body would need.
      expect(closedAfterMs!).toBeLessThan(5000);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(headerOf(answer, 'content-security-policy')).toContain("frame-ancestors 'none'");
      expect(headerOf(answer, 'x-content-type-options')).toBe('nosniff');
    },
  );

  it.each([
    ['HTTP', false],
    ['HTTPS', true],
  ])(
    'over %s closes a kept-alive connection left idle, and one that never sends a byte',
    async (_, secure) => {
      const { app } = await service({ tls, timeouts: { requestMs: 1000, keepAliveMs: 300 } });
      const ports = await listen(app);
      const port = secure ? ports.https! : ports.http;
      const kept = open(port, secure);
      // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for
      // a close: after the 200 it is the service that has to end it.
      kept.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
      const silent = open(port, secure);
      const [idle, quiet] = await Promise.all([untilClosed(kept, 10_000), untilClosed(silent, 10_000)]);
      expect(idle.answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(idle.closedAfterMs).not.toBeNull();
      expect(quiet.closedAfterMs).not.toBeNull();
    },
  );
});

describe('proxies', () => {
  // A plain number is a count of proxies, anything else a list of addresses, networks or names
  // such as loopback, with the blanks around commas dropped. Both '' and '0' give false, not the
  // number 0.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('TENVORA_TRUST_PROXY=%j means %j', (value, trusted) => {
    expect(parseTrustProxy(value)).toEqual(trusted);
  });

  // Besides the words and the /0 networks that cover every address, this holds entries that are no
  // address at all: a prefix longer than IPv4's 32 bits, three parts instead of four, a host name.
  it.each(['true', '*', 'all', '0.0.0.0/0', '::/0', '10.0.0.0/33', '10.0.0', 'proxy.example'])(
    'refuses TENVORA_TRUST_PROXY=%j rather than trust everyone',
    (value) => {
      expect(() => parseTrustProxy(value)).toThrow(/TENVORA_TRUST_PROXY must be/);
    },
  );

  it.each([
    ['1', 200],
    ['127.0.0.1', 200],
    ['loopback, 10.0.0.0/8', 200],
    // No proxy believed: every request is the connection's own address, 127.0.0.1, locked too.
    ['', 429],
  ])('with TENVORA_TRUST_PROXY=%j counts the address the proxy appended', async (setting, otherClient) => {
    const s = await service({ trustProxy: parseTrustProxy(setting) });
    // Each login uses another name, so only the limit of 30 per address can be reached: 30 answers
    // of 401, then 5 of 429. Were the claimed first entry counted, all 35 would be different
    // clients and none would be refused.
    const statuses: number[] = [];
    for (let i = 0; i < 35; i++) {
      // Whatever the client claims, the proxy appends the address it saw.
      const claimed = `203.0.113.${i + 1}`;
      statuses.push(
        await s.login(`学生${i}`, 'wrong', '127.0.0.1', { 'x-forwarded-for': `${claimed}, 198.51.100.1` }),
      );
    }
    expect(statuses).toEqual([...Array(30).fill(401), ...Array(5).fill(429)]);
    expect(
      await s.login(TEACHER, PASSWORD, '127.0.0.1', { 'x-forwarded-for': '192.0.2.7, 198.51.100.1' }),
    ).toBe(429);
    expect(
      await s.login(TEACHER, PASSWORD, '127.0.0.1', { 'x-forwarded-for': '198.51.100.1, 192.0.2.7' }),
    ).toBe(otherClient);
  });

  it('believes no X-Forwarded-For from an address that is not a named proxy', async () => {
    const s = await service({ trustProxy: parseTrustProxy('10.0.0.5') });
    for (let i = 0; i < 30; i++) {
      await s.login(`学生${i}`, 'wrong', '203.0.113.9', { 'x-forwarded-for': `192.0.2.${i}` });
    }
    expect(await s.login(TEACHER, PASSWORD, '203.0.113.9', { 'x-forwarded-for': '192.0.2.200' })).toBe(429);
    expect(await s.login(TEACHER, PASSWORD, '10.0.0.5', { 'x-forwarded-for': '192.0.2.200' })).toBe(200);
  });
});

describe('login limits', () => {
  it('locks a name after ten wrong passwords for that address only', async () => {
    const s = await service();
    // The tenth wrong password is still answered 401; the lock shows from the next login on, and
    // then the right password is refused too.
    for (let i = 0; i < 10; i++) expect(await s.login(TEACHER, `guess ${i}`, '203.0.113.66')).toBe(401);
    expect(await s.login(TEACHER, PASSWORD, '203.0.113.66')).toBe(429);
    // The teacher's own address, and any other, still opens with the right password.
    expect(await s.login(TEACHER, PASSWORD, '192.0.2.10')).toBe(200);
    expect(await s.login(TEACHER, 'wrong', '192.0.2.11')).toBe(401);
    // The clock stood still until now, so this lands exactly on the end of the window: a lock no
    // longer holds at that moment.
    s.advance(FIFTEEN_MINUTES);
    expect(await s.login(TEACHER, PASSWORD, '203.0.113.66')).toBe(200);
  });

  it('keeps a lock while 5,100 failed logins for other names from 170 addresses fill its memory', async () => {
    const s = await service();
    for (let i = 0; i < 10; i++) await s.login(TEACHER, `guess ${i}`, '203.0.113.66');
    expect(await s.login(TEACHER, PASSWORD, '203.0.113.66')).toBe(429);
    for (let address = 0; address < 170; address++) {
      const from = `198.51.${100 + Math.floor(address / 100)}.${address % 100}`;
      const statuses = await Promise.all(
        Array.from({ length: 30 }, (_, n) => s.login(`名字${address}-${n}`, 'wrong', from)),
      );
      // 30 is exactly what one address may fail, so each of these must be checked and counted. A
      // 429 here would mean that fewer than 5,100 names had been recorded.
      expect(statuses.every((status) => status === 401)).toBe(true);
    }
    expect(await s.login(TEACHER, PASSWORD, '203.0.113.66')).toBe(429);
    expect(await s.login(TEACHER, PASSWORD, '192.0.2.10')).toBe(200);
  });

  it('counts simultaneous guesses before their checks end', async () => {
    const s = await service();
    // If a guess were counted only after its password check, all 40 would pass the limit together.
    // Just the numbers of answers are compared, as which of the simultaneous logins is refused
    // does not matter.
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => s.login(`名字${i}`, 'wrong', '203.0.113.70')),
    );
    expect(statuses.filter((status) => status === 401)).toHaveLength(30);
    expect(statuses.filter((status) => status === 429)).toHaveLength(10);
  });

  it('past the total limit takes logins only from addresses where a teacher logged in', async () => {
    const s = await service({ limits: { ...LIMITS, total: 40 } });
    expect(await s.login(TEACHER, PASSWORD, '192.0.2.10')).toBe(200);
    // Ten failures from each of four addresses, each under another name: only the total of 40 is
    // reached, not the limit of 30 per address or 10 per name.
    for (let i = 0; i < 40; i++) await s.login(`名字${i}`, 'wrong', `198.51.100.${i % 4}`);
    // Sent directly, since login() returns the status alone and the Retry-After header is needed
    // here.
    const refused = await s.app.inject({
      method: 'POST',
      url: '/api/session/login',
      remoteAddress: '192.0.2.99',
      headers: {
        authorization: `Basic ${Buffer.from(`${TEACHER}:${PASSWORD}`).toString('base64')}`,
        'content-type': 'application/json',
      },
    });
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await s.login(TEACHER, PASSWORD, '192.0.2.10')).toBe(200);
    s.advance(FIFTEEN_MINUTES);
    expect(await s.login(TEACHER, PASSWORD, '192.0.2.99')).toBe(200);
  });

  it('counts an IPv6 client by its /64 network, where it may pick any address', async () => {
    const s = await service();
    // Written in hexadecimal, the 30 addresses run from ::1 to ::1e within one /64. The next login
    // differs from them only in the last 64 bits and is refused; the one after it has another
    // fourth group, hence another network.
    for (let i = 0; i < 30; i++) await s.login(`名字${i}`, 'wrong', `2001:db8:5:6::${(i + 1).toString(16)}`);
    expect(await s.login(TEACHER, PASSWORD, '2001:db8:5:6:ffff:1:2:3')).toBe(429);
    expect(await s.login(TEACHER, PASSWORD, '2001:db8:5:7::1')).toBe(200);
  });
});

describe('requests too broken to reach a route', () => {
  // The first request is well-formed HTTP with a broken percent sequence; the other two already
  // fail in Node's parser, where no Fastify hook runs. So the headers are checked on answers
  // written in different ways.
  it.each([
    ['an address that cannot be decoded', 'GET /%E0%A4%A<script> HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nbroken<script>\r\n\r\n', 400],
    [
      'headers beyond 16 KiB',
      `GET /<script> HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(17_000)}\r\n\r\n`,
      431,
    ],
  ])('answer %s with the security headers and nothing of the request', async (_, raw, status) => {
    const { app } = await service();
    const { http } = await listen(app);
    // A raw socket, because an HTTP client would refuse to send such requests or would correct
    // them.
    const socket = open(http, false);
    socket.end(raw);
    const { answer } = await untilClosed(socket, 5000);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(headerOf(answer, 'content-security-policy')).toContain("default-src 'self'");
    expect(headerOf(answer, 'x-content-type-options')).toBe('nosniff');
    expect(headerOf(answer, 'x-frame-options')).toBe('DENY');
    // Each request carries at least one of these marks, so an error text that quoted the address
    // or a header would be caught.
    expect(answer).not.toMatch(/<script|%E0|broken/i);
  });

  it('answers a request body of an unknown media type without repeating it', async () => {
    const { app } = await service();
    const response = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-<script>' },
      payload: 'x',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ error: 'Unsupported Media Type' });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

/** GET over HTTPS, trusting the self-made certificate for "localhost". */
function getOverHttps(
  port: number,
  path: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Node's own request rather than fetch, which has no standard option for a certificate to trust.
  // It settles when the body has ended, whatever the status; only a failed connection rejects.
  return new Promise((done, fail) => {
    const request = httpsRequest(
      { port, host: '127.0.0.1', servername: 'localhost', path, ca: tls.cert, method: 'GET' },
      (response) => {
        let body = '';
        response.on('data', (chunk) => {
          body += chunk;
        });
        response.on('end', () => done({ status: response.statusCode!, headers: response.headers, body }));
      },
    );
    request.on('error', fail);
    request.end();
  });
}

describe('HTTPS beside HTTP', () => {
  it('serves the same service on both, with the classroom addresses and a Secure cookie over HTTPS only', async () => {
    const s = await service({ tls });
    const ports = await listen(s.app);
    const page = await getOverHttps(ports.https!, '/');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");

    // Built from the ports the system chose, so the service must report the ones it really listens
    // on. Students get the HTTPS address, while the teacher's stays plain HTTP on localhost.
    const expected = {
      httpsPort: ports.https,
      studentUrls: [`https://127.0.0.1:${ports.https}/`],
      teacherUrl: `http://localhost:${ports.http}/`,
    };
    // The API also answers below a page's path, here /about/, with the same content as at the
    // root.
    const secure = await getOverHttps(ports.https!, '/about/api/classroom');
    expect([secure.status, JSON.parse(secure.body), secure.headers['cache-control']]).toEqual([
      200,
      expected,
      'no-store',
    ]);
    const plain = await fetch(`http://127.0.0.1:${ports.http}/api/classroom`);
    expect(await plain.json()).toEqual(expected);

    const cookieOver = async (url: string) => {
      const answer = await fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Basic ${Buffer.from(`${TEACHER}:${PASSWORD}`).toString('base64')}`,
          'content-type': 'application/json',
        },
      });
      return answer.headers.getSetCookie()[0];
    };
    // A browser does not send a Secure cookie back over plain HTTP to an ordinary address, so the
    // mark has to follow the connection the login came over, even when HTTPS runs beside it.
    expect(await cookieOver(`http://127.0.0.1:${ports.http}/api/session/login`)).not.toMatch(/;\s*Secure/i);
    const overHttps = await new Promise<string>((done, fail) => {
      const request = httpsRequest(
        {
          port: ports.https!,
          host: '127.0.0.1',
          servername: 'localhost',
          ca: tls.cert,
          method: 'POST',
          path: '/api/session/login',
          headers: {
            authorization: `Basic ${Buffer.from(`${TEACHER}:${PASSWORD}`).toString('base64')}`,
            'content-type': 'application/json',
          },
        },
        (response) => {
          // Only the headers matter here; resume() discards the body so that the response can
          // finish.
          response.resume();
          done(String(response.headers['set-cookie']?.[0]));
        },
      );
      request.on('error', fail);
      request.end();
    });
    expect(overHttps).toMatch(/;\s*Secure/i);
  });

  it('says HTTPS is off when built without a certificate', async () => {
    const { app } = await service();
    const ports = await listen(app);
    expect(await (await fetch(`http://127.0.0.1:${ports.http}/wav/api/classroom`)).json()).toEqual({
      httpsPort: null,
      studentUrls: [],
      teacherUrl: `http://localhost:${ports.http}/`,
    });
  });
});
