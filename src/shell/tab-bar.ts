import { ENCODER_PROFILES } from '../encoder/encoder-profiles';
import { TAB_ORDER, type TabId } from './active-tab';
import type { Language } from './current-language';
import { buildLineIcon } from './svg-icon';
import { TAB_ICONS } from './tab-icons';

/** Label in each language and the detail line (shown on wide screens only) of every tab. */
export const TAB_TEXTS: Readonly<Record<TabId, { 'zh-CN': string; en: string; detail: string }>> = {
  station: { 'zh-CN': '解码', en: 'Decode', detail: 'Decode' },
  // As many modes as the encode screen offers: every one the encoder sends.
  encode: { 'zh-CN': '编码', en: 'Encode', detail: `${Object.keys(ENCODER_PROFILES).length} modes` },
  wav: { 'zh-CN': '声音库', en: 'Library', detail: 'Image/WAV' },
  about: { 'zh-CN': '关于', en: 'About', detail: 'Settings' },
};

/** What the tab bar shows and where its links lead. */
export interface TabBarOptions {
  activeTab: TabId;
  language: Language;
  /** Address of each screen, already in this page's link form. */
  links: Readonly<Record<TabId, string>>;
  /** Address of the 32-px app icon. */
  iconSrc: string;
}

/** Builds the navigation bar linking the four screens; the caller puts it into the page. */
export function buildTabBar(options: TabBarOptions): HTMLElement {
  const bar = document.createElement('nav');
  bar.className = 'sstv-app-switcher';
  bar.setAttribute('aria-label', 'SSTV工具切换');

  const brand = document.createElement('div');
  brand.className = 'sstv-app-switcher__brand';
  brand.setAttribute('aria-hidden', 'true');
  const icon = document.createElement('img');
  icon.className = 'sstv-app-switcher__logo';
  icon.src = options.iconSrc;
  icon.alt = '';
  icon.width = 32;
  icon.height = 32;
  const name = document.createElement('span');
  name.className = 'sstv-app-switcher__name';
  name.textContent = 'Tenvora';
  brand.append(icon, name);

  const tabs = document.createElement('div');
  tabs.className = 'sstv-app-switcher__tabs';
  for (const id of TAB_ORDER) {
    const tab = document.createElement('a');
    tab.className = 'sstv-app-switcher__tab';
    tab.dataset.tab = id;
    tab.href = options.links[id];
    if (id === options.activeTab) {
      tab.classList.add('is-active');
      tab.setAttribute('aria-current', 'page');
    }
    const glyph = document.createElement('span');
    glyph.className = 'sstv-app-switcher__icon';
    glyph.append(buildLineIcon(TAB_ICONS[id], 22));
    const text = document.createElement('span');
    text.className = 'sstv-app-switcher__text';
    const label = document.createElement('span');
    label.className = 'sstv-app-switcher__label';
    label.textContent = TAB_TEXTS[id][options.language];
    const detail = document.createElement('span');
    detail.className = 'sstv-app-switcher__detail';
    detail.textContent = TAB_TEXTS[id].detail;
    text.append(label, detail);
    tab.append(glyph, text);
    tabs.append(tab);
  }
  bar.append(brand, tabs);
  return bar;
}
