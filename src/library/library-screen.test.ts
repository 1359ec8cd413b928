// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { LibraryScreen, type LibraryScreenServices, type SharedLibrary } from './library-screen';
import { LibraryServiceError, type SharedLibraryItem } from './library-service-client';
import type { LibraryItem } from './local-audio-library';

/** The page's own markup (without its script), so the screen is tested against the ids it really finds. */
const PAGE = readFileSync(resolve(import.meta.dirname, '../../pages/wav/index.html'), 'utf8').replace(
  /<script[^>]*><\/script>/,
  '',
);

/**
 * Fields in `extra` are spread last, so they win over the defaults. The default size of 3543404
 * bytes is 3.379… MB, shown as "3.38 MB". The id is part of both addresses, so a link tells which
 * item it belongs to.
 */
function sharedItem(id: string, title: string, extra: Partial<SharedLibraryItem> = {}): SharedLibraryItem {
  return {
    id,
    title,
    hidden: false,
    mode: 'Robot 36',
    duration: 36.91,
    wavBytes: 3543404,
    wavUrl: `https://school.example/api/library/items/${id}/robot36.wav`,
    imageUrl: `https://school.example/api/library/items/${id}/picture.png`,
    ...extra,
  };
}

/**
 * The card takes its size from `wavBlob.size`, so the blob really holds `wavBytes` zero bytes
 * instead of carrying a number.
 */
function localItem(id: string, title: string, wavBytes = 3543404, duration = 36.91): LibraryItem {
  return {
    id,
    title,
    createdAt: 0,
    mode: 'Robot 36',
    duration,
    imageBlob: new Blob([new Uint8Array(10)], { type: 'image/png' }),
    wavBlob: new Blob([new Uint8Array(wavBytes)], { type: 'audio/wav' }),
  };
}

/**
 * An answer a test sets: an `Error` value means that the request fails with it, any other value is
 * what it resolves with.
 */
type Outcome<T> = T | Error;
const settle = <T>(outcome: Outcome<T>): Promise<T> =>
  outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);

/** A fake service whose answers the test sets; it records what it was asked. */
function fakeShared(state: { teacher: boolean; items: SharedLibraryItem[] }) {
  const calls: string[] = [];
  // Read at the moment of each request, so a test can change an answer between two clicks. A set
  // answer stays in force until it is replaced; an unset one falls back to the default of its
  // request.
  const answers: {
    login?: Outcome<object>;
    list?: Outcome<SharedLibraryItem[] | undefined>;
    visibility?: Outcome<Record<string, unknown>>;
    remove?: Outcome<{ undoSeconds: number }>;
    restore?: Outcome<SharedLibraryItem>;
  } = {};
  const shared: SharedLibrary = {
    // Not recorded in `calls`, so the first entry after opening in shared mode is the list
    // request.
    sessionStatus: async () => (state.teacher ? { teacher: '王老师' } : null),
    login: async (name, password, wording) => {
      calls.push(`login ${name} ${password} ${wording}`);
      // A refused login throws here, before the session is marked as the teacher's.
      await settle(answers.login ?? {});
      state.teacher = true;
      return {};
    },
    logout: async () => {
      calls.push('logout');
      state.teacher = false;
    },
    listPublic: async () => {
      calls.push('public list');
      // With no list set, the answer comes from `state.items` without the hidden ones. An empty
      // array counts as a set answer, since `??` only passes over null and undefined.
      return (await settle(answers.list)) ?? state.items.filter((item) => !item.hidden);
    },
    listTeacher: async () => {
      calls.push('teacher list');
      return (await settle(answers.list)) ?? state.items;
    },
    setVisibility: async (id, hidden) => {
      calls.push(`visibility ${id} ${hidden}`);
      // `state.items` is left as it is, so a card that changes after this request shows the
      // screen's own update of its list, not a new answer of the service.
      return settle(answers.visibility ?? {});
    },
    deleteItem: async (id) => {
      calls.push(`delete ${id}`);
      // The item also stays in `state.items`, where `restoreItem` looks it up again.
      return settle(answers.remove ?? { undoSeconds: 10 });
    },
    restoreItem: async (id) => {
      calls.push(`restore ${id}`);
      const found = state.items.find((item) => item.id === id)!;
      return settle(answers.restore ?? found);
    },
  };
  return { shared, calls, answers };
}

