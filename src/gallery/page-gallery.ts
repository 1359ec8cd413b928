import type { ArtifactDrawerView } from '../mission/artifact-drawer';
import type { MissionTask } from '../mission/mission-task';
import type { VideoAudioSession } from '../mission/video/video-maker';
import type { Language } from '../shell/current-language';
import { type NativeSaveBridge, nativeSaveBridge } from '../shell/native-save-bridge';
import { downloadFile } from '../shell/native-save-bridge-download';
import { entryTimeFormatter } from './entry-time';
import { GalleryChoice } from './gallery-choice';
import { confirmInDialog } from './gallery-confirm';
import { GalleryDownload } from './gallery-download';
import { GalleryStore } from './gallery-store';
import { galleryTexts } from './gallery-texts';
import { GalleryView } from './gallery-view';
import { LessonGallery } from './lesson-gallery';
import { thumbnailMaker } from './make-thumbnail';
import { ReceptionFeed } from './reception-feed';
import { createWorkerZipper } from './worker-zipper';
import './gallery.css';

/** Performance marks around the gallery's first drawing (read by the benchmark). */
export const GALLERY_OPEN_MARK = 'tenvora-gallery-open';
export const GALLERY_DRAWN_MEASURE = 'tenvora-gallery-drawn';

/** What the station page hands to its gallery. */
export interface PageGalleryOptions {
  document: Document;
  language: Language;
  task: MissionTask;
  /** The receive session, looked up when an entry is chosen or a video made. */
  session: () => VideoAudioSession;
  /** The station's notice and the texts and looks a chosen entry changes. */
  screen: {
    showToast(text: string, kind?: 'success' | 'error'): void;
    setReceiveScreenIdle(idle: boolean): void;
    setStateText(text: string): void;
  };
  openOutputDrawer(view: ArtifactDrawerView): void;
  saveTaskState(): void;
  /** The native save bridge; the page's shared one by default. */
  bridge?: NativeSaveBridge;
  /** Whether the page runs in the iOS app. */
  onIos: () => boolean;
}

/** The station's gallery: the feed the receive session tells, the panel, and the chosen entry. */
export interface PageGallery {
  /** The receive session's observer. */
  feed: ReceptionFeed;
  /** The chosen entry, and the audio a video replays. */
  choice: GalleryChoice;
  /** The panel, for the station to put in place. */
  element: HTMLElement;
}

/**
 * Assembles the lesson's gallery over the real object database, thumbnails, worker, native
 * bridge and dialogs, and opens it: the stored entries are drawn from their thumbnails.
 */
export function createPageGallery(options: PageGalleryOptions): PageGallery {
  const { document, language, task, screen } = options;
  const texts = galleryTexts(language);
  const bridge = options.bridge ?? nativeSaveBridge;
  const notify = (text: string, kind?: 'success' | 'error') => screen.showToast(text, kind);
  const formatTime = entryTimeFormatter(language, () => Date.now());
  const gallery = new LessonGallery({
    store: new GalleryStore(),
    texts,
    makeThumbnail: thumbnailMaker(document),
    notify,
    requestPersistence: async () => navigator.storage?.persist?.(),
  });
  const feed = new ReceptionFeed({
    gallery,
    task,
    wallNow: () => Date.now(),
    monotonicNow: () => performance.now(),
    newId: () => crypto.randomUUID(),
  });
  const choice = new GalleryChoice({
    gallery,
    task,
    session: {
      isSessionRunning: () => options.session().isSessionRunning(),
      stopReceiveSession: (announce) => options.session().stopReceiveSession(announce),
    },
    screen,
    openOutputDrawer: options.openOutputDrawer,
    saveTaskState: options.saveTaskState,
    texts,
    formatTime,
  });
  const download = new GalleryDownload({
    gallery,
    zipper: createWorkerZipper(),
    routes: {
      onIos: options.onIos(),
      shareFile: (file, name, title, text) => bridge.shareFile(file, name, title, text),
      saveToDevice: (file, name) => bridge.saveToDevice(file, name),
      download: (file, name, releaseAfterMs) => downloadFile(file, name, releaseAfterMs),
    },
    texts,
    wallNow: () => Date.now(),
    notify,
    log: console,
  });
  const view = new GalleryView({
    gallery,
    texts,
    formatTime,
    choose: (id) => void choice.choose(id),
    downloadAll: (onProgress) => download.downloadAll(onProgress),
    confirm: confirmInDialog(document.body),
    notify,
  });
  performance.mark(GALLERY_OPEN_MARK);
  void gallery
    .open()
    .then(() => view.whenDrawn())
    .then(() => performance.measure(GALLERY_DRAWN_MEASURE, GALLERY_OPEN_MARK));
  return { feed, choice, element: view.element };
}
