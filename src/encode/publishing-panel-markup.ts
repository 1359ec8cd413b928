import { el } from '../shell/element';
import type { PublishingTexts } from './publishing-texts';

/** Longest material name the service takes, in characters. */
export const TITLE_MAX_LENGTH = 60;

/** The panel's elements that its behaviour works on. */
export interface PublishingPanelElements {
  /** What the screen places: the collapsible panel and the link level with its summary line. */
  frame: HTMLElement;
  /** The collapsible panel itself (`publish-panel`). */
  panel: HTMLDetailsElement;
  /**
   * "查看声音库", shown on the summary line but not inside it: a link inside the summary would be
   * a control within a control, which assistive technology cannot announce or reach reliably.
   */
  libraryLink: HTMLAnchorElement;
  /** The login form (`teacher-login-form`), its fields and "登录教师账号" (`teacher-login`). */
  loginForm: HTMLFormElement;
  user: HTMLInputElement;
  password: HTMLInputElement;
  loginButton: HTMLButtonElement;
  /** The session line (`teacher-session`), the name (`teacher-name`) and "退出教师账号". */
  session: HTMLElement;
  teacherName: HTMLElement;
  logoutButton: HTMLButtonElement;
  /** The publish form (`publish-form`), "素材名称" (`library-title`), the button and the status line. */
  publishForm: HTMLFormElement;
  title: HTMLInputElement;
  publishButton: HTMLButtonElement;
  status: HTMLElement;
}

function field(label: string, input: HTMLInputElement): HTMLElement {
  return el(
    'label',
    { className: 'field', attrs: { for: input.id } },
    el('span', { className: 'field__label' }, label),
    input,
  );
}

/** A link to the library screen that opens in a new window, leaving the encode screen open. */
export function libraryScreenLink(href: string, text: string, className: string): HTMLAnchorElement {
  return el('a', { className, attrs: { href, target: '_blank', rel: 'noopener' } }, text);
}

/**
 * Builds the teachers' publishing panel, closed, logged out and with its publish button disabled:
 * summary line (with the library link beside it), session note, login form, the hidden session
 * line and the publish form.
 *
 * @param libraryHref the library screen's address
 */
export function buildPublishingPanel(texts: PublishingTexts, libraryHref: string): PublishingPanelElements {
  const libraryLink = libraryScreenLink(libraryHref, texts.viewLibrary, 'publish-panel__library');
  const user = el('input', {
    id: 'library-user',
    className: 'input',
    attrs: {
      type: 'text',
      name: 'username',
      autocomplete: 'username',
      autocapitalize: 'off',
      spellcheck: 'false',
    },
  });
  const password = el('input', {
    id: 'library-password',
    className: 'input',
    attrs: { type: 'password', name: 'password', autocomplete: 'current-password' },
  });
  const loginButton = el(
    'button',
    {
      id: 'teacher-login',
      className: 'btn btn--ghost publish-panel__login-button',
      attrs: { type: 'submit' },
    },
    texts.loginButton,
  );
  const loginForm = el(
    'form',
    { id: 'teacher-login-form', className: 'publish-panel__login' },
    field(texts.userLabel, user),
    field(texts.passwordLabel, password),
    loginButton,
  );
  const teacherName = el('strong', { id: 'teacher-name', className: 'publish-panel__name' });
  const logoutButton = el(
    'button',
    { id: 'teacher-logout', className: 'btn btn--ghost', attrs: { type: 'button' } },
    texts.logoutButton,
  );
  const session = el(
    'div',
    { id: 'teacher-session', className: 'publish-panel__session' },
    el('p', { className: 'publish-panel__who' }, `${texts.loggedIn}\u3000`, teacherName),
    logoutButton,
  );
  session.hidden = true;
  const title = el('input', {
    id: 'library-title',
    className: 'input',
    attrs: { type: 'text', name: 'title', maxlength: TITLE_MAX_LENGTH, placeholder: texts.titlePlaceholder },
  });
  const publishButton = el(
    'button',
    {
      id: 'publish-library',
      className: 'btn btn--primary btn--block',
      attrs: { type: 'submit', disabled: true },
    },
    texts.publishButton,
  );
  const status = el('p', {
    id: 'publish-status',
    className: 'save-status status-line publish-panel__status',
    attrs: { role: 'status' },
  });
  const publishForm = el(
    'form',
    { id: 'publish-form', className: 'publish-panel__publish' },
    field(texts.titleLabel, title),
    publishButton,
    status,
  );
  const panel = el(
    'details',
    { id: 'publish-panel', className: 'publish-panel' },
    el(
      'summary',
      { className: 'publish-panel__summary' },
      el('span', { className: 'publish-panel__heading' }, texts.heading),
      // Keeps the room the link lies over, whatever the language.
      el(
        'span',
        { className: 'publish-panel__library-room', attrs: { 'aria-hidden': 'true' } },
        texts.viewLibrary,
      ),
    ),
    el(
      'div',
      { className: 'publish-panel__body' },
      el('p', { className: 'publish-panel__intro' }, texts.intro),
      loginForm,
      session,
      publishForm,
    ),
  );
  const frame = el('div', { className: 'publish-panel-frame' }, panel, libraryLink);
  return {
    frame,
    panel,
    libraryLink,
    loginForm,
    user,
    password,
    loginButton,
    session,
    teacherName,
    logoutButton,
    publishForm,
    title,
    publishButton,
    status,
  };
}
