/*
 * Runs the library service client against a fake `fetch`, so the cases need no network and can
 * check both directions of the traffic. A request case queues its answers, calls the client, and
 * then looks at the recorded requests or at the value or error message that came back. The fake
 * records a request before it picks the answer, and the client turns that answer into a session,
 * items, a receipt or an error. Recorder and answer queue belong to a single client, so nothing
 * carries over between clients. The wording is Chinese until the last group, which repeats
 * failures in English.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../shell/current-language';
import {
  LIST_FAILURE_MESSAGE,
  LibraryServiceClient,
  LibraryServiceError,
  libraryServiceBaseUrl,
} from './library-service-client';

interface Sent {
  url: string;
  init: RequestInit;
}

/** An answer of the fake service: a status with a JSON or text body, or no answer at all. */
type Answer = { status: number; json?: unknown; text?: string } | 'offline';

const json = (status: number, body: unknown): Answer => ({ status, json: body });
/**
 * Sends the body exactly as given, which is how the cases produce bodies that are not JSON.
 */
const text = (status: number, body: string): Answer => ({ status, text: body });
const offline: Answer = 'offline';

/** A fetch that records each request and answers with the next of `answers` ("{}" when none is left). */
function fakeService(...answers: Answer[]) {
  return fakeServiceIn('zh-CN', ...answers);
}

/**
 * `sent` is returned as the live array, still empty at that point: read it only after the client's
 * calls have been awaited.
 */
function fakeServiceIn(language: Language, ...answers: Answer[]) {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before the answer is chosen, so a request that ends offline is still in `sent`.
    sent.push({ url: String(input), init });
    const answer = answers.shift() ?? json(200, {});
    // `fetch` rejects with a TypeError when no answer comes. The client lets it through except in
    // `sessionStatus` and `logout`, which catch it.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    // `??` rather than `||`: `text(503, '')` has to stay an empty body and not fall through to the
    // JSON branch.
    const body = answer.text ?? JSON.stringify(answer.json);
    // Built anew for each request, because the body of a Response can be read only once.
    return new Response(body, { status: answer.status });
  };
  // The base address ends in a slash so that "api/library" resolves below "/sstv/"; without the
  // slash, the URL rules would replace "sstv" instead.
  const client = new LibraryServiceClient({
    baseUrl: 'https://school.example/sstv/',
    fetch: fetch as typeof globalThis.fetch,
    language,
  });
  return { client, sent };
}

