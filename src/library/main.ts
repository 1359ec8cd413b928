/** Entry of the library page: the app frame first, then the library screen in its mode. */
// The frame brings the shared tokens and components, so the screen's own styles come after them.
import { startAppFrame } from '../shell/app-frame';
import './library-screen.css';
import { currentLanguage, detectPlatform, trackEvent, withAppParam } from '../shell/platform';
import { stationSoundLink } from '../shell/station-sound-link';
import { LazyImages } from './lazy-images';
import { createPageDialogs } from './library-dialogs';
import { LibraryScreen } from './library-screen';
import { LibraryServiceClient, libraryServiceBaseUrl } from './library-service-client';
import { libraryTexts } from './library-texts';
import { LocalAudioLibrary } from './local-audio-library';
import { TemporaryAddresses } from './temporary-addresses';

startAppFrame();

const language = currentLanguage();
const screen = new LibraryScreen(document, {
  isMobileApp: detectPlatform().isMobileApp,
  language,
  trackEvent,
  shared: new LibraryServiceClient({ baseUrl: libraryServiceBaseUrl(location.href, '../'), language }),
  local: new LocalAudioLibrary({ language }),
  addresses: new TemporaryAddresses(),
  pictures: new LazyImages(),
  dialogs: createPageDialogs(libraryTexts(language)),
  stationLink: (item) => stationSoundLink(withAppParam('../'), item.wavUrl, item.title),
  timers: {
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  },
});
// Hidden or left, the page lets go of its copies of the local files; shown again from the
// back-forward cache, it draws the cards afresh with new addresses.
addEventListener('pagehide', () => screen.releaseAddresses());
addEventListener('pageshow', (event) => {
  if (event.persisted) screen.renderAgain();
});
void screen.open();
