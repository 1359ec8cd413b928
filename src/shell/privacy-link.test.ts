// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { addPrivacyLinks, watchPrivacyLinks } from './privacy-link';

const links = () => [...document.querySelectorAll<HTMLAnchorElement>('[data-privacy-link]')];
/**
 * Resolves from inside a frame callback, so awaiting it lets the frame work queued earlier go
 * first.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe('privacy links', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main></main>';
  });

  it('go into every footer once, however often they are added', () => {
    document.body.innerHTML = '<div class="site-footer" id="first"></div><footer id="second"></footer>';
    addPrivacyLinks(document, '../privacy/');
    addPrivacyLinks(document, '../privacy/');
    expect(links().map((link) => link.parentElement!.id)).toEqual(['first', 'second']);
    expect(links()[0].getAttribute('href')).toBe('../privacy/');
    expect(links()[0].textContent).toBe('隐私说明');
  });

  it('reach a footer built later within a display frame', async () => {
    // The body holds no footer yet, so the immediate pass adds nothing and the link counted below
    // can only come from the observer.
    watchPrivacyLinks(document, './privacy/');
    document.querySelector('main')!.append(document.createElement('footer'));
    // The observer reports after the current script, so this frame request is queued before the
    // watcher's own; the second wait lets that one run.
    await nextFrame();
    await nextFrame();
    expect(links()).toHaveLength(1);
    // An unrelated change starts another pass, which must skip the footer that already holds its
    // link.
    document.querySelector('main')!.append(document.createElement('p'));
    await nextFrame();
    await nextFrame();
    expect(links()).toHaveLength(1);
  });
});
