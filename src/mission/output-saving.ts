import { errorMessage } from '../shell/error-message';
import { encodePng, type PngSurface, pngFile } from '../shell/png';
import type { MissionTexts } from './mission-texts';

/** Kind of a station notice. */
export type NoticeKind = 'success' | 'error';

/**
 * Where a saved file went: the photo library (the iOS app), the device's folder (the Android
 * bridge, the iOS documents folder), or to the browser as a download, which puts it where the
 * user or the browser decides; null when the save failed (already reported).
 */
export type SaveRoute = 'photos' | 'device' | 'download';

/** The native routes a save tries, in this order (the native save bridge). */
export interface NativeSaveRoutes {
  saveToPhotoLibrary(file: Blob, name: string): Promise<boolean>;
  saveToDevice(file: Blob, name: string): Promise<boolean>;
}

/** What saving needs of the page. */
export interface OutputSavingOptions {
  bridge: NativeSaveRoutes;
  /** The web fallback: an ordinary download under `name`, its temporary address released after `releaseAfterMs`. */
  downloadFile(file: Blob, name: string, releaseAfterMs: number): void;
  /** The station's one transient notice. */
  showToast(text: string, kind?: NoticeKind): void;
  /** The notices' texts, in the screen's language. */
  texts: MissionTexts;
}

/** The notices of one kind of file. */
interface SaveNotices {
  photoLibrary: string;
  device: string;
  failed(reason: string): string;
}

/** How long a picture's or a video's download address lives, ms. */
export const PICTURE_DOWNLOAD_RELEASE_MS = 1000;
export const VIDEO_DOWNLOAD_RELEASE_MS = 1500;

/**
 * Saves finished pictures and videos: into the photo library where there is one (iOS), else onto
 * the device (the Android bridge, the iOS documents folder), else as a download. Each save answers
 * the route that took the file, or null after a failure, which it has already reported; the
 * callers word their own notices after the route, so a download never claims a photo album.
 */
export class OutputSaving {
  private readonly pictureNotices: SaveNotices;
  private readonly videoNotices: SaveNotices;

  constructor(private readonly options: OutputSavingOptions) {
    const { texts } = options;
    this.pictureNotices = {
      photoLibrary: texts.imageSavedToPhotos,
      device: texts.imageSavedToDevice,
      failed: texts.imageSaveFailed,
    };
    this.videoNotices = {
      photoLibrary: texts.videoSavedToPhotos,
      device: texts.fileSavedToDevice,
      failed: texts.videoSaveFailed,
    };
  }

  /** `savePicture(surface, name)`: encodes the surface as PNG and saves it under `name`. */
  async savePicture(surface: PngSurface, name: string): Promise<SaveRoute | null> {
    let png: Blob;
    try {
      png = await encodePng(surface);
    } catch {
      this.options.showToast(this.options.texts.pictureEncodingFailed, 'error');
      return null;
    }
    return this.save(pngFile(png, name), name, this.pictureNotices, PICTURE_DOWNLOAD_RELEASE_MS);
  }

  /** `saveVideoFile(file)`: saves a finished video under its own name. */
  saveVideoFile(file: File): Promise<SaveRoute | null> {
    return this.save(file, file.name, this.videoNotices, VIDEO_DOWNLOAD_RELEASE_MS);
  }

  private async save(
    file: Blob,
    name: string,
    notices: SaveNotices,
    releaseAfterMs: number,
  ): Promise<SaveRoute | null> {
    const { bridge, showToast } = this.options;
    try {
      if (await bridge.saveToPhotoLibrary(file, name)) {
        showToast(notices.photoLibrary);
        return 'photos';
      }
      if (await bridge.saveToDevice(file, name)) {
        showToast(notices.device);
        return 'device';
      }
      this.options.downloadFile(file, name, releaseAfterMs);
      return 'download';
    } catch (error) {
      showToast(notices.failed(errorMessage(error) || this.options.texts.checkPhotoPermissions), 'error');
      return null;
    }
  }
}