/**
 * Puts fresh page markup in the document and builds a screen on it with recording services. The
 * screen is not opened: a test can still set answers first, then calls `open`.
 */
function screen(options: {
  isMobileApp?: boolean;
  language?: 'zh-CN' | 'en';
  teacher?: boolean;
  items?: SharedLibraryItem[];
  local?: LibraryItem[];
  localFailure?: Error;
  askAnswer?: string | null;
  /** What the delete question is answered with; yes when not given. */
  confirmAnswer?: boolean;
}) {
  // Must come before the screen is constructed, because its constructor looks up the elements by
  // id. Parsing the whole page first gives just the content of its body.
  document.body.innerHTML = new DOMParser().parseFromString(PAGE, 'text/html').body.innerHTML;
  const state = { teacher: options.teacher ?? false, items: options.items ?? [] };
  const { shared, calls, answers } = fakeShared(state);
  const events: string[] = [];
  const messages: string[] = [];
  const questions: string[] = [];
  // Pending timers by handle. No time passes here: a callback runs only through `runTimers`, and
  // `ms` is kept so that a test can check the delay asked for.
  const timers = new Map<number, { callback: () => void; ms: number }>();
  let timerCount = 0;
  // The addresses created and not yet released.
  const live = new Set<string>();
  // Counts on and is never reset, so an address of a later rendering can't equal an earlier one.
  let made = 0;
  // A delete replaces this array by a filtered one, so the array a test passed in stays unchanged.
  let localItems = options.local ?? [];
  const services: LibraryScreenServices = {
    isMobileApp: options.isMobileApp ?? false,
    language: options.language ?? 'zh-CN',
    trackEvent: (name) => void events.push(name),
    shared,
    local: {
      listItems: async () => {
        if (options.localFailure) throw options.localFailure;
        return localItems;
      },
      // Returns a renamed copy without storing it, so a new title on a card comes from the
      // screen's own list. An id that is no longer stored throws, as the test of an item deleted
      // elsewhere needs.
      renameItem: async (id, title) => {
        calls.push(`rename ${id} ${title}`);
        const found = localItems.find((item) => item.id === id);
        if (!found) throw new Error('未找到这条声音');
        return { ...found, title };
      },
      deleteItem: async (id) => {
        // Written in the same form as the shared delete, so one expectation on `calls` covers both
        // modes.
        calls.push(`delete ${id}`);
        localItems = localItems.filter((item) => item.id !== id);
      },
    },
    addresses: {
      create: () => {
        const address = `blob:${++made}`;
        live.add(address);
        return address;
      },
      releaseAll: () => live.clear(),
    },
    pictures: {
      // Sets the address at once, without waiting for the card to come into view.
      show: (image, address) => {
        image.src = address;
      },
      forgetAll: () => undefined,
    },
    dialogs: {
      // Resolves immediately, as if the user had closed the message straight away.
      showMessage: async (text) => void messages.push(text),
      // Null, the answer of a cancelled dialog, unless the test gives one; an answer of blanks is
      // passed on as it is.
      askText: async () => options.askAnswer ?? null,
      confirm: async (question, action) => {
        // Keeps the question and the label of its confirming button in one string, such as "…
        // [删除]", so a test checks both together.
        questions.push(`${question} [${action}]`);
        return options.confirmAnswer ?? true;
      },
    },
    stationLink: (item) => `../?sound=${item.id}`,
    timers: {
      setTimeout: (callback, ms) => {
        timers.set(++timerCount, { callback, ms });
        return timerCount;
      },
      clearTimeout: (handle) => void timers.delete(handle as number),
    },
  };
  const libraryScreen = new LibraryScreen(document, services);
  /** Runs the pending timers, as if their time had come. */
  const runTimers = () => {
    // Goes through a copy, because callbacks may set or clear timers; one set by a callback waits
    // for the next run. Each timer is removed before its callback, so the `clearTimeout` that
    // ending the undo offer makes finds nothing left to delete.
    for (const [handle, { callback }] of [...timers]) {
      timers.delete(handle);
      callback();
    }
  };
  return { libraryScreen, calls, answers, events, messages, questions, timers, runTimers, live, state };
}

