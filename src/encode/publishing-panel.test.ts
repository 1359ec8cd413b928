// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LibraryServiceError,
  type PublishRequest,
  type TeacherSession,
} from '../library/library-service-client';
import type { PublishingHost } from './encode-screen';
import { PublishingPanel, type PublishingService } from './publishing-panel';

/**
 * An `Error` stands for a rejected promise and anything else for the resolved value, so one
 * assignment decides how a fake call ends.
 */
type Outcome<T> = T | Error;
const settle = <T>(outcome: Outcome<T>): Promise<T> =>
  outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);

/** A panel on a fake encode screen and a fake service whose answers the test sets. */
function panel(options: { session?: TeacherSession | null; photo?: boolean } = {}) {
  // `hasPhoto` reads this variable at each call, so a photo loaded later is seen without
  // rebuilding the host.
  let photo = options.photo ?? false;
  const photoListeners: (() => void)[] = [];
  const host: PublishingHost = {
    publishSurface: () => document.createElement('canvas'),
    hasPhoto: () => photo,
    onPhotoLoaded: (refresh) => void photoListeners.push(refresh),
  };
  // Calls are logged as strings in the order they arrive. Publish requests go to `published`
  // instead, whole, so that their fields can be compared.
  const sent: string[] = [];
  const published: PublishRequest[] = [];
  // The fake service reads these properties when it is called, so a test can replace one between
  // two submissions.
  const answers: { login: Outcome<TeacherSession>; publish: Outcome<void> } = {
    login: {},
    publish: undefined,
  };
  const service: PublishingService = {
    sessionStatus: async (requireBody) => {
      sent.push(`status ${requireBody}`);
      return options.session ?? null;
    },
    login: async (name, password) => {
      sent.push(`login ${name} ${password}`);
      return settle(answers.login);
    },
    logout: async () => void sent.push('logout'),
    publish: async (request) => {
      published.push(request);
      return settle(answers.publish);
    },
  };
  const publishing = new PublishingPanel({
    host,
    service,
    language: 'zh-CN',
    libraryHref: '../wav/',
    // A fixed answer stands in for reading the canvas, so no test depends on 2D drawing or PNG
    // encoding in the simulated DOM.
    readPreview: async () => ({ image: 'data:image/png;base64,AAAA', rgba: new Uint8ClampedArray(4) }),
  });
  // By the HTML standard a form outside the document does not submit, so the panel has to be
  // attached before a test uses its forms.
  document.body.append(publishing.element);
  // The flag changes before the listeners run, because a listener may ask `hasPhoto` straight
  // away.
  const loadPhoto = () => {
    photo = true;
    for (const refresh of photoListeners) refresh();
  };
  return { publishing, sent, published, answers, loadPhoto, e: publishing.elements };
}

/** Lets the panel's pending promises run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * `requestSubmit` fires the submit event as a button press would; `form.submit()` would skip it
 * and any handler with it.
 */
const submit = (form: HTMLFormElement) => form.requestSubmit();

