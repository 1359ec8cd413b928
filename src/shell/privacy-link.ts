/** Text of the link, authored in Chinese like the screens. */
const PRIVACY_LINK_TEXT = '隐私说明';

/**
 * Puts a link to the privacy page into every footer of the page (`footer` elements and elements
 * with the class `site-footer`) that does not hold one yet.
 *
 * @param href The privacy page, in this page's link form.
 */
export function addPrivacyLinks(root: Document, href: string): void {
  for (const footer of root.querySelectorAll('footer, .site-footer')) {
    if (footer.querySelector('[data-privacy-link]') !== null) continue;
    const link = root.createElement('a');
    link.dataset.privacyLink = '1';
    link.className = 'sstv-privacy-link';
    link.href = href;
    link.textContent = PRIVACY_LINK_TEXT;
    footer.append(link);
  }
}

/**
 * Adds the privacy links now and again whenever content is added or removed below the body, at
 * most once per display frame, so that footers built later by screen code get one too.
 */
export function watchPrivacyLinks(root: Document, href: string): void {
  let pending = false;
  addPrivacyLinks(root, href);
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      addPrivacyLinks(root, href);
    });
  }).observe(root.body, { childList: true, subtree: true });
}
