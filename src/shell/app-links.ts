import type { TabId } from './active-tab';
import { withAppParam } from './with-app-param';

/** File name of the 32-px app icon in the app's assets folder. */
export const APP_ICON_FILE = 'sstv-favicon-32.png';

/** Folder of each screen below the app's root ("" for the station, which is the root page). */
const SCREEN_FOLDERS: Readonly<Record<TabId, string>> = {
  station: '',
  encode: 'encode/',
  wav: 'wav/',
  about: 'about/',
};

/** How the frame forms its links on this page. */
export interface LinkContext {
  /** The screen currently shown. */
  activeTab: TabId;
  /** Inside the phone app: absolute paths carrying the "app" marker. */
  isMobileApp: boolean;
  /** The page's address. */
  location: Pick<Location, 'pathname' | 'protocol'>;
}

/**
 * Absolute path of the app's root folder, worked out from the current page's path, so the app
 * also works when served below a sub-folder ("/sstv/encode/" has the root "/sstv/").
 */
export function appRootPath(pathname: string, activeTab: TabId): string {
  if (activeTab !== 'station') {
    const at = pathname.lastIndexOf(`/${SCREEN_FOLDERS[activeTab]}`);
    if (at >= 0) return pathname.slice(0, at + 1);
  }
  return pathname.slice(0, pathname.lastIndexOf('/') + 1) || '/';
}

/** The root folder as seen from the current page: the station page sits in it, the others one below. */
function relativeRoot(activeTab: TabId): string {
  return activeTab === 'station' ? './' : '../';
}

/**
 * The link to a screen. In the phone app: the absolute path through `withAppParam`. On the web:
 * a path relative to the current page. From a local file the page itself is named, because a
 * file address does not open a folder's index page.
 */
export function screenLink(target: TabId, context: LinkContext): string {
  return folderLink(SCREEN_FOLDERS[target], context);
}

/** The link to the static privacy page, in the same form as the screen links. */
export function privacyLink(context: LinkContext): string {
  return folderLink('privacy/', context);
}

/** The link to a page folder below the app's root ("" for the root page itself). */
function folderLink(folder: string, context: LinkContext): string {
  if (context.isMobileApp) {
    return withAppParam(appRootPath(context.location.pathname, context.activeTab) + folder);
  }
  const page = context.location.protocol === 'file:' ? 'index.html' : '';
  return relativeRoot(context.activeTab) + folder + page;
}

/** Address of a file in the app's assets folder, in the same form as the screen links. */
export function assetLink(file: string, context: LinkContext): string {
  const root = context.isMobileApp
    ? appRootPath(context.location.pathname, context.activeTab)
    : relativeRoot(context.activeTab);
  return `${root}assets/${file}`;
}