/**
 * The cast hides a null: an id that is not on the page fails only where the result is used.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Queried anew on each call, because every rendering replaces all cards; a card kept from before
 * an action is no longer on the page.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.library-card')];
const cardTitles = () => cards().map((card) => card.querySelector('.library-card__name')?.textContent);
const cardArea = () => byId('library').textContent?.trim();
/**
 * Finds links as well as buttons, in document order, including the teacher's buttons in their
 * nested row.
 */
const buttonsOf = (card: HTMLElement) =>
  [...card.querySelectorAll<HTMLElement>('.library-card__actions .btn')].map((b) => b.textContent);
/**
 * Looks for real buttons with exactly this label, so the links are not found; a label that no
 * button has makes the click throw.
 */
const click = (card: HTMLElement, label: string) =>
  [...card.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!.click();
/** Lets the screen's pending promises run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the library screen in shared mode', () => {
  it('opens in public mode with cards in the service order and their links', async () => {
    // The second title is markup, to show that a title reaches the card as text: the name must
    // read as these characters and hold no image element.
    const { libraryScreen, events } = screen({
      items: [sharedItem('b', '第二张'), sharedItem('a', '<img src=x onerror=alert(1)>')],
    });
    await libraryScreen.open();
    expect(events).toEqual(['library_view']);
    expect(cardTitles()).toEqual(['第二张', '<img src=x onerror=alert(1)>']);
    expect(document.querySelector('.library-card__name img')).toBeNull();
    const [card] = cards();
    expect(buttonsOf(card)).toEqual(['打开地面站', '保存声音']);
    // Both actions are links, told apart by the `download` attribute that only the save link has.
    expect(card.querySelector('a:not([download])')!.getAttribute('href')).toBe('../?sound=b');
    const save = card.querySelector<HTMLAnchorElement>('a[download]')!;
    expect([save.getAttribute('href'), save.getAttribute('download')]).toEqual([
      'https://school.example/api/library/items/b/robot36.wav',
      '第二张-Robot36.wav',
    ]);
    expect(card.querySelector('img')!.getAttribute('alt')).toBe('第二张');
    expect(card.querySelector('audio')!.getAttribute('preload')).toBe('none');
    expect([
      byId('teacher-login-panel').hidden,
      byId('manage-note').hidden,
      byId('teacher-logout').hidden,
    ]).toEqual([true, true, true]);
    expect(byId('teacher-login-toggle').hidden).toBe(false);
  });

  // The first row traces the rounding: 1048576 / 1024 / 1024 is exactly 1, written "1.00", and
  // 36.9 seconds is padded to "36.90".
  it.each([
    [1048576, 36.9, '48 kHz · 16-bit · 单声道 · 36.90秒 · 1.00 MB'],
    [3543404, 36.91, '48 kHz · 16-bit · 单声道 · 36.91秒 · 3.38 MB'],
  ])('writes %i bytes of %f s as "%s"', async (wavBytes, duration, line) => {
    const { libraryScreen } = screen({ items: [sharedItem('a', 'x', { wavBytes, duration })] });
    await libraryScreen.open();
    // The separators are text between the spans of the parts, so the paragraph's text is the whole
    // line again.
    expect(document.querySelector('.library-card__spec')!.textContent).toBe(line);
  });

  // In the first row no list is set, so the service answers with the empty items. In the other two
  // the request fails, and the screen writes its own text whatever the error is.
  it.each([
    [undefined, [], '声音库还没有素材。教师可以在编码页发布第一张图片。'],
    [
      new LibraryServiceError('声音库暂时无法读取，请稍后刷新页面。', 500),
      [],
      '声音库暂时无法读取，请稍后刷新页面。',
    ],
    [new TypeError('Failed to fetch'), [], '声音库暂时无法读取，请稍后刷新页面。'],
  ])('shows the card area text for a list answered %s', async (list, items, text) => {
    const { libraryScreen, answers } = screen({ items });
    answers.list = list;
    await libraryScreen.open();
    expect(cardArea()).toBe(text);
  });

  // Teacher mode is needed for the hide button, whose success draws the list again.
  it('sends one play event per card and rendering, and another after the list is drawn again', async () => {
    const { libraryScreen, events } = screen({ teacher: true, items: [sharedItem('a', '甲')] });
    await libraryScreen.open();
    // Fetches the player on every call, since the redraw puts a new element with a new one-time
    // listener in place of the old one.
    const play = () => document.querySelector('audio')!.dispatchEvent(new Event('play'));
    play();
    play();
    expect(events.filter((name) => name === 'library_audio_played')).toHaveLength(1);
    click(cards()[0], '隐藏');
    await settled();
    play();
    expect(events.filter((name) => name === 'library_audio_played')).toHaveLength(2);
  });

  it('starts in teacher mode when the service knows the session, and hides, restores and deletes', async () => {
    const { libraryScreen, calls } = screen({
      teacher: true,
      items: [sharedItem('a', '甲'), sharedItem('b', '乙', { hidden: true })],
    });
    await libraryScreen.open();
    // A known session leads straight to the teacher's list, with no public list requested before
    // it.
    expect(calls).toEqual(['teacher list']);
    expect([
      byId('manage-note').hidden,
      byId('teacher-logout').hidden,
      byId('teacher-login-toggle').hidden,
    ]).toEqual([false, false, true]);
    const hiddenCard = cards()[1];
    expect(hiddenCard.classList.contains('is-hidden')).toBe(true);
    expect(hiddenCard.querySelector('.library-card__badge')!.textContent).toBe('已隐藏');
    expect(buttonsOf(hiddenCard)).toEqual(['打开地面站', '保存声音', '恢复显示', '删除']);

    click(cards()[0], '隐藏');
    // Can be read without waiting: the screen writes this status before its first await.
    expect(byId('admin-status').textContent).toBe('正在隐藏“甲”……');
    await settled();
    expect(byId('admin-status').textContent).toBe('已隐藏“甲”');
    expect(byId('admin-status').className).toContain('is-success');
    expect(cards().map((card) => card.classList.contains('is-hidden'))).toEqual([true, true]);

    click(cards()[1], '恢复显示');
    await settled();
    expect(byId('admin-status').textContent).toBe('已恢复显示“乙”');
    expect(cards()[1].classList.contains('is-hidden')).toBe(false);

    click(cards()[0], '删除');
    // Deleting first awaits the confirmation, so its status comes one microtask after the click. A
    // single turn is enough to see it while the request is still pending; `settled` would already
    // show the result.
    await Promise.resolve();
    expect(byId('admin-status').textContent).toBe('正在删除“甲”……');
    await settled();
    expect([byId('admin-status').textContent, cardTitles()]).toEqual(['已删除“甲”', ['乙']]);
    // After the first list there are only the three actions: the screen updates its own items and
    // does not load the list again.
    expect(calls.slice(1)).toEqual(['visibility a true', 'visibility b false', 'delete a']);
  });

  it.each([
    [false, 'zh-CN', '要删除“甲”吗？删除后几秒内可以撤销，之后图片和WAV将被彻底清除。 [删除]'],
    [true, 'en', 'Delete "甲" from this device? This cannot be undone. [Delete]'],
  ] as const)(
    'asks before a delete (phone app: %s, %s), and a "no" deletes nothing',
    async (isMobileApp, language, question) => {
      // Both libraries hold an item with the same title, so the same steps work in either mode.
      const { libraryScreen, calls, questions } = screen({
        isMobileApp,
        language,
        teacher: true,
        items: [sharedItem('1', '甲')],
        local: [localItem('1', '甲')],
        confirmAnswer: false,
      });
      await libraryScreen.open();
      // One request in shared mode, the teacher's list, and none in local mode, where reading the
      // list is not recorded.
      const before = calls.length;
      click(cards()[0], language === 'en' ? 'Delete' : '删除');
      await settled();
      expect(questions).toEqual([question]);
      expect(calls.slice(before)).toEqual([]);
      expect(cardTitles()).toEqual(['甲']);
    },
  );

  it('offers "撤销" for the window the service gives, and puts the card back where it stood', async () => {
    const items = [sharedItem('a', '甲'), sharedItem('b', '乙'), sharedItem('c', '丙')];
    const { libraryScreen, calls, answers, timers } = screen({ teacher: true, items });
    await libraryScreen.open();
    // Differs from the default of 10, so the 7000 ms expected below can only come from the
    // service's answer.
    answers.remove = { undoSeconds: 7 };
    click(cards()[1], '删除');
    await settled();
    const bar = byId('library-undo');
    const undo = byId('library-undo-button') as HTMLButtonElement;
    expect([bar.hidden, byId('library-undo-text').textContent, undo.textContent]).toEqual([
      false,
      '已删除“乙”',
      '撤销',
    ]);
    expect([...timers.values()].map((timer) => timer.ms)).toEqual([7000]);
    expect(document.activeElement).toBe(undo);

    undo.click();
    expect(byId('admin-status').textContent).toBe('正在撤销删除“乙”……');
    await settled();
    expect(calls.slice(-2)).toEqual(['delete b', 'restore b']);
    // The card stood at index 1. With 甲 and 丙 left, the restored item goes between `slice(0, 1)`
    // and `slice(1)`.
    expect(cardTitles()).toEqual(['甲', '乙', '丙']);
    // The size of 0 shows that the timer was cancelled; left running, it would later report the
    // restored item as deleted for good.
    expect([bar.hidden, timers.size, byId('admin-status').textContent]).toEqual([
      true,
      0,
      '已撤销删除，“乙”已恢复',
    ]);
    // The undo button had the focus and is hidden with its bar, so the focus moves to the card
    // area.
    expect(document.activeElement).toBe(byId('library'));
  });

  it('takes the offer away when the window has passed, and tells a refused undo', async () => {
    const { libraryScreen, answers, runTimers } = screen({
      teacher: true,
      items: [sharedItem('a', '甲'), sharedItem('b', '乙')],
    });
    await libraryScreen.open();
    click(cards()[0], '删除');
    await settled();
    // Ends the window: the callback closes the bar and replaces the status by the final one.
    runTimers();
    expect([byId('library-undo').hidden, byId('admin-status').textContent]).toEqual([true, '已彻底删除“甲”']);

    answers.restore = new LibraryServiceError('撤销时间已过，这条素材已被彻底删除', 410);
    // The first card is now 乙, as 甲 is gone.
    click(cards()[0], '删除');
    await settled();
    byId('library-undo-button').click();
    await settled();
    // A refused undo closes the offer too, and the list stays without the item.
    expect([byId('library-undo').hidden, byId('admin-status').textContent, cardTitles()]).toEqual([
      true,
      '撤销时间已过，这条素材已被彻底删除',
      [],
    ]);
    expect(byId('admin-status').className).toContain('is-error');
  });

  it('offers no undo when the service keeps no deleted item, and none after a logout', async () => {
    const { libraryScreen, answers } = screen({
      teacher: true,
      items: [sharedItem('a', '甲'), sharedItem('b', '乙')],
    });
    await libraryScreen.open();
    // Zero seconds means there is nothing to restore, so the bar is not shown at all.
    answers.remove = { undoSeconds: 0 };
    click(cards()[0], '删除');
    await settled();
    expect(byId('library-undo').hidden).toBe(true);
    answers.remove = { undoSeconds: 10 };
    click(cards()[0], '删除');
    await settled();
    expect(byId('library-undo').hidden).toBe(false);
    // Leaving teacher mode ends the offer, because restoring is an action of the teacher's
    // session.
    byId('teacher-logout').click();
    await settled();
    expect(byId('library-undo').hidden).toBe(true);
  });

  it('reports a refused action in the status line and stays in teacher mode with the list unchanged', async () => {
    const { libraryScreen, answers } = screen({ teacher: true, items: [sharedItem('a', '甲')] });
    await libraryScreen.open();
    answers.remove = new LibraryServiceError('教师登录已失效，请刷新页面重新登录', 401);
    click(cards()[0], '删除');
    await settled();
    expect(byId('admin-status').textContent).toBe('教师登录已失效，请刷新页面重新登录');
    expect(byId('admin-status').className).toContain('is-error');
    expect(cardTitles()).toEqual(['甲']);
    expect(byId('manage-note').hidden).toBe(false);

    // An error with an empty message makes the screen fall back to its own text. That the click
    // works at all shows that both buttons were enabled again after the refused delete.
    answers.visibility = new Error('');
    click(cards()[0], '隐藏');
    await settled();
    expect(byId('admin-status').textContent).toBe('操作失败');
  });

  it('logs in from the panel, and a failed login keeps the name, empties the password and tells in a dialog', async () => {
    const { libraryScreen, calls, answers, messages } = screen({
      items: [sharedItem('b', '乙', { hidden: true })],
    });
    await libraryScreen.open();
    byId('teacher-login-toggle').click();
    expect(byId('teacher-login-panel').hidden).toBe(false);
    const user = byId('teacher-user') as HTMLInputElement;
    const password = byId('teacher-password') as HTMLInputElement;
    // `requestSubmit` fires the submit event the screen listens for; the form's `submit` method
    // would bypass it.
    const submit = () => (byId('teacher-login-panel') as HTMLFormElement).requestSubmit();

    // Blanks are trimmed to an empty name, and the screen then returns before it makes any
    // request.
    user.value = '  ';
    password.value = 'x';
    submit();
    await settled();
    expect(calls).toEqual(['public list']);

    answers.login = new LibraryServiceError('教师账号或密码不正确', 401);
    user.value = ' 王老师 ';
    password.value = 'wrong';
    submit();
    await settled();
    expect(messages).toEqual(['教师账号或密码不正确']);
    // The name stays in the field as typed, blanks included; only the copy sent to the service is
    // trimmed.
    expect([user.value, password.value, byId('teacher-login-panel').hidden]).toEqual([' 王老师 ', '', false]);

    answers.login = {};
    password.value = 'right';
    submit();
    await settled();
    expect(calls.slice(1)).toEqual([
      'login 王老师 wrong uniform',
      'login 王老师 right uniform',
      'teacher list',
    ]);
    expect(password.value).toBe('');
    expect(byId('admin-status').textContent).toBe('教师登录成功，已显示全部素材。');
    expect(byId('teacher-login-panel').hidden).toBe(true);
    // The only item is hidden, so its card proves that the teacher's list was loaded. After the
    // logout below, the same item makes the public list empty.
    expect(cardTitles()).toEqual(['乙']);

    byId('teacher-logout').click();
    await settled();
    expect(calls.slice(-2)).toEqual(['logout', 'public list']);
    expect(cardArea()).toBe('声音库还没有素材。教师可以在编码页发布第一张图片。');
    expect([
      byId('manage-note').hidden,
      byId('teacher-login-toggle').hidden,
      byId('admin-status').textContent,
    ]).toEqual([true, false, '']);
  });

  it('writes its texts in English when English is chosen', async () => {
    const { libraryScreen } = screen({
      language: 'en',
      teacher: true,
      items: [sharedItem('a', '甲', { hidden: true })],
    });
    await libraryScreen.open();
    expect(document.querySelector('.library-card__spec')!.textContent).toBe(
      '48 kHz · 16-bit · Mono · 36.91 sec · 3.38 MB',
    );
    expect(buttonsOf(cards()[0])).toEqual(['Open ground station', 'Save audio', 'Show again', 'Delete']);
    expect(byId('library-page-actions').getAttribute('aria-label')).toBe('Library tools');
    click(cards()[0], 'Delete');
    await settled();
    expect([byId('admin-status').textContent, byId('library-undo-button').textContent]).toEqual([
      '"甲" is deleted',
      'Undo',
    ]);
  });
});

describe('the library screen in local mode', () => {
  it('shows the local texts and the on-device items with rename and delete only', async () => {
    const { libraryScreen, events, calls } = screen({
      isMobileApp: true,
      local: [localItem('1', '甲', 1048576, 36.9)],
    });
    await libraryScreen.open();
    expect(events).toEqual(['local_library_view']);
    // Local mode makes no recorded request to the shared service.
    expect(calls).toEqual([]);
    expect([
      byId('library-eyebrow').textContent,
      byId('library-title-landscape').textContent,
      byId('library-title-portrait').textContent,
      byId('notice-title').textContent,
      byId('notice-copy').textContent,
    ]).toEqual([
      'MY SSTV AUDIO / 本地声音库',
      '我的 SSTV 声音库',
      '我的声音库',
      '仅保存在本机',
      '卸载应用会清除本地声音库，请先保存重要文件。',
    ]);
    expect(
      ['library-description', 'teacher-login-panel', 'manage-note', 'library-page-actions'].map(
        (id) => byId(id).hidden,
      ),
    ).toEqual([true, true, true, true]);
    expect(buttonsOf(cards()[0])).toEqual(['重命名', '删除']);
    expect(document.querySelector('.library-card__spec')!.textContent).toBe(
      '48 kHz · 16-bit · 单声道 · 36.90秒 · 1.00 MB',
    );
    document.querySelector('audio')!.dispatchEvent(new Event('play'));
    expect(events).toEqual(['local_library_view', 'local_library_audio_played']);
  });

  it('releases the addresses of the previous rendering at every rendering and when told the page is hidden', async () => {
    const { libraryScreen, live } = screen({
      isMobileApp: true,
      local: [localItem('1', '甲'), localItem('2', '乙')],
      askAnswer: '丙',
    });
    await libraryScreen.open();
    // Two items with two addresses each, one for the picture and one for the WAV file.
    expect(live.size).toBe(4);
    // A copy, since `live` itself is emptied and refilled by the next rendering.
    const before = [...live];
    click(cards()[0], '重命名');
    await settled();
    expect(cardTitles()).toEqual(['丙', '乙']);
    expect(live.size).toBe(4);
    expect(before.some((address) => live.has(address))).toBe(false);
    libraryScreen.releaseAddresses();
    expect(live.size).toBe(0);
    // Draws from the items the screen still holds, so the cards get new addresses without another
    // reading of the library.
    libraryScreen.renderAgain();
    expect(live.size).toBe(4);
  });

  // Each answer ends the rename before the library is called: null and blanks both become an empty
  // name, and "  甲 " trims to the current title.
  it.each([
    [null, 'a cancelled dialog'],
    ['   ', 'an empty name'],
    ['  甲 ', 'the same name with blanks around it'],
  ] as const)('does not rename for %j (%s)', async (answer, _case) => {
    const { libraryScreen, calls } = screen({
      isMobileApp: true,
      local: [localItem('1', '甲')],
      askAnswer: answer,
    });
    await libraryScreen.open();
    click(cards()[0], '重命名');
    await settled();
    expect(calls).toEqual([]);
  });

  it('deletes once the question is answered, down to the empty text, with no undo', async () => {
    const { libraryScreen, messages } = screen({
      isMobileApp: true,
      local: [localItem('1', '甲'), localItem('2', '乙')],
    });
    await libraryScreen.open();
    click(cards()[0], '删除');
    await settled();
    // 乙 has moved up to be the first card, so this click deletes the last item.
    click(cards()[0], '删除');
    await settled();
    expect(cardArea()).toBe('我的声音库还是空的。请先在编码页生成声音，再选择“加入我的声音库”。');
    expect(messages).toEqual([]);
    expect(byId('library-undo').hidden).toBe(true);
  });

  it('tells a rename of an item deleted elsewhere in a dialog', async () => {
    const { libraryScreen, messages } = screen({
      isMobileApp: true,
      local: [localItem('1', '甲')],
      askAnswer: '新名',
    });
    await libraryScreen.open();
    // Another page removed it meanwhile.
    const store = (libraryScreen as unknown as { services: LibraryScreenServices }).services.local;
    // Goes past the screen, which still holds the item and shows its card, so the rename below
    // reaches a library that no longer has it.
    await store.deleteItem('1');
    click(cards()[0], '重命名');
    await settled();
    expect(messages).toEqual(['未找到这条声音']);
    expect(cardTitles()).toEqual(['甲']);
  });

  it('shows the local failure text when the device library cannot be read', async () => {
    const { libraryScreen } = screen({ isMobileApp: true, localFailure: new Error('无法打开本地声音库') });
    await libraryScreen.open();
    // The screen's own text is shown, not the message of the thrown error.
    expect(cardArea()).toBe('本地声音库暂时无法读取，请检查设备存储空间。');
    expect(byId('library').querySelector('.is-error')).not.toBeNull();
  });
});
