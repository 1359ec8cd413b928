// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Lets the DOM watcher deliver its batch. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Set by `startScreen` and called after each test, so one screen's localisation does not run on
 * into the next; optional because a start may fail before assigning it.
 */
let stop: (() => void) | undefined;

/** Starts a fresh screen in the stored language, with a fake reload. */
async function startScreen(stored: string | null) {
  // Drops the cached modules, so the import below evaluates `localisation` anew; a language fixed
  // at module level by an earlier screen would otherwise outlive it. That is also why the import
  // is dynamic and not at the top.
  vi.resetModules();
  localStorage.clear();
  // The stored language, title and markup must all be in place before `startLocalisation` runs,
  // since the tests expect content present at the start to be handled without waiting.
  if (stored !== null) localStorage.setItem('sstv-language', stored);
  document.title = '取消';
  document.body.innerHTML = `
    <span data-language-label>Language</span>
    <button data-language="zh-CN"><span>中文</span></button>
    <button data-language="en">English</button>
    <button data-language="fr">Français</button>
    <p id="status">等待开始</p>`;
  const reload = vi.fn();
  const { startLocalisation } = await import('./localisation');
  stop = startLocalisation({ reload });
  return { reload };
}

const label = () => document.querySelector('[data-language-label]')!.textContent;
/**
 * Gives the marks in document order, so comparing with a one-item list also proves that the other
 * buttons are not active.
 */
const active = () => [...document.querySelectorAll<HTMLElement>('.active')].map((e) => e.dataset.language);

describe('startLocalisation', () => {
  // Without this, a `lang` value set by an earlier test could satisfy the check in the next one.
  beforeEach(() => {
    document.documentElement.removeAttribute('lang');
  });
  afterEach(() => stop?.());

  it('in English translates the document, its title included, and marks the switch', async () => {
    await startScreen('en');
    expect(document.documentElement.lang).toBe('en');
    expect(document.title).toBe('Cancel');
    expect(document.getElementById('status')!.textContent).toBe('Waiting to start');
    expect(label()).toBe('中文');
    expect(active()).toEqual(['en']);
  });

  it('in English translates content added later and text changed later', async () => {
    await startScreen('en');
    const input = document.createElement('input');
    input.placeholder = '例如 OM89';
    const block = document.createElement('div');
    block.innerHTML = '<b>开始监听</b>';
    document.body.append(input, block);
    // Edits the existing text node in place, a different kind of change from the elements appended
    // above; both must be noticed. The time shows that a text with a variable part is translated
    // and keeps its numbers.
    document.getElementById('status')!.firstChild!.nodeValue = '已监听 03:07';
    await settle();
    expect(input.placeholder).toBe('e.g. OM89');
    expect(block.textContent).toBe('Start listening');
    expect(document.getElementById('status')!.textContent).toBe('Listening 03:07');
  });

  // Only the exact text "en" selects English, so "EN" counts as Chinese just as "fr" or an empty
  // store does.
  it.each([
    ['nothing stored', null],
    ['"fr"', 'fr'],
    ['"EN"', 'EN'],
  ])('with %s stays Chinese, also for content added later', async (_case, stored) => {
    await startScreen(stored);
    const input = document.createElement('input');
    input.placeholder = '例如 OM89';
    document.body.append(input);
    // Assigning `textContent` replaces the child node, so here the Chinese text arrives as a new
    // node and must still be left alone.
    document.getElementById('status')!.textContent = '已监听 03:07';
    await settle();
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(document.title).toBe('取消');
    expect(input.placeholder).toBe('例如 OM89');
    expect(document.getElementById('status')!.textContent).toBe('已监听 03:07');
    expect(label()).toBe('Language');
    expect(active()).toEqual(['zh-CN']);
  });

  // The screen starts in English each time, so the first row shows that choosing the current
  // language still reloads. In the second the click lands on the inner span and must be traced up
  // to its button. "fr" is stored as "zh-CN", not as itself.
  it.each([
    ['"en"', 'button[data-language="en"]', 'en'],
    ['"zh-CN", tapped inside the button', 'button[data-language="zh-CN"] span', 'zh-CN'],
    ['any other mark', 'button[data-language="fr"]', 'zh-CN'],
  ])('a tap on a switch marked %s stores the language and reloads', async (_case, selector, stored) => {
    const { reload } = await startScreen('en');
    document.querySelector<HTMLElement>(selector)!.click();
    expect(localStorage.getItem('sstv-language')).toBe(stored);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a tap elsewhere neither stores nor reloads', async () => {
    const { reload } = await startScreen('en');
    document.getElementById('status')!.click();
    // "en" is the value `startScreen` stored, so finding it unchanged means the tap wrote no other
    // language.
    expect(localStorage.getItem('sstv-language')).toBe('en');
    expect(reload).not.toHaveBeenCalled();
  });

  it('marks a switch added later', async () => {
    await startScreen('en');
    const late = document.createElement('button');
    late.dataset.language = 'en';
    document.body.append(late);
    // The mark is applied only once the added button has been noticed, so the check has to wait a
    // turn.
    await settle();
    expect(late.classList.contains('active')).toBe(true);
  });
});
