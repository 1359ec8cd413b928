import type { Language } from '../shell/current-language';
import { chooseTexts, inLanguage, type TextCatalogue } from '../shell/local-texts';

/** The messages the library service client fails with, chosen in the screen's language. */
export interface LibraryServiceTexts {
  /** A refused login (401 on the encode screen, any refusal on the library screen). */
  wrongCredentials: string;
  /** A login refused with `status` and no `error` text of the service's. */
  loginFailed(status: number): string;
  /** A publish refused with 401: the teacher session has ended. */
  publishSessionEnded: string;
  /** A publish refused with `status` and no `error` text. */
  publishFailed(status: number): string;
  /** A hide, restore or delete refused with 401. */
  actionSessionEnded: string;
  /** A hide, restore or delete refused with `status` and no `error` text. */
  actionFailed(status: number): string;
  /** Any failure to list, whatever the status. */
  listFailed: string;
}

/** The client's messages in both languages. */
export const LIBRARY_SERVICE_TEXTS: TextCatalogue<LibraryServiceTexts> = {
  wrongCredentials: { zh: '教师账号或密码不正确', en: 'Incorrect teacher account or password' },
  loginFailed: {
    zh: (status) => `登录失败（HTTP ${status}）`,
    en: (status) => `Login failed (HTTP ${status})`,
  },
  publishSessionEnded: {
    zh: '教师会话已失效，请重新登录',
    en: 'The teacher session has expired. Please log in again.',
  },
  publishFailed: {
    zh: (status) => `发布失败（HTTP ${status}）`,
    en: (status) => `Publishing failed (HTTP ${status})`,
  },
  actionSessionEnded: {
    zh: '教师登录已失效，请刷新页面重新登录',
    en: 'The teacher login has expired. Refresh the page and log in again.',
  },
  actionFailed: {
    zh: (status) => `操作失败（HTTP ${status}）`,
    en: (status) => `Action failed (HTTP ${status})`,
  },
  listFailed: {
    zh: '声音库暂时无法读取，请稍后刷新页面。',
    en: 'The library cannot be read right now. Refresh the page later.',
  },
};

/** The client's messages in `language`. */
export function libraryServiceTexts(language: Language): LibraryServiceTexts {
  return chooseTexts(LIBRARY_SERVICE_TEXTS, language);
}

/**
 * The `error` texts the library service answers with (always Chinese, as the service writes them),
 * each with its English form, so that a screen shown in English does not show the service's
 * Chinese. Kept in step with the service's own list by a test.
 */
export const SERVICE_ERROR_TEXTS: TextCatalogue<Record<string, string>> = {
  wrongCredentials: { zh: '教师账号或密码不正确', en: 'Incorrect teacher account or password' },
  tooManyLogins: {
    zh: '登录尝试过多，请稍后再试',
    en: 'Too many login attempts. Please try again later.',
  },
  notLoggedIn: { zh: '尚未登录教师账号', en: 'No teacher is logged in' },
  sessionEnded: {
    zh: '教师登录已失效，请重新登录',
    en: 'The teacher login has expired. Please log in again.',
  },
  notJson: {
    zh: '请求必须使用 JSON（application/json）',
    en: 'The request must be JSON (application/json)',
  },
  brokenJson: { zh: '请求内容不是有效的 JSON', en: 'The request is not valid JSON' },
  notAnObject: { zh: '请求内容必须是 JSON 对象', en: 'The request must be a JSON object' },
  tooLarge: { zh: '请求内容过大', en: 'The request is too large' },
  foreignOrigin: {
    zh: '请求来源与服务不一致',
    en: 'The request comes from another site than the service',
  },
  noTitle: { zh: '请填写素材名称', en: 'Please enter a title' },
  longTitle: { zh: '素材名称不能超过60个字符', en: 'The title must not be longer than 60 characters' },
  controlInTitle: {
    zh: '素材名称不能包含换行或控制字符',
    en: 'The title must not contain line breaks or control characters',
  },
  invisibleInTitle: {
    zh: '素材名称不能包含不可见字符或文字方向控制符',
    en: 'The title must not contain invisible characters or text direction controls',
  },
  notPngDataUrl: { zh: '图片必须是 PNG 格式的 data URL', en: 'The picture must be a PNG data URL' },
  notPng: { zh: '图片不是可以读取的 PNG', en: 'The picture is not a readable PNG' },
  wrongPictureSize: { zh: '图片必须是 320×240 像素', en: 'The picture must be 320×240 pixels' },
  wrongPixels: {
    zh: '图片必须是 320×240 RGBA 像素数据',
    en: 'The picture must be 320×240 RGBA pixel data',
  },
  pixelsDiffer: {
    zh: '图片与 RGBA 像素数据不一致',
    en: 'The picture and its RGBA pixel data differ',
  },
  badId: { zh: '素材编号无效', en: 'Invalid item number' },
  badHidden: { zh: 'hidden 必须是 true 或 false', en: 'hidden must be true or false' },
  outsideFile: { zh: '请求的范围超出了文件', en: 'The requested range lies outside the file' },
  noSuchItem: {
    zh: '未找到这条素材，可能已被删除',
    en: 'This item was not found; it may have been deleted',
  },
  undoExpired: {
    zh: '撤销时间已过，这条素材已被彻底删除',
    en: 'Too late to undo: this item is deleted for good',
  },
  failed: {
    zh: '服务器暂时无法完成操作，请稍后重试',
    en: 'The server cannot complete the action right now. Please try again later.',
  },
};

/**
 * The service's `error` text in `language`: its English form when the service's Chinese text is a
 * known one, otherwise the text as it came (a newer service may say things this app does not know).
 */
export function serviceErrorText(text: string, language: Language): string {
  if (language !== 'en') return text;
  for (const entry of Object.values(SERVICE_ERROR_TEXTS)) {
    if (entry.zh === text) return inLanguage(entry, language);
  }
  return text;
}
