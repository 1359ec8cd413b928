// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { addAuthorLink, isServedOverHttp, watchAuthorLink } from './author-link';

/**
 * Searches the whole document, so a link placed in the wrong footer is counted too.
 */
const links = () => document.querySelectorAll('[data-author-home]');
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe('addAuthorLink', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main></main>';
  });

  it('puts one link into the first footer only, however often it runs', () => {
    // The first match in document order wins, so the div with the class comes before the real
    // footer element.
    document.body.innerHTML = '<div class="site-footer" id="first"></div><footer id="second"></footer>';
    addAuthorLink(document, 'https://author.test/');
    // The second call finds the marked link in the first footer and returns; it does not move on
    // to the next footer.
    addAuthorLink(document, 'https://author.test/');
    expect(links()).toHaveLength(1);
    const link = links()[0] as HTMLAnchorElement;
    expect(link.parentElement!.id).toBe('first');
    expect(link.parentElement!.classList.contains('qz7lux-author-host')).toBe(true);
    expect(link.href).toBe('https://author.test/');
    expect(link.target).toBe('_blank');
    expect(link.rel.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    expect(link.getAttribute('aria-label')).toBe('作者主页');
    expect(link.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('does nothing without a footer', () => {
    addAuthorLink(document);
    expect(links()).toHaveLength(0);
  });

  it('gives a footer built later the link within a display frame, and a second footer none', async () => {
    // There is no footer yet, so the immediate attempt adds nothing and the link has to come from
    // the observer.
    watchAuthorLink(document);
    document.body.append(document.createElement('footer'));
    // The observer's callback runs only after the test yields, so its frame is requested after the
    // first one awaited here. The second wait makes sure that the link has been added.
    await nextFrame();
    await nextFrame();
    expect(links()).toHaveLength(1);
    // The lookup still returns the first footer, which already holds the link, so these changes
    // add none.
    document.body.append(document.createElement('footer'));
    document.querySelector('main')!.append(document.createElement('p'));
    await nextFrame();
    await nextFrame();
    expect(links()).toHaveLength(1);
  });
});

describe('isServedOverHttp', () => {
  it.each([
    ['http:', true],
    ['https:', true],
    ['file:', false],
    ['capacitor:', false],
  ])('%s → %s', (protocol, expected) => {
    expect(isServedOverHttp(protocol)).toBe(expected);
  });
});
