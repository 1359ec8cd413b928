import { bytesToBase64 } from '../shell/base64';
import { buildSettings } from '../shell/build-settings';
import type { Language } from '../shell/current-language';
import {
  LIBRARY_SERVICE_TEXTS,
  type LibraryServiceTexts,
  libraryServiceTexts,
  serviceErrorText,
} from './library-service-texts';
import { type HintStore, pageHintStore, TeacherSessionHint } from './teacher-session-hint';

/** An item of the shared library, as the service lists it (the shared form of `LibraryItem`). */
export interface SharedLibraryItem {
  /** The service's key, passed back unchanged in the visibility and delete requests. */
  id: string | number;
  title: string;
  /** Listed only to a logged-in teacher; absent in the answer counts as false. */
  hidden: boolean;
  /** Mode label shown on the card ("Robot 36"). */
  mode: string;
  /** Length of the transmission (s). */
  duration: number;
  /** Size of the WAV file (bytes). */
  wavBytes: number;
  /** Absolute address of the WAV file, for the card's player and "保存声音". */
  wavUrl: string;
  /** Absolute address of the preview picture. */
  imageUrl: string;
}

/** What the service says of a delete it has made. */
export interface DeleteReceipt {
  /**
   * How long the delete can still be undone (s), from the moment of the answer; 0 when the
   * service keeps no deleted item (and so offers no undo).
   */
  undoSeconds: number;
}

/** What a login or session-status answer tells about the session. */
export interface TeacherSession {
  /** Display name of the logged-in teacher, when the answer carries one. */
  teacher?: string;
}

/** What the publish request sends. */
export interface PublishRequest {
  /** Material name, trimmed by the caller, 1 to 60 characters. */
  title: string;
  /** The 320 × 240 preview as a PNG data URL ("data:image/png;base64,…"). */
  image: string;
  /** The same preview's RGBA pixels, 320 × 240 × 4 bytes, rows top to bottom. */
  rgba: Uint8Array | Uint8ClampedArray;
}

/**
 * How a refused login is worded: the encode screen tells 401 from other statuses
 * ("per-status"), the library screen says "教师账号或密码不正确" for every refusal ("uniform").
 */
export type LoginRefusalWording = 'per-status' | 'uniform';

