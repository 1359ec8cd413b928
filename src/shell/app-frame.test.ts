// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestPage } from '../testing/platform-test-page';

/** Opens a fresh screen at `url` (a new body, so earlier screens' watchers see nothing) and starts the frame. */
async function startFrameAt(url: string, platform: 'android' | 'ios' | 'web' = 'web', language = 'zh-CN') {
  // The address and the platform must be set before the frame starts, because startAppFrame reads
  // the location and the detected platform once, at its beginning, and derives the links, body
  // classes and prompt from them.
  openTestPage(url, platform);
  localStorage.setItem('sstv-language', language);
  // The new body also starts without classes. The tests compare whole class lists, so a class left
  // by an earlier start, such as the one for the prompt, would make them fail.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  document.body.innerHTML = '<main id="app"></main>';
  // Clears the module cache so that the import below evaluates app-frame and what it imports
  // again, with no module-level state kept from an earlier test. A static import at the top of the
  // file would be evaluated before this reset.
  vi.resetModules();
  const { startAppFrame } = await import('./app-frame');
  startAppFrame();
  return document.body;
}

/**
 * These are functions, not stored results, because each start replaces the body and elements found
 * earlier would belong to the old one.
 */
const tabs = () => [...document.querySelectorAll<HTMLAnchorElement>('.sstv-app-switcher__tab')];
const hrefs = () => tabs().map((tab) => tab.getAttribute('href'));
const prompt = () => document.querySelector('.sstv-download');

