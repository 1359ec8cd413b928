import type { Language } from '../shell/current-language';
import { chooseTexts, type TextCatalogue } from '../shell/local-texts';

/**
 * Every text the library screen writes at run time: the local mode's header and notice, the card
 * area's states, the cards and the teacher's status line. The static markup is authored in Chinese
 * and left to the translation layer; these are chosen in the screen's language when it starts.
 * `title` is always an item's title as its card shows it.
 */
export interface LibraryTexts {
  /** Small title of the local mode. */
  localEyebrow: string;
  /** Title of the local mode on wide screens. */
  localTitleLandscape: string;
  /** Title of the local mode on portrait screens up to 900 px wide. */
  localTitlePortrait: string;
  /** The local mode's notice: its title and its text. */
  localNoticeTitle: string;
  localNoticeCopy: string;
  /** Accessible name of the page actions. */
  pageActionsLabel: string;
  /** The card area while the first list loads. */
  loading: string;
  /** The card area when the local list cannot be read. */
  localListFailed: string;
  /** The card area when the shared list cannot be read, whatever the reason. */
  sharedListFailed: string;
  /** Dialog text of a failed login whose error says nothing. */
  loginRefused: string;
  /** The card area when the local list is empty. */
  localEmpty: string;
  /** The card area when the shared list is empty. */
  sharedEmpty: string;
  /** A card's format line; `seconds` and `megabytes` already have two decimals. */
  format(seconds: string, megabytes: string): string;
  /** Badge of a hidden item. */
  hiddenBadge: string;
  /** Shared card links. */
  openStation: string;
  saveSound: string;
  /** Local card buttons. */
  rename: string;
  remove: string;
  /** Teacher card buttons. */
  hide: string;
  restore: string;
  /** Prompt of the rename dialog. */
  renamePrompt: string;
  /** Dialog text of a failed rename without a message. */
  renameFailed: string;
  /** Status after a successful login on this screen. */
  loginSucceeded: string;
  hiding(title: string): string;
  restoring(title: string): string;
  hidden(title: string): string;
  restored(title: string): string;
  /** Status of a failed hide or restore without a message. */
  actionFailed: string;
  /** The question before a delete of a shared item, which can be undone for a few seconds. */
  confirmSharedDelete(title: string): string;
  /** The question before a delete of an item on the device, which cannot be undone. */
  confirmLocalDelete(title: string): string;
  deleting(title: string): string;
  /** Status and undo bar after a delete, while it can be undone. */
  deleted(title: string): string;
  /** Status once the undo window has passed. */
  deletedForGood(title: string): string;
  /** Status (or, in local mode, dialog) of a failed delete without a message. */
  deleteFailed: string;
  /** The undo bar's button and what it says while it works. */
  undo: string;
  undoing(title: string): string;
  undone(title: string): string;
  /** Status of a failed undo without a message. */
  undoFailed: string;
  /** The dialogs' buttons. */
  confirm: string;
  cancel: string;
}

