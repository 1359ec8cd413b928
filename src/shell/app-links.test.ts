// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage } from '../testing/platform-test-page';
import { activeTabFor } from './active-tab';
import { appRootPath, assetLink, type LinkContext, privacyLink, screenLink } from './app-links';

describe('activeTabFor', () => {
  // The folder may stand anywhere in the path, but both slashes are needed: "/encoder" has no
  // "/encode/" in it and so belongs to the station.
  it.each([
    ['/encode/', 'encode'],
    ['/sstv/wav/index.html', 'wav'],
    ['/about/', 'about'],
    ['/', 'station'],
    ['/index.html', 'station'],
    ['/privacy/', 'station'],
    ['/encoder', 'station'],
  ])('%s belongs to the %s tab', (path, tab) => {
    expect(activeTabFor(path)).toBe(tab);
  });
});

describe('appRootPath', () => {
  // For "/sstv/encode/index.html" the last "/encode/" starts at index 5, and the slice up to 6
  // keeps "/sstv/". The station has no folder to look for, so its root is everything up to the
  // last slash.
  it.each([
    ['/encode/', 'encode', '/'],
    ['/sstv/encode/index.html', 'encode', '/sstv/'],
    ['/sstv/', 'station', '/sstv/'],
    ['/sstv/index.html', 'station', '/sstv/'],
    ['/', 'station', '/'],
  ] as const)('of %s is %s', (path, tab, root) => {
    expect(appRootPath(path, tab)).toBe(root);
  });
});

describe('screenLink, privacyLink and assetLink', () => {
  afterEach(() => openTestPage('http://localhost/'));

  // A URL has the pathname and protocol that LinkContext asks for, so it can stand in for the
  // page's location. The active tab is taken from the same path, as startAppFrame does, which
  // keeps the two consistent.
  const context = (href: string, isMobileApp: boolean): LinkContext => {
    const url = new URL(href);
    return { activeTab: activeTabFor(url.pathname), isMobileApp, location: url };
  };

  // Each row expects the four screens in tab order, followed by the privacy page.
  it.each([
    [
      'the web, from a screen folder',
      'https://t.test/encode/',
      false,
      ['../', '../encode/', '../wav/', '../about/', '../privacy/'],
    ],
    [
      'the web, from the station',
      'https://t.test/',
      false,
      ['./', './encode/', './wav/', './about/', './privacy/'],
    ],
    [
      'a local file, which opens no folder index',
      'file:///app/dist/wav/index.html',
      false,
      [
        '../index.html',
        '../encode/index.html',
        '../wav/index.html',
        '../about/index.html',
        '../privacy/index.html',
      ],
    ],
    [
      'the mobile app, absolute and marked',
      'https://t.test/about/?app=ios-beta',
      true,
      [
        '/?app=ios-beta',
        '/encode/?app=ios-beta',
        '/wav/?app=ios-beta',
        '/about/?app=ios-beta',
        '/privacy/?app=ios-beta',
      ],
    ],
  ] as const)('on %s', (_case, href, isMobileApp, expected) => {
    // The page must be opened as well as described in the context: the context's type offers only
    // path and protocol, and withAppParam is given just a path, so the "app" value has to come
    // from the page itself.
    openTestPage(href);
    const links = (['station', 'encode', 'wav', 'about'] as const).map((tab) =>
      screenLink(tab, context(href, isMobileApp)),
    );
    expect([...links, privacyLink(context(href, isMobileApp))]).toEqual(expected);
  });

  // No page is opened here, because assetLink works from the context alone. In the last row the
  // root "/sstv/" is cut from the path and the query is dropped.
  it.each([
    ['https://t.test/encode/', false, '../assets/sstv-favicon-32.png'],
    ['https://t.test/', false, './assets/sstv-favicon-32.png'],
    ['https://t.test/sstv/wav/?app=ios-beta', true, '/sstv/assets/sstv-favicon-32.png'],
  ] as const)('the icon of %s is %s', (href, isMobileApp, expected) => {
    expect(assetLink('sstv-favicon-32.png', context(href, isMobileApp))).toBe(expected);
  });
});
