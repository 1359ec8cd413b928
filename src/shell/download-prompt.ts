import { APP_VERSION } from './app-version';
import type { Language } from './current-language';

/** The prompt's texts in each language. */
const TEXTS = {
  'zh-CN': { name: '下载移动版应用', launcher: '下载 App', heading: '下载移动版', close: '关闭' },
  en: {
    name: 'Download mobile apps',
    launcher: 'Download App',
    heading: 'Get the mobile app',
    close: 'Close',
  },
} as const;

/** What the download prompt shows and links to. */
export interface DownloadPromptOptions {
  language: Language;
  /** Address of the 32-px app icon. */
  iconSrc: string;
  /** Download of the Android installation package. */
  androidPackageUrl: string;
  /** The iOS / iPadOS store listing. */
  storeListingUrl: string;
}

/**
 * Builds the web's floating "download the app" block: a launcher and a panel with the two
 * downloads. The panel closes from its × button, a tap outside the block and the Escape key;
 * those listeners live on the document for the life of the screen.
 */
export function buildDownloadPrompt(options: DownloadPromptOptions): HTMLElement {
  const texts = TEXTS[options.language];
  const prompt = document.createElement('aside');
  prompt.className = 'sstv-download';
  prompt.setAttribute('aria-label', texts.name);

  const panel = document.createElement('div');
  panel.className = 'panel sstv-download__panel';
  panel.id = 'sstv-download-panel';
  panel.hidden = true;

  const head = document.createElement('div');
  head.className = 'sstv-download__head';
  const heading = document.createElement('h2');
  heading.className = 'sstv-download__heading';
  heading.textContent = texts.heading;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'sstv-download__close';
  close.setAttribute('aria-label', texts.close);
  close.textContent = '×';
  head.append(heading, close);

  const links = document.createElement('div');
  links.className = 'sstv-download__links';
  for (const [text, href, platform, look] of [
    [`Android ${APP_VERSION}`, options.androidPackageUrl, 'android', 'btn--primary'],
    ['iOS / iPadOS', options.storeListingUrl, 'ios', 'btn--ghost'],
  ] as const) {
    const link = document.createElement('a');
    link.className = `btn ${look} sstv-download__link`;
    link.dataset.platform = platform;
    link.href = href;
    link.target = '_blank';
    link.rel = 'noopener';
    link.textContent = text;
    links.append(link);
  }
  panel.append(head, links);

  const launcher = document.createElement('button');
  launcher.type = 'button';
  launcher.className = 'sstv-download__launcher';
  launcher.setAttribute('aria-controls', panel.id);
  launcher.setAttribute('aria-expanded', 'false');
  const icon = document.createElement('img');
  icon.src = options.iconSrc;
  icon.alt = '';
  icon.width = 24;
  icon.height = 24;
  const label = document.createElement('span');
  label.textContent = texts.launcher;
  launcher.append(icon, label);

  prompt.append(panel, launcher);

  const setOpen = (open: boolean): void => {
    panel.hidden = !open;
    launcher.setAttribute('aria-expanded', String(open));
    prompt.classList.toggle('is-open', open);
  };
  launcher.addEventListener('click', () => setOpen(panel.hidden));
  close.addEventListener('click', () => {
    setOpen(false);
    launcher.focus();
  });
  document.addEventListener('pointerdown', (event) => {
    if (!panel.hidden && !prompt.contains(event.target as Node | null)) setOpen(false);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !panel.hidden) setOpen(false);
  });
  return prompt;
}