// The panel's elements have fixed ids, so one left over from an earlier test would duplicate them.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the publishing panel', () => {
  it.each([false, true])('is open at start only when asked to be (asked: %s)', async (openAtStart) => {
    const { publishing } = panel();
    await publishing.start(openAtStart);
    expect(publishing.elements.panel.open).toBe(openAtStart);
    // The library link must stay outside the summary line, where it would be a control within a
    // control.
    expect(publishing.elements.panel.querySelector('summary a, summary button, summary input')).toBeNull();
  });

  it('shows the logged-in form for a session the service knows, named or not', async () => {
    // An empty object is still a session: the teacher counts as logged in and a general name is
    // shown. Only `null` means logged out.
    for (const [session, name] of [
      [{ teacher: '李老师' }, '李老师'],
      [{}, '教师账号'],
    ] as const) {
      const { publishing, sent, e } = panel({ session });
      await publishing.start(false);
      expect(sent).toEqual(['status true']);
      expect([e.loginForm.hidden, e.session.hidden, e.teacherName.textContent]).toEqual([true, false, name]);
      // `beforeEach` does not run between rounds of this loop, so the first panel is removed by
      // hand.
      publishing.element.remove();
    }
  });

  it('enables publishing exactly when a photo is loaded and a teacher is logged in', async () => {
    const { publishing, e, loadPhoto } = panel({ session: { teacher: '李老师' } });
    await publishing.start(false);
    // The session alone is not enough; the photo is still missing. After the logout below it is
    // the other way round.
    expect(e.publishButton.disabled).toBe(true);
    loadPhoto();
    expect(e.publishButton.disabled).toBe(false);
    e.logoutButton.click();
    await settled();
    expect(e.publishButton.disabled).toBe(true);
    expect([e.loginForm.hidden, e.session.hidden, e.status.textContent]).toEqual([
      false,
      true,
      '已退出教师账号。',
    ]);
  });

  it('refuses an empty name or password without asking the service', async () => {
    const { publishing, sent, e } = panel();
    await publishing.start(false);
    e.user.value = '  ';
    e.password.value = 'secret';
    submit(e.loginForm);
    await settled();
    // The one entry is the session query made at start, so no login request went out.
    expect(sent).toEqual(['status true']);
    expect([e.status.textContent, e.status.className.includes('is-error')]).toEqual([
      '请填写教师账号和密码',
      true,
    ]);
  });

  it('keeps the password after a refused login, and empties it after a successful one', async () => {
    const { publishing, sent, answers, e, loadPhoto } = panel({ photo: true });
    await publishing.start(false);
    e.user.value = ' 李老师 ';
    e.password.value = 'wrong';
    answers.login = new LibraryServiceError('教师账号或密码不正确', 401);
    submit(e.loginForm);
    // Checked before anything is awaited: the button must be locked and the progress text shown
    // while the request is still pending.
    expect([e.loginButton.disabled, e.status.textContent]).toEqual([true, '正在登录教师账号……']);
    await settled();
    expect([e.status.textContent, e.password.value, e.loginButton.disabled]).toEqual([
      '教师账号或密码不正确',
      'wrong',
      false,
    ]);
    // The photo is there from the start, so only the refused login keeps publishing disabled.
    expect(e.publishButton.disabled).toBe(true);

    // This error carries no message to show, so the general login text has to appear.
    answers.login = new TypeError('');
    submit(e.loginForm);
    await settled();
    expect(e.status.textContent).toBe('登录失败');

    answers.login = { teacher: '李老师' };
    e.password.value = 'right';
    submit(e.loginForm);
    await settled();
    // `slice(1)` drops the session query made at start. The name is sent without its surrounding
    // blanks, and the second attempt repeats `wrong` because the field kept it.
    expect(sent.slice(1)).toEqual(['login 李老师 wrong', 'login 李老师 wrong', 'login 李老师 right']);
    expect([e.status.textContent, e.password.value, e.teacherName.textContent]).toEqual([
      '教师登录成功，12小时内无需重复输入密码。',
      '',
      '李老师',
    ]);
    loadPhoto();
    expect(e.publishButton.disabled).toBe(false);
  });

  it('sends nothing for a title of blanks', async () => {
    // Photo and session are both present, so the blank title is the only thing that can stop the
    // request.
    const { publishing, published, e } = panel({ session: {}, photo: true });
    await publishing.start(false);
    e.title.value = '   ';
    submit(e.publishForm);
    await settled();
    expect(published).toEqual([]);
    expect([e.status.textContent, e.status.className.includes('is-error')]).toEqual(['请填写素材名称', true]);
  });

  it('publishes the trimmed title with the preview, links to the library, and stays ready for another', async () => {
    const { publishing, published, e } = panel({ session: {}, photo: true });
    await publishing.start(false);
    e.title.value = '  空间站  ';
    submit(e.publishForm);
    // Also checked before the first await, while the upload is pending.
    expect([e.publishButton.disabled, e.status.textContent]).toEqual([
      true,
      '正在上传图片，由服务器生成Robot 36 WAV……',
    ]);
    await settled();
    expect(published).toEqual([
      { title: '空间站', image: 'data:image/png;base64,AAAA', rgba: new Uint8ClampedArray(4) },
    ]);
    // `textContent` joins the message and the text of the link inside the status line.
    expect(e.status.textContent).toBe('发布完成。 打开声音库查看');
    const link = e.status.querySelector('a')!;
    expect([link.getAttribute('href'), link.getAttribute('target')]).toEqual(['../wav/', '_blank']);
    // Trimming affects only the request; the field keeps what was typed, and the button is free
    // again.
    expect([e.title.value, e.publishButton.disabled]).toEqual(['  空间站  ', false]);
  });

  // The last column tells whether the login form returns. The 401 ends the session, while the 400
  // and the error without a message leave the teacher logged in.
  it.each([
    [new LibraryServiceError('教师会话已失效，请重新登录', 401), '教师会话已失效，请重新登录', true],
    [new LibraryServiceError('图片与 RGBA 像素数据不一致', 400), '图片与 RGBA 像素数据不一致', false],
    [new TypeError(''), '发布失败', false],
  ])(
    'after a publish failing with %s shows "%s" (back to the login form: %s)',
    async (error, text, loggedOut) => {
      const { publishing, answers, e } = panel({ session: {}, photo: true });
      await publishing.start(false);
      e.title.value = '空间站';
      answers.publish = error;
      submit(e.publishForm);
      await settled();
      expect([e.status.textContent, e.status.className.includes('is-error')]).toEqual([text, true]);
      // With `loggedOut` true the login form is visible and publishing disabled; with false both
      // are reversed.
      expect([e.loginForm.hidden, e.publishButton.disabled]).toEqual([!loggedOut, loggedOut]);
      // The title survives each of these failures, so it need not be typed again for another
      // attempt.
      expect(e.title.value).toBe('空间站');
    },
  );
});
