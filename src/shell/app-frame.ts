import './tokens.css';
import './components.css';
import './app-frame.css';
import { activeTabFor, TAB_ORDER, type TabId } from './active-tab';
import { APP_ICON_FILE, assetLink, type LinkContext, privacyLink, screenLink } from './app-links';
import { isServedOverHttp, watchAuthorLink } from './author-link';
import { buildSettings } from './build-settings';
import { currentLanguage } from './current-language';
import { detectPlatform } from './detect-platform';
import { buildDownloadPrompt } from './download-prompt';
import { startLocalisation } from './localisation';
import { placeTabBar } from './place-tab-bar';
import { watchPrivacyLinks } from './privacy-link';
import { registerSystemBars } from './system-bars';
import { buildTabBar } from './tab-bar';

/** Body class present while the web's download prompt is shown. */
export const DOWNLOAD_PROMPT_CLASS = 'sstv-has-download-prompt';

/**
 * Builds the frame of the current screen: the tab bar first in the body, the body's state classes,
 * on the web the download prompt, on Android the tab bar's hand placement, the translation layer,
 * the footers' privacy link and the author link. Every screen calls it once, first thing, before building its own content,
 * so that the content it adds afterwards is translated too.
 */
export function startAppFrame(): void {
  registerSystemBars();

  const activeTab = activeTabFor(location.pathname);
  const language = currentLanguage();
  const platform = detectPlatform();
  const onTheWeb = !platform.isMobileApp && isServedOverHttp(location.protocol);
  const context: LinkContext = { activeTab, isMobileApp: platform.isMobileApp, location };
  const iconSrc = assetLink(APP_ICON_FILE, context);

  const links = Object.fromEntries(TAB_ORDER.map((id) => [id, screenLink(id, context)])) as Record<
    TabId,
    string
  >;
  const tabBar = buildTabBar({ activeTab, language, links, iconSrc });

  const body = document.body;
  body.classList.add('sstv-app-shell');
  body.classList.toggle('sstv-mobile-app', platform.isMobileApp);
  body.classList.toggle('sstv-platform-android', platform.nativePlatform === 'android');
  body.classList.toggle('sstv-platform-ios', platform.nativePlatform === 'ios');
  body.prepend(tabBar);
  addFavicon(iconSrc);

  if (onTheWeb) {
    body.append(
      buildDownloadPrompt({
        language,
        iconSrc,
        androidPackageUrl: buildSettings.androidPackageUrl,
        storeListingUrl: buildSettings.storeListingUrl,
      }),
    );
    body.classList.add(DOWNLOAD_PROMPT_CLASS);
  }

  if (platform.nativePlatform === 'android') placeTabBar(tabBar);

  startLocalisation();
  watchPrivacyLinks(document, privacyLink(context));
  if (isServedOverHttp(location.protocol)) watchAuthorLink();
}

/** Gives the window the app icon, unless the page names one itself. */
function addFavicon(href: string): void {
  if (document.head.querySelector('link[rel~="icon"]') !== null) return;
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/png';
  link.href = href;
  document.head.append(link);
}
