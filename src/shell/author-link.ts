import { buildSettings } from './build-settings';
import { buildLineIcon } from './svg-icon';
import { HOUSE_ICON } from './tab-icons';

/** Tooltip and accessible name of the link, authored in Chinese like the screens. */
const AUTHOR_LINK_NAME = '作者主页';

/** True for pages served over HTTP or HTTPS, the only ones that carry the author link. */
export function isServedOverHttp(protocol: string): boolean {
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * Puts the link to the author's home page at the end of the page's first footer (a `footer`
 * element or an element with the class `site-footer`), unless that footer already holds it.
 *
 * @param href The author's home page.
 */
export function addAuthorLink(root: Document = document, href: string = buildSettings.authorHomeUrl): void {
  const footer = root.querySelector('footer, .site-footer');
  if (footer === null || footer.querySelector('[data-author-home]') !== null) return;
  const link = root.createElement('a');
  link.dataset.authorHome = '1';
  link.className = 'qz7lux-author-icon';
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.title = AUTHOR_LINK_NAME;
  link.setAttribute('aria-label', AUTHOR_LINK_NAME);
  link.append(buildLineIcon(HOUSE_ICON, 20, '0 0 20 20', 1.7));
  footer.classList.add('qz7lux-author-host');
  footer.append(link);
}

/**
 * Adds the author link now and again whenever content is added or removed below the body, at
 * most once per display frame, so that a footer built later by screen code gets it too.
 */
export function watchAuthorLink(root: Document = document): void {
  let pending = false;
  addAuthorLink(root);
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      addAuthorLink(root);
    });
  }).observe(root.body, { childList: true, subtree: true });
}
