/** Entry of the encode page: the app frame first, then the encode screen. */
// The frame brings the shared tokens and components, so the screen's own styles come after them.
import { startAppFrame } from '../shell/app-frame';
import './encode-screen.css';
import { LocalAudioLibrary } from '../library/local-audio-library';
import { nativeSaveBridge } from '../shell/native-save-bridge';
import { downloadFile } from '../shell/native-save-bridge-download';
import { currentLanguage, detectPlatform, trackEvent } from '../shell/platform';
import { EncodeScreen } from './encode-screen';
import { startPagePublishingPanel } from './page-publishing-panel';
import { createWorkerEncoder } from './worker-encoder';

startAppFrame();

const library = new LocalAudioLibrary();
const screen = new EncodeScreen(document, {
  platform: detectPlatform(),
  language: currentLanguage(),
  encodePicture: createWorkerEncoder(),
  trackEvent,
  saveToDevice: (file, name) => nativeSaveBridge.saveToDevice(file, name),
  shareFile: (file, name, title, text) => nativeSaveBridge.shareFile(file, name, title, text),
  download: (file, name, releaseAfterMs) => downloadFile(file, name, releaseAfterMs),
  addLibraryItem: (title, image, wav, mode, duration) => library.addItem(title, image, wav, mode, duration),
});
screen.open();

startPagePublishingPanel(screen);
