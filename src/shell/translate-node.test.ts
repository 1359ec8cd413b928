// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module for each language, since the language is fixed once per screen. */
async function translatorIn(language: 'en' | 'zh-CN') {
  vi.resetModules();
  localStorage.setItem('sstv-language', language);
  // Imported after the reset so that it belongs to the same fresh set of modules as the translator
  // returned below. A static import at the top would fix the language in an older copy.
  const { fixLocalisationLanguage } = await import('./localisation-language');
  fixLocalisationLanguage(language);
  return import('./translate-node');
}

/**
 * The same Chinese texts appear both as content and as attributes, some with blanks around them,
 * so that the tests can show where the two are treated differently.
 */
function fixture(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <p> 取消 </p>
    <span>已监听 03:07</span>
    <input id="grid" placeholder="例如 OM89" title=" 取消" aria-label="已监听 03:07" />
    <input id="name" value="我的呼号" />
    <button title="保存图片">保存图片</button>
    <img alt="原始接收图" />`;
  return root;
}

describe('translateTree', () => {
  // `translatorIn` stores a language, which would otherwise carry over into the next test.
  beforeEach(() => localStorage.clear());

  it('translates every text below the element, keeping the blanks', async () => {
    const { translateTree } = await translatorIn('en');
    const root = fixture();
    translateTree(root);
    expect(root.querySelector('p')!.textContent).toBe(' Cancel ');
    expect(root.querySelector('span')!.textContent).toBe('Listening 03:07');
    expect(root.querySelector('button')!.textContent).toBe('Save image');
  });

  it('translates attributes by whole, untrimmed dictionary keys only, never by the pattern rules', async () => {
    const { translateTree } = await translatorIn('en');
    const root = fixture();
    translateTree(root);
    const grid = root.querySelector<HTMLInputElement>('#grid')!;
    expect(grid.getAttribute('placeholder')).toBe('e.g. OM89');
    // The leading space makes this no dictionary key, though the paragraph's padded "取消" is
    // translated. Likewise the label below stays Chinese while the span with the same text becomes
    // "Listening 03:07".
    expect(grid.getAttribute('title')).toBe(' 取消');
    expect(grid.getAttribute('aria-label')).toBe('已监听 03:07');
    expect(root.querySelector('button')!.getAttribute('title')).toBe('Save image');
    // A picture's alternative text is what a screen reader says in its place.
    expect(root.querySelector('img')!.getAttribute('alt')).toBe('Raw received image');
  });

  it("sets an input's value attribute and its current content", async () => {
    const { translateTree } = await translatorIn('en');
    const root = fixture();
    translateTree(root);
    const name = root.querySelector<HTMLInputElement>('#name')!;
    expect(name.getAttribute('value')).toBe('My callsign');
    // The attribute is only the default; once an input has been edited, its current content no
    // longer follows it, so both are checked.
    expect(name.value).toBe('My callsign');
  });

  // A search for descendants does not include the starting element, so the root needs handling of
  // its own.
  it('translates the attributes of the element it is given, not only those below it', async () => {
    const { translateTree } = await translatorIn('en');
    const input = document.createElement('input');
    input.placeholder = '例如 OM89';
    translateTree(input);
    expect(input.placeholder).toBe('e.g. OM89');
  });

  it('translates nothing in Chinese', async () => {
    const { translateTree, translateText } = await translatorIn('zh-CN');
    const root = fixture();
    const before = root.innerHTML;
    translateTree(root);
    // Called directly on a text node as well, since leaving the tree alone would not prove that
    // this entry point also does nothing in Chinese.
    translateText(root.querySelector('p')!.firstChild as Text);
    expect(root.innerHTML).toBe(before);
  });
});
