import type { Language } from '../shell/current-language';
import { chooseTexts, type TextCatalogue } from '../shell/local-texts';

/**
 * Every text of the teachers' publishing panel. The panel is built by code, so it takes all of
 * them in the screen's language, as the rest of the encode screen's run-time texts.
 */
export interface PublishingTexts {
  /** The summary line of the folded panel. */
  heading: string;
  /** The summary's link to the library screen. */
  viewLibrary: string;
  /** The note on the teacher session's lifetime. */
  intro: string;
  userLabel: string;
  passwordLabel: string;
  loginButton: string;
  /** Start of the session line, before the teacher's name. */
  loggedIn: string;
  /** The name shown when the service gives none. */
  unnamedTeacher: string;
  logoutButton: string;
  titleLabel: string;
  titlePlaceholder: string;
  publishButton: string;
  missingCredentials: string;
  loggingIn: string;
  loginSucceeded: string;
  /** A failed login whose error says nothing. */
  loginFailed: string;
  loggedOut: string;
  missingTitle: string;
  notLoggedIn: string;
  uploading: string;
  /** The preview gave no PNG. */
  previewPngFailed: string;
  /** The preview's PNG could not be read back. */
  previewUnreadable: string;
  published: string;
  /** The link after "发布完成。", with its leading blank. */
  openLibrary: string;
  /** A failed publish whose error says nothing. */
  publishFailed: string;
}

/** The publishing panel's texts in both languages. */
export const PUBLISHING_TEXTS: TextCatalogue<PublishingTexts> = {
  heading: { zh: '教师发布到声音库', en: 'Teachers publish to the library' },
  viewLibrary: { zh: '查看声音库', en: 'View library' },
  intro: {
    zh: '首次登录后，教师会话在本设备保持12小时；发布与声音库管理共用该登录状态。',
    en: 'After logging in, the teacher session lasts 12 hours on this device and is shared by publishing and library management.',
  },
  userLabel: { zh: '教师账号', en: 'Teacher account' },
  passwordLabel: { zh: '教师密码', en: 'Teacher password' },
  loginButton: { zh: '登录教师账号', en: 'Teacher log in' },
  loggedIn: { zh: '教师已登录', en: 'Teacher logged in' },
  unnamedTeacher: { zh: '教师账号', en: 'Teacher account' },
  logoutButton: { zh: '退出教师账号', en: 'Teacher log out' },
  titleLabel: { zh: '素材名称', en: 'Title' },
  titlePlaceholder: { zh: '例如：中国空间站课堂测试图', en: 'e.g. Space station class test picture' },
  publishButton: { zh: '发布到Robot 36声音库', en: 'Publish to the Robot 36 library' },
  missingCredentials: { zh: '请填写教师账号和密码', en: 'Please enter the teacher account and password' },
  loggingIn: { zh: '正在登录教师账号……', en: 'Logging in…' },
  loginSucceeded: {
    zh: '教师登录成功，12小时内无需重复输入密码。',
    en: 'Teacher logged in. No need to enter the password again for 12 hours.',
  },
  loginFailed: { zh: '登录失败', en: 'Login failed' },
  loggedOut: { zh: '已退出教师账号。', en: 'Teacher logged out.' },
  missingTitle: { zh: '请填写素材名称', en: 'Please enter a title' },
  notLoggedIn: { zh: '请先登录教师账号', en: 'Please log in as a teacher first' },
  uploading: {
    zh: '正在上传图片，由服务器生成Robot 36 WAV……',
    en: 'Uploading the image; the server is creating the Robot 36 WAV…',
  },
  previewPngFailed: { zh: '无法生成预览图', en: 'Cannot create the preview image' },
  previewUnreadable: { zh: '无法读取预览图', en: 'Cannot read the preview image' },
  published: { zh: '发布完成。', en: 'Published.' },
  openLibrary: { zh: ' 打开声音库查看', en: ' Open the library to see it' },
  publishFailed: { zh: '发布失败', en: 'Publishing failed' },
};

/** The publishing panel's texts in `language`. */
export function publishingTexts(language: Language): PublishingTexts {
  return chooseTexts(PUBLISHING_TEXTS, language);
}
