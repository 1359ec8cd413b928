/**
 * Entry of the about page: the frame carries its language switch and author link; where the
 * service that serves the page names the classroom's addresses, a panel shows them with their
 * QR codes, for a teacher who projects the page.
 */
// The frame brings the shared tokens and components, so the page's own styles come after them.
import { startAppFrame } from '../shell/app-frame';
import './about.css';
import { currentLanguage, detectPlatform } from '../shell/platform';
import { aboutTexts } from './about-texts';
import { showClassroomAddress } from './classroom-address-panel';

startAppFrame();

const settings = document.querySelector('.about-settings');
// The phone app serves its pages itself: there is no classroom service to ask.
if (settings && !detectPlatform().isMobileApp) {
  void showClassroomAddress({
    after: settings,
    pageUrl: location.href,
    texts: aboutTexts(currentLanguage()),
  }).catch((error: unknown) => console.warn('课堂地址显示失败', error));
}