/**
 * Turns either outcome into a string, so one table column can hold both. A promise that resolves
 * when a failure is expected yields 'no failure', which then mismatches the expected message.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
}

describe('libraryServiceBaseUrl', () => {
  // An empty setting selects the prefix: "./" on "/encode/?teacher-login=1" drops the query, and
  // "../" on "/wav/" climbs to "/". A setting wins over the prefix, gains a final slash if it
  // lacks one, and may be a path on the page's own host. The empty string is passed explicitly,
  // since leaving the argument out would read the build setting.
  it.each([
    ['https://school.example/encode/?teacher-login=1', './', '', 'https://school.example/encode/'],
    ['https://school.example/wav/', '../', '', 'https://school.example/'],
    [
      'https://school.example/wav/',
      '../',
      'https://sstv.example.cn/library',
      'https://sstv.example.cn/library/',
    ],
    ['https://school.example/wav/', '../', '/shared/', 'https://school.example/shared/'],
  ])('on %s with prefix %s and setting "%s" is %s', (page, prefix, setting, expected) => {
    expect(libraryServiceBaseUrl(page, prefix, setting).href).toBe(expected);
  });
});

describe('LibraryServiceClient requests', () => {
  it('sends each of the nine requests to its path, uncached, with the session cookie', async () => {
    // With no answers queued, all nine calls get 200 and "{}", which is enough for them to
    // resolve; `restoreItem` then falls back to the id it was given.
    const { client, sent } = fakeService();
    await client.login('王老师', 'pässword');
    await client.sessionStatus();
    await client.logout();
    await client.listPublic();
    await client.listTeacher();
    await client.publish({
      title: '课堂',
      image: 'data:image/png;base64,AAAA',
      rgba: new Uint8Array([1, 2, 3, 4]),
    });
    await client.setVisibility('a1', true);
    await client.deleteItem(7);
    await client.restoreItem(7);
    // Compares the order as well as the paths, so the rows must follow the order of the calls
    // above.
    expect(
      sent.map(({ url, init }) => [init.method, url.replace('https://school.example/sstv/', '')]),
    ).toEqual([
      ['POST', 'api/session/login'],
      ['GET', 'api/session/status'],
      ['POST', 'api/session/logout'],
      ['GET', 'api/library'],
      ['GET', 'api/library/admin'],
      ['POST', 'api/library/publish'],
      ['POST', 'api/library/visibility'],
      ['POST', 'api/library/delete'],
      ['POST', 'api/library/restore'],
    ]);
    for (const { init } of sent) {
      expect(init).toMatchObject({ cache: 'no-store', credentials: 'include' });
      const headers = init.headers as Record<string, string>;
      // A GET must carry no Content-Type at all, while a POST declares JSON even when it has no
      // body.
      expect(headers['Content-Type']).toBe(init.method === 'POST' ? 'application/json' : undefined);
    }
    // Picked by position: the gaps skip the status check and the two lists, which are GET
    // requests.
    const [login, , logout, , , publish, visibility, remove, restore] = sent;
    const credentials = (login.init.headers as Record<string, string>).Authorization;
    expect(credentials).toMatch(/^Basic /);
    // `slice(6)` drops "Basic ". `atob` gives one character per byte, so the bytes are rebuilt and
    // decoded as UTF-8; comparing the `atob` text directly would fail for "王老师".
    expect(
      new TextDecoder().decode(Uint8Array.from(atob(credentials.slice(6)), (c) => c.charCodeAt(0))),
    ).toBe('王老师:pässword');
    expect([login.init.body, logout.init.body]).toEqual([undefined, undefined]);
    // Bytes 1, 2, 3 become "AQID"; the single byte 4 left over becomes "BA" with two padding
    // characters.
    expect(JSON.parse(publish.init.body as string)).toEqual({
      title: '课堂',
      image: 'data:image/png;base64,AAAA',
      rgba: 'AQIDBA==',
    });
    expect(JSON.parse(visibility.init.body as string)).toEqual({ id: 'a1', hidden: true });
    // The numeric id stays a number in the JSON and is not turned into "7".
    expect(JSON.parse(remove.init.body as string)).toEqual({ id: 7 });
    expect(JSON.parse(restore.init.body as string)).toEqual({ id: 7 });
  });

  it('sends the 307200 bytes of a preview as 409600 characters of standard Base64', async () => {
    const { client, sent } = fakeService();
    // 7 shares no factor with 256, so the pattern runs through all 256 byte values before it
    // repeats.
    const rgba = new Uint8ClampedArray(320 * 240 * 4).map((_, i) => (i * 7) % 256);
    await client.publish({ title: 't', image: '', rgba });
    const sentRgba = JSON.parse(sent[0].init.body as string).rgba as string;
    // 307200 is divisible by 3, so 102400 groups of 4 characters come out with no padding.
    expect(sentRgba).toHaveLength(409600);
    expect(Buffer.from(sentRgba, 'base64').equals(Buffer.from(rgba))).toBe(true);
  });
});

describe('LibraryServiceClient answers', () => {
  // The status alone decides success: an unreadable body or an array counts as an empty object,
  // giving a session without a teacher name.
  it.each([
    ['per-status', json(200, { teacher: '王老师' }), { teacher: '王老师' }],
    ['per-status', text(200, 'not json'), {}],
    ['per-status', json(201, ['x']), {}],
  ] as const)('a %s login answered 2xx gives the teacher of the body', async (wording, answer, session) => {
    const { client } = fakeService(answer);
    expect(await client.login('a', 'b', wording)).toEqual(session);
  });

  // With "per-status", 401 has a fixed text that ignores the answer's `error`; other statuses use
  // `error`, then a text with the status number. With "uniform" the text never varies, but the
  // error still carries the real status.
  it.each([
    ['per-status', json(401, { error: '别的' }), '教师账号或密码不正确'],
    ['per-status', json(500, { error: '数据库暂时不可用' }), '数据库暂时不可用'],
    ['per-status', text(503, '<html>'), '登录失败（HTTP 503）'],
    ['per-status', json(429, { error: '登录尝试过多，请稍后再试' }), '登录尝试过多，请稍后再试'],
    ['uniform', json(401, {}), '教师账号或密码不正确'],
    ['uniform', json(500, { error: '数据库暂时不可用' }), '教师账号或密码不正确'],
    ['uniform', text(503, ''), '教师账号或密码不正确'],
  ] as const)('a %s login answered %j fails with "%s"', async (wording, answer, message) => {
    const { client } = fakeService(answer);
    // Keeps the error object itself, since its class and status are checked too, not just its
    // message.
    const error = await client.login('a', 'b', wording).catch((e) => e);
    expect(error).toBeInstanceOf(LibraryServiceError);
    expect([error.message, error.status]).toEqual([message, (answer as { status: number }).status]);
  });

  it('passes on the platform error of a login that gets no answer', async () => {
    const { client } = fakeService(offline);
    expect(await failure(client.login('a', 'b'))).toBe('Failed to fetch');
  });

  // `requireBody` matters only for a 2xx answer that cannot be read: {} without it, null with it.
  it.each([
    [json(200, { teacher: '李老师' }), false, { teacher: '李老师' }],
    [json(200, { teacher: '李老师' }), true, { teacher: '李老师' }],
    [text(200, 'unreadable'), false, {}],
    [text(200, 'unreadable'), true, null],
    [json(401, { error: '尚未登录教师账号' }), false, null],
    [json(500, {}), true, null],
    [offline, false, null],
    [offline, true, null],
  ])('a session status answered %j (body required: %s) is %j', async (answer, requireBody, session) => {
    const { client } = fakeService(answer);
    // `sessionStatus` returns null without a request when its session hint rules a login out, so
    // the rows expecting a teacher also depend on the hint permitting the check.
    expect(await client.sessionStatus(requireBody)).toEqual(session);
  });

  // The status is never looked at and a rejected request is caught, so both answers end the same
  // way.
  it.each([json(500, {}), offline])('logout ignores %j', async (answer) => {
    const { client } = fakeService(answer);
    await expect(client.logout()).resolves.toBeUndefined();
  });

  // Covers three forms of address: a relative one goes below "/sstv/", one with a leading slash
  // replaces that folder, and an absolute one is kept. Titles pass through unchanged, markup
  // included.
  it('reads a list in the service order, with addresses made absolute and hidden defaulting to false', async () => {
    const { client } = fakeService(
      json(200, {
        items: [
          {
            id: 'b2',
            title: '<img src=x onerror=alert(1)>',
            hidden: true,
            mode: 'Robot 36',
            duration: 36.91,
            wavBytes: 3543404,
            wavUrl: 'api/library/items/b2/robot36.wav',
            imageUrl: 'api/library/items/b2/picture.png',
          },
          {
            id: 1,
            title: '旧',
            mode: 'Robot 36',
            duration: 36.9,
            wavBytes: 1048576,
            wavUrl: 'https://cdn.example/1.wav',
            imageUrl: '/p/1.png',
          },
        ],
      }),
    );
    expect(await client.listTeacher()).toEqual([
      {
        id: 'b2',
        title: '<img src=x onerror=alert(1)>',
        hidden: true,
        mode: 'Robot 36',
        duration: 36.91,
        wavBytes: 3543404,
        wavUrl: 'https://school.example/sstv/api/library/items/b2/robot36.wav',
        imageUrl: 'https://school.example/sstv/api/library/items/b2/picture.png',
      },
      {
        id: 1,
        title: '旧',
        hidden: false,
        mode: 'Robot 36',
        duration: 36.9,
        wavBytes: 1048576,
        wavUrl: 'https://cdn.example/1.wav',
        imageUrl: 'https://school.example/p/1.png',
      },
    ]);
  });

  it.each([json(200, {}), json(200, { items: null })])('counts a list answer %j as empty', async (answer) => {
    const { client } = fakeService(answer);
    expect(await client.listPublic()).toEqual([]);
  });

  // The third answer has status 200 and fails only when its body is parsed. The `error` text of
  // the 401 is not used.
  it.each([json(401, { error: '教师登录已失效，请重新登录' }), json(500, {}), text(200, '<html>')])(
    'fails a list answered %j with the list failure text',
    async (answer) => {
      const { client } = fakeService(answer);
      expect(await failure(client.listTeacher())).toBe(LIST_FAILURE_MESSAGE);
    },
  );

  // The first two succeed whatever their body holds, because `publish` returns before reading it.
  it.each([
    [json(201, { item: {} }), 'no failure'],
    [text(200, ''), 'no failure'],
    [json(401, { error: '别的' }), '教师会话已失效，请重新登录'],
    [json(400, { error: '图片必须是 320×240 像素' }), '图片必须是 320×240 像素'],
    [text(502, 'Bad Gateway'), '发布失败（HTTP 502）'],
    [offline, 'Failed to fetch'],
  ])('a publish answered %j ends in "%s"', async (answer, outcome) => {
    const { client } = fakeService(answer);
    expect(await failure(client.publish({ title: 't', image: '', rgba: new Uint8Array(4) }))).toBe(outcome);
  });

  // A visibility answer is handed back whole, whereas a delete answer is reduced to `undoSeconds`,
  // with 0 for anything that is not a finite number.
  it.each([
    ['visibility', json(200, { id: 'a', hidden: true }), { id: 'a', hidden: true }],
    ['delete', json(200, { id: 'a', deleted: true, undoSeconds: 10 }), { undoSeconds: 10 }],
    // A service that keeps no deleted item: nothing to undo.
    ['delete', text(200, 'not json'), { undoSeconds: 0 }],
    ['delete', json(200, { undoSeconds: 'soon' }), { undoSeconds: 0 }],
  ] as const)('returns what a successful %s answered with %j says', async (request, answer, body) => {
    const { client } = fakeService(answer);
    const result =
      request === 'visibility' ? await client.setVisibility('a', true) : await client.deleteItem('a');
    expect(result).toEqual(body);
  });

  it('returns the restored item with its addresses made absolute', async () => {
    const item = { id: 'a', title: '甲', hidden: true, mode: 'Robot 36', duration: 36.91, wavBytes: 3543404 };
    const { client } = fakeService(
      json(200, {
        item: {
          ...item,
          wavUrl: 'api/library/items/a/robot36.wav',
          imageUrl: 'api/library/items/a/picture.png',
        },
      }),
    );
    expect(await client.restoreItem('a')).toEqual({
      ...item,
      wavUrl: 'https://school.example/sstv/api/library/items/a/robot36.wav',
      imageUrl: 'https://school.example/sstv/api/library/items/a/picture.png',
    });
  });

  // All three actions go through `postAdminAction`, so one table fits them. Its 401 text differs
  // from those of login and publish.
  it.each([
    [json(401, { error: '别的' }), '教师登录已失效，请刷新页面重新登录'],
    [json(404, { error: '未找到这条素材，可能已被删除' }), '未找到这条素材，可能已被删除'],
    [json(404, {}), '操作失败（HTTP 404）'],
    [text(500, 'oops'), '操作失败（HTTP 500）'],
    [offline, 'Failed to fetch'],
  ])('visibility and delete answered %j fail with "%s"', async (answer, message) => {
    for (const send of [
      (c: LibraryServiceClient) => c.setVisibility('a', false),
      (c: LibraryServiceClient) => c.deleteItem('a'),
      (c: LibraryServiceClient) => c.restoreItem('a'),
    ]) {
      // A new client for each action, because the first request uses up the answer: a shared one
      // would give the next action 200 and "{}", hence 'no failure'.
      const { client } = fakeService(answer);
      expect(await failure(send(client))).toBe(message);
    }
  });
});

describe('LibraryServiceClient in English', () => {
  // Service texts known to the app are translated, others are shown as received, and an answer
  // without `error` gets the request's own text with the status. The 401 wording depends on the
  // request: login, publish and delete each have their own.
  it.each([
    ['login', json(401, {}), 'Incorrect teacher account or password'],
    ['login', text(503, ''), 'Login failed (HTTP 503)'],
    [
      'login',
      json(429, { error: '登录尝试过多，请稍后再试' }),
      'Too many login attempts. Please try again later.',
    ],
    ['publish', json(401, {}), 'The teacher session has expired. Please log in again.'],
    [
      'publish',
      json(400, { error: '图片与 RGBA 像素数据不一致' }),
      'The picture and its RGBA pixel data differ',
    ],
    // A text this app does not know is shown as the service wrote it.
    ['publish', json(400, { error: '新的限制' }), '新的限制'],
    ['publish', text(502, ''), 'Publishing failed (HTTP 502)'],
    [
      'delete',
      json(404, { error: '未找到这条素材，可能已被删除' }),
      'This item was not found; it may have been deleted',
    ],
    ['delete', json(401, {}), 'The teacher login has expired. Refresh the page and log in again.'],
    ['delete', json(409, {}), 'Action failed (HTTP 409)'],
    [
      'restore',
      json(410, { error: '撤销时间已过，这条素材已被彻底删除' }),
      'Too late to undo: this item is deleted for good',
    ],
    ['list', json(500, {}), 'The library cannot be read right now. Refresh the page later.'],
  ] as const)('a %s answered %j fails with "%s"', async (request, answer, message) => {
    const { client } = fakeServiceIn('en', answer);
    // Holds functions rather than promises, so that only the chosen request is sent and takes the
    // single queued answer.
    const sent = {
      login: () => client.login('a', 'b'),
      publish: () => client.publish({ title: 't', image: '', rgba: new Uint8Array(4) }),
      delete: () => client.deleteItem('a'),
      restore: () => client.restoreItem('a'),
      list: () => client.listPublic(),
    }[request];
    expect(await failure(sent())).toBe(message);
  });
});