describe('startAppFrame', () => {
  afterEach(() => {
    // The stored language and the page address outlive a body, so both are reset here.
    localStorage.clear();
    openTestPage('http://localhost/');
  });

  it('on the web: the bar first in the body, the active tab from the path, the prompt last', async () => {
    const body = await startFrameAt('https://t.test/encode/');
    // The test body already holds the main element, so being first shows that the bar is prepended
    // rather than appended. The Chinese label follows from the default language of startFrameAt.
    expect(body.firstElementChild!.matches('nav.sstv-app-switcher[aria-label="SSTV工具切换"]')).toBe(true);
    expect(body.lastElementChild).toBe(prompt());
    // The comparison is exact, so it also proves that the mobile and platform classes are absent
    // on the web.
    expect([...body.classList]).toEqual(['sstv-app-shell', 'sstv-has-download-prompt']);
    expect(tabs().map((tab) => tab.dataset.tab)).toEqual(['station', 'encode', 'wav', 'about']);
    expect(tabs().map((tab) => tab.querySelector('.sstv-app-switcher__label')!.textContent)).toEqual([
      '解码',
      '编码',
      '声音库',
      '关于',
    ]);
    // Filtering all tabs, instead of looking up one, shows that no second tab is marked as active.
    const active = tabs().filter((tab) => tab.classList.contains('is-active'));
    expect(active.map((tab) => [tab.dataset.tab, tab.getAttribute('aria-current')])).toEqual([
      ['encode', 'page'],
    ]);
    // The encode page sits one folder below the root, so each link first climbs with "../". The
    // station has an empty folder name, which leaves just "../".
    expect(hrefs()).toEqual(['../', '../encode/', '../wav/', '../about/']);
    expect(document.querySelector('.sstv-app-switcher__logo')!.getAttribute('src')).toBe(
      '../assets/sstv-favicon-32.png',
    );
  });

  it('from a local file: relative links to the pages, and no download prompt', async () => {
    const body = await startFrameAt('file:///home/t/dist/about/index.html');
    expect(hrefs()).toEqual([
      '../index.html',
      '../encode/index.html',
      '../wav/index.html',
      '../about/index.html',
    ]);
    // The prompt needs both a non-mobile platform and an http or https page; the "file:" protocol
    // fails the second condition.
    expect(prompt()).toBeNull();
    expect([...body.classList]).toEqual(['sstv-app-shell']);
  });

  it('with app=ios-beta: the mobile app, absolute links that keep the marker, no prompt', async () => {
    // The platform argument stays at "web", so the mobile state comes from the address alone and
    // neither platform class is expected.
    const body = await startFrameAt('https://t.test/wav/?app=ios-beta');
    expect([...body.classList]).toEqual(['sstv-app-shell', 'sstv-mobile-app']);
    expect(hrefs()).toEqual([
      '/?app=ios-beta',
      '/encode/?app=ios-beta',
      '/wav/?app=ios-beta',
      '/about/?app=ios-beta',
    ]);
    // The icon address is absolute like the links but carries no marker, since assetLink does not
    // pass its result through withAppParam.
    expect(document.querySelector('.sstv-app-switcher__logo')!.getAttribute('src')).toBe(
      '/assets/sstv-favicon-32.png',
    );
    expect(prompt()).toBeNull();
  });

  it.each([
    ['android', ['sstv-app-shell', 'sstv-mobile-app', 'sstv-platform-android'], true],
    ['ios', ['sstv-app-shell', 'sstv-mobile-app', 'sstv-platform-ios'], false],
  ] as const)(
    'in the %s app: its state classes; only Android places the bar by hand',
    async (platform, classes, placed) => {
      // This page is served over https too, so it is the mobile state that keeps the download
      // class out of the expected lists.
      const body = await startFrameAt('https://localhost/', platform);
      expect([...body.classList]).toEqual(classes);
      expect(
        document.querySelector('.sstv-app-switcher')!.classList.contains('sstv-app-switcher--ready'),
      ).toBe(placed);
      // Index 1 is the encode tab. The page address has no "app" value, so the link gets one made
      // of the platform and the version tag; a new version in package.json changes this
      // expectation.
      expect(hrefs()[1]).toBe(`/encode/?app=${platform}-v1.06`);
    },
  );

  it('marks the station tab on a path of no other screen', async () => {
    // The path contains none of the three screen folders, so activeTabFor falls through to the
    // station.
    await startFrameAt('https://t.test/privacy/');
    expect(document.querySelector('.is-active')!.getAttribute('data-tab')).toBe('station');
  });

  it('in English: the labels and the prompt in English', async () => {
    await startFrameAt('https://t.test/', 'web', 'en');
    expect(tabs().map((tab) => tab.querySelector('.sstv-app-switcher__label')!.textContent)).toEqual([
      'Decode',
      'Encode',
      'Library',
      'About',
    ]);
    expect(prompt()!.getAttribute('aria-label')).toBe('Download mobile apps');
    expect(prompt()!.querySelector('.sstv-download__launcher')!.textContent).toBe('Download App');
    expect(document.documentElement.lang).toBe('en');
  });

  it('the prompt opens from its launcher and closes by the launcher, ×, Escape and a tap outside', async () => {
    await startFrameAt('https://t.test/');
    const launcher = document.querySelector<HTMLButtonElement>('.sstv-download__launcher')!;
    const panel = document.querySelector<HTMLElement>('.sstv-download__panel')!;
    // Reads the panel's visibility and the launcher's aria-expanded together, so a change to one
    // without the other fails.
    const isOpen = () => [!panel.hidden, launcher.getAttribute('aria-expanded')];
    expect(isOpen()).toEqual([false, 'false']);
    launcher.click();
    expect(isOpen()).toEqual([true, 'true']);
    launcher.click();
    expect(isOpen()).toEqual([false, 'false']);

    // The launcher toggles, so each of these clicks opens the panel only because the step before
    // left it closed.
    launcher.click();
    document.querySelector<HTMLButtonElement>('.sstv-download__close')!.click();
    expect(isOpen()).toEqual([false, 'false']);

    launcher.click();
    // Sent to the document itself and without bubbling, so a key listener on an element inside the
    // page would not receive it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isOpen()).toEqual([false, 'false']);

    launcher.click();
    // This press bubbles from the panel up to the document and must leave the panel open; the next
    // one starts in the main element, outside the prompt, and closes it.
    panel.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(isOpen()).toEqual([true, 'true']);
    document.getElementById('app')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(isOpen()).toEqual([false, 'false']);

    const links = [...panel.querySelectorAll<HTMLAnchorElement>('a')];
    expect(links.map((link) => [link.textContent, link.target])).toEqual([
      ['Android V1.06', '_blank'],
      ['iOS / iPadOS', '_blank'],
    ]);
  });
});