/** The library screen's run-time texts in both languages. */
export const LIBRARY_TEXTS: TextCatalogue<LibraryTexts> = {
  localEyebrow: { zh: 'MY SSTV AUDIO / 本地声音库', en: 'MY SSTV AUDIO / LOCAL LIBRARY' },
  localTitleLandscape: { zh: '我的 SSTV 声音库', en: 'My SSTV Audio Library' },
  localTitlePortrait: { zh: '我的声音库', en: 'My library' },
  localNoticeTitle: { zh: '仅保存在本机', en: 'Stored on this device only' },
  localNoticeCopy: {
    zh: '卸载应用会清除本地声音库，请先保存重要文件。',
    en: 'Uninstalling the app clears the local library. Save important files first.',
  },
  pageActionsLabel: { zh: '声音库工具', en: 'Library tools' },
  loading: { zh: '正在读取声音库……', en: 'Loading library…' },
  localListFailed: {
    zh: '本地声音库暂时无法读取，请检查设备存储空间。',
    en: "The local library cannot be read right now. Check the device's storage.",
  },
  sharedListFailed: {
    zh: '声音库暂时无法读取，请稍后刷新页面。',
    en: 'The library cannot be read right now. Refresh the page later.',
  },
  loginRefused: { zh: '教师账号或密码不正确', en: 'Incorrect teacher account or password' },
  localEmpty: {
    zh: '我的声音库还是空的。请先在编码页生成声音，再选择“加入我的声音库”。',
    en: 'My library is empty. Create audio on the Encode screen, then choose "Add to my library".',
  },
  sharedEmpty: {
    zh: '声音库还没有素材。教师可以在编码页发布第一张图片。',
    en: 'The library is empty. Teachers can publish the first picture from the Encode screen.',
  },
  format: {
    zh: (seconds, megabytes) => `48 kHz · 16-bit · 单声道 · ${seconds}秒 · ${megabytes} MB`,
    en: (seconds, megabytes) => `48 kHz · 16-bit · Mono · ${seconds} sec · ${megabytes} MB`,
  },
  hiddenBadge: { zh: '已隐藏', en: 'Hidden' },
  openStation: { zh: '打开地面站', en: 'Open ground station' },
  saveSound: { zh: '保存声音', en: 'Save audio' },
  rename: { zh: '重命名', en: 'Rename' },
  remove: { zh: '删除', en: 'Delete' },
  hide: { zh: '隐藏', en: 'Hide' },
  restore: { zh: '恢复显示', en: 'Show again' },
  renamePrompt: { zh: '新的名称', en: 'New name' },
  renameFailed: { zh: '重命名失败', en: 'Rename failed' },
  loginSucceeded: {
    zh: '教师登录成功，已显示全部素材。',
    en: 'Teacher logged in. All items are shown.',
  },
  hiding: { zh: (title) => `正在隐藏“${title}”……`, en: (title) => `Hiding "${title}"…` },
  restoring: { zh: (title) => `正在恢复“${title}”……`, en: (title) => `Showing "${title}" again…` },
  hidden: { zh: (title) => `已隐藏“${title}”`, en: (title) => `"${title}" is hidden` },
  restored: { zh: (title) => `已恢复显示“${title}”`, en: (title) => `"${title}" is shown again` },
  actionFailed: { zh: '操作失败', en: 'Action failed' },
  confirmSharedDelete: {
    zh: (title) => `要删除“${title}”吗？删除后几秒内可以撤销，之后图片和WAV将被彻底清除。`,
    en: (title) =>
      `Delete "${title}"? You can undo it for a few seconds; then its picture and WAV are erased for good.`,
  },
  confirmLocalDelete: {
    zh: (title) => `要从本机删除“${title}”吗？删除后无法恢复。`,
    en: (title) => `Delete "${title}" from this device? This cannot be undone.`,
  },
  deleting: { zh: (title) => `正在删除“${title}”……`, en: (title) => `Deleting "${title}"…` },
  deleted: { zh: (title) => `已删除“${title}”`, en: (title) => `"${title}" is deleted` },
  deletedForGood: {
    zh: (title) => `已彻底删除“${title}”`,
    en: (title) => `"${title}" is deleted for good`,
  },
  deleteFailed: { zh: '删除失败', en: 'Delete failed' },
  undo: { zh: '撤销', en: 'Undo' },
  undoing: { zh: (title) => `正在撤销删除“${title}”……`, en: (title) => `Bringing back "${title}"…` },
  undone: { zh: (title) => `已撤销删除，“${title}”已恢复`, en: (title) => `Undone: "${title}" is back` },
  undoFailed: { zh: '撤销失败', en: 'Undo failed' },
  confirm: { zh: '确定', en: 'OK' },
  cancel: { zh: '取消', en: 'Cancel' },
};

/** The library screen's run-time texts in `language`. */
export function libraryTexts(language: Language): LibraryTexts {
  return chooseTexts(LIBRARY_TEXTS, language);
}
