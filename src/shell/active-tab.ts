/** The four screens of the app, in tab order. */
export type TabId = 'station' | 'encode' | 'wav' | 'about';

/** The tab ids in the order the tab bar shows them. */
export const TAB_ORDER: readonly TabId[] = ['station', 'encode', 'wav', 'about'];

/**
 * The screen a page path belongs to: its folder "/encode/", "/wav/" or "/about/" anywhere in the
 * path (so the app also works below a sub-folder), and the station for every other path.
 */
export function activeTabFor(pathname: string): TabId {
  if (pathname.includes('/encode/')) return 'encode';
  if (pathname.includes('/wav/')) return 'wav';
  if (pathname.includes('/about/')) return 'about';
  return 'station';
}