/** A request the service answered with a status outside 2xx; the message is for the user. */
export class LibraryServiceError extends Error {
  constructor(
    message: string,
    /** The HTTP status of the answer. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'LibraryServiceError';
  }
}

/** Shown by the library screen for any failure to list (in Chinese); the message the list requests raise. */
export const LIST_FAILURE_MESSAGE = LIBRARY_SERVICE_TEXTS.listFailed.zh;

/** Options of the client. */
export interface LibraryServiceClientOptions {
  /** Absolute base address of the service; request paths ("api/…") are resolved against it. */
  baseUrl: string | URL;
  /** The HTTP client; the page's `fetch` when not given. */
  fetch?: typeof fetch;
  /** The language of the messages the requests fail with (the service's own texts included); Chinese when not given. */
  language?: Language;
  /**
   * Where the client notes that this browser holds a teacher's session (`TeacherSessionHint`);
   * the page's `localStorage` when not given, none (every check asks the service) where absent.
   */
  sessionHintStore?: HintStore | null;
}

/**
 * The base address of the service for a page: the build's `libraryServiceUrl` when set, else
 * `pagePrefix` ("./" on the encode screen, "../" on the library screen), resolved against the page.
 */
export function libraryServiceBaseUrl(
  pageUrl: string | URL,
  pagePrefix: string,
  libraryServiceUrl: string = buildSettings.libraryServiceUrl,
): URL {
  if (libraryServiceUrl === '') return new URL(pagePrefix, pageUrl);
  return new URL(libraryServiceUrl.endsWith('/') ? libraryServiceUrl : `${libraryServiceUrl}/`, pageUrl);
}

/** The JSON object of a body; an unreadable or non-object body counts as an empty object. */
async function jsonObject(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await response.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function sessionOf(body: Record<string, unknown>): TeacherSession {
  return typeof body.teacher === 'string' ? { teacher: body.teacher } : {};
}

/** "Basic " and the Base64 of "name:password" in UTF-8, so that names beyond Latin-1 work too. */
function basicCredentials(name: string, password: string): string {
  return `Basic ${bytesToBase64(new TextEncoder().encode(`${name}:${password}`))}`;
}

/**
 * The app's side of the shared sound library service: its nine requests, with the failure
 * messages of each status. Every request bypasses caches and carries the teacher session, which
 * the service keeps in a cookie of its own; the client stores nothing, least of all a password.
 */
export class LibraryServiceClient {
  private readonly baseUrl: URL;
  private readonly fetch: typeof fetch;
  private readonly language: Language;
  private readonly texts: LibraryServiceTexts;
  private readonly sessionHint: TeacherSessionHint;

  constructor(options: LibraryServiceClientOptions) {
    this.baseUrl = new URL(options.baseUrl);
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.language = options.language ?? 'zh-CN';
    this.texts = libraryServiceTexts(this.language);
    const hintStore = options.sessionHintStore === undefined ? pageHintStore() : options.sessionHintStore;
    // Every screen reaches the one service under its own folder ("./", "../"): one hint for them all.
    this.sessionHint = new TeacherSessionHint(hintStore, this.baseUrl.origin);
  }

  /** The service's `error` text of an answer's body, in the client's language; "" when it has none. */
  private errorText(body: Record<string, unknown>): string {
    return typeof body.error === 'string' ? serviceErrorText(body.error, this.language) : '';
  }

  /** The absolute address of a path of the service ("api/library"). */
  addressOf(path: string): string {
    return new URL(path, this.baseUrl).href;
  }

  private request(
    path: string,
    method: 'GET' | 'POST',
    init: { headers?: Record<string, string>; body?: unknown } = {},
  ) {
    const headers: Record<string, string> = { ...init.headers };
    // Every POST declares JSON, body or not: the service refuses state changes that do not.
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    return this.fetch(this.addressOf(path), {
      method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      cache: 'no-store',
      credentials: 'include',
    });
  }

  /**
   * Logs a teacher in with HTTP Basic credentials; the service answers with its session cookie.
   *
   * @throws LibraryServiceError "教师账号或密码不正确" for 401 (for every refusal with "uniform"),
   *   else the answer's `error`, else "登录失败（HTTP {status}）"; the platform's error when no answer comes
   */
  async login(
    name: string,
    password: string,
    wording: LoginRefusalWording = 'per-status',
  ): Promise<TeacherSession> {
    const response = await this.request('api/session/login', 'POST', {
      headers: { Authorization: basicCredentials(name, password) },
    });
    const body = await jsonObject(response);
    if (response.ok) {
      this.sessionHint.loggedIn(body.expiresAt);
      return sessionOf(body);
    }
    if (wording === 'uniform' || response.status === 401) {
      throw new LibraryServiceError(this.texts.wrongCredentials, response.status);
    }
    throw new LibraryServiceError(
      this.errorText(body) || this.texts.loginFailed(response.status),
      response.status,
    );
  }

  /**
   * Asks whether a teacher is logged in. Never fails: any status outside 2xx, no answer at all,
   * or (with `requireBody`, as the encode screen asks) an unreadable body means nobody. While no
   * teacher has logged in from this browser (or the session has run out) the service is not asked.
   *
   * @returns the session, or null when nobody is logged in
   */
  async sessionStatus(requireBody = false): Promise<TeacherSession | null> {
    if (!this.sessionHint.mayBeLive()) return null;
    try {
      const response = await this.request('api/session/status', 'GET');
      if (!response.ok) {
        // Nobody logged in: the answer's body is not needed, and an unread body keeps the request open.
        void response.body?.cancel();
        if (response.status === 401) this.sessionHint.loggedOut();
        return null;
      }
      if (!requireBody) return sessionOf(await jsonObject(response));
      const body: unknown = await response.json();
      return typeof body === 'object' && body !== null ? sessionOf(body as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  /** Ends the session on the service. Never fails: the screens show the logged-out state anyway. */
  async logout(): Promise<void> {
    this.sessionHint.loggedOut();
    try {
      await this.request('api/session/logout', 'POST');
    } catch {
      // Nothing to do: a session that could not be ended expires on the service by itself.
    }
  }

  /**
   * The visible items, in the service's order.
   *
   * @throws Error "声音库暂时无法读取，请稍后刷新页面。" (`listFailed`) for a status outside 2xx or an unreadable answer; the
   *   platform's error when no answer comes
   */
  listPublic(): Promise<SharedLibraryItem[]> {
    return this.list('api/library');
  }

  /** Every item, hidden ones included with `hidden` true, for a logged-in teacher. Fails as `listPublic`. */
  listTeacher(): Promise<SharedLibraryItem[]> {
    return this.list('api/library/admin');
  }

  private async list(path: string): Promise<SharedLibraryItem[]> {
    const response = await this.request(path, 'GET');
    if (!response.ok) throw new LibraryServiceError(this.texts.listFailed, response.status);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new LibraryServiceError(this.texts.listFailed, response.status);
    }
    const items = (body as { items?: unknown } | null)?.items;
    return Array.isArray(items) ? items.map((item) => this.itemOf(item ?? {})) : [];
  }

  /** An item of a list answer, with its addresses made absolute against the service's base. */
  private itemOf(raw: Record<string, unknown>): SharedLibraryItem {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const number = (value: unknown) => (typeof value === 'number' ? value : 0);
    const address = (value: unknown) =>
      typeof value === 'string' && value !== '' ? this.addressOf(value) : '';
    return {
      id: typeof raw.id === 'number' ? raw.id : text(raw.id),
      title: text(raw.title),
      hidden: raw.hidden === true,
      mode: text(raw.mode),
      duration: number(raw.duration),
      wavBytes: number(raw.wavBytes),
      wavUrl: address(raw.wavUrl),
      imageUrl: address(raw.imageUrl),
    };
  }

  /**
   * Publishes a picture; the service makes its Robot 36 WAV. The answer's body is not used.
   *
   * @throws LibraryServiceError "教师会话已失效，请重新登录" for 401, else the answer's `error`,
   *   else "发布失败（HTTP {status}）"; the platform's error when no answer comes
   */
  async publish(request: PublishRequest): Promise<void> {
    const response = await this.request('api/library/publish', 'POST', {
      body: { title: request.title, image: request.image, rgba: bytesToBase64(request.rgba) },
    });
    if (response.ok) return;
    if (response.status === 401) throw new LibraryServiceError(this.texts.publishSessionEnded, 401);
    const body = await jsonObject(response);
    throw new LibraryServiceError(
      this.errorText(body) || this.texts.publishFailed(response.status),
      response.status,
    );
  }

  /** Hides (`hidden` true) or restores an item. Fails as `postAdminAction`. */
  setVisibility(id: SharedLibraryItem['id'], hidden: boolean): Promise<Record<string, unknown>> {
    return this.postAdminAction('api/library/visibility', { id, hidden });
  }

  /**
   * Deletes an item: it leaves every list at once, and its picture and WAV go for good once the
   * undo window of the receipt has passed. Fails as `postAdminAction`.
   */
  async deleteItem(id: SharedLibraryItem['id']): Promise<DeleteReceipt> {
    const { undoSeconds } = await this.postAdminAction('api/library/delete', { id });
    return {
      undoSeconds:
        typeof undoSeconds === 'number' && Number.isFinite(undoSeconds) ? Math.max(0, undoSeconds) : 0,
    };
  }

  /**
   * Undoes a delete inside its window, and returns the item as listed again. Fails as
   * `postAdminAction`; once the window has passed the service answers 410 with its `error`
   * "撤销时间已过，这条素材已被彻底删除".
   */
  async restoreItem(id: SharedLibraryItem['id']): Promise<SharedLibraryItem> {
    const { item } = await this.postAdminAction('api/library/restore', { id });
    return this.itemOf(
      typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : { id },
    );
  }

  /**
   * Sends a teacher's action and reads the answer's JSON (an unreadable body counts as empty).
   *
   * @returns the parsed body of a 2xx answer
   * @throws LibraryServiceError "教师登录已失效，请刷新页面重新登录" for 401, else the answer's
   *   `error`, else "操作失败（HTTP {status}）"; the platform's error when no answer comes
   */
  async postAdminAction(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const response = await this.request(path, 'POST', { body });
    const answer = await jsonObject(response);
    if (response.ok) return answer;
    if (response.status === 401) throw new LibraryServiceError(this.texts.actionSessionEnded, 401);
    throw new LibraryServiceError(
      this.errorText(answer) || this.texts.actionFailed(response.status),
      response.status,
    );
  }
}
