import { errorMessage } from '../shell/error-message';
import { receptionStamp } from '../sstv/picture-file-name';
import { ZIP_MEDIA_TYPE } from './build-gallery-zip';
import type { GalleryTexts } from './gallery-texts';
import type { ZipPicture } from './gallery-zip-messages';
import { GALLERY_INDEX_NAME, galleryZipPlan } from './gallery-zip-plan';
import type { LessonGallery } from './lesson-gallery';
import type { GalleryZipper } from './worker-zipper';

/** How long a download's temporary address lives after the download starts (ms). */
export const ZIP_DOWNLOAD_RELEASE_MS = 1500;

/** The routes a ZIP leaves the app by, in the order they are tried. */
export interface ZipSaveRoutes {
  /** True in the iOS app, where the share sheet's "Save to Files" is the way to keep a file. */
  onIos: boolean;
  /** The iOS share sheet; false elsewhere; fails when the user dismisses it. */
  shareFile(file: Blob, name: string, title: string, text: string): Promise<boolean>;
  /** The Android file bridge or the iOS documents folder; false where neither exists. */
  saveToDevice(file: Blob, name: string): Promise<boolean>;
  /** The platform's ordinary download. */
  download(file: Blob, name: string, releaseAfterMs: number): void;
}

/** What "全部下载" needs; the page passes the real pieces, tests fakes. */
export interface GalleryDownloadOptions {
  gallery: Pick<LessonGallery, 'items' | 'pictureOf'>;
  zipper: GalleryZipper;
  routes: ZipSaveRoutes;
  texts: GalleryTexts;
  /** Wall clock, ms: the ZIP's name. */
  wallNow: () => number;
  notify(text: string, kind?: 'success' | 'error'): void;
  log?: Pick<Console, 'warn'>;
}

/** The ZIP's file name: "SSTV-{UTC time}-{word}.zip", the time written as in the pictures' names. */
export function galleryZipName(now: number, word: string): string {
  return `SSTV-${receptionStamp(now)}-${word}.zip`;
}

/**
 * "全部下载": one ZIP of the lesson's pictures as PNG, named as the command line names them, with
 * the index, packed in a worker; saved on iOS through the share sheet, on Android through the
 * file bridge, in a browser as a download. A picture that can no longer be read is left out
 * (and logged); a dismissed share sheet is silent.
 */
export class GalleryDownload {
  private running = false;

  constructor(private readonly options: GalleryDownloadOptions) {}

  /** Whether a ZIP is being made now. */
  get busy(): boolean {
    return this.running;
  }

  /** Makes and saves the ZIP; `onProgress` follows the pictures packed. True when it was saved. */
  async downloadAll(onProgress: (done: number, total: number) => void = () => undefined): Promise<boolean> {
    const { gallery, zipper, routes, texts, notify } = this.options;
    if (this.running || gallery.items.length === 0) return false;
    this.running = true;
    try {
      const plan = galleryZipPlan(gallery.items.map((item) => item.entry));
      const pictures: ZipPicture[] = [];
      for (const { id, name, startedAt } of plan.pictures) {
        const picture = await gallery.pictureOf(id).catch((error: unknown) => {
          this.options.log?.warn('本节课图片读取失败', error);
          return null;
        });
        if (!picture) continue;
        // A copy is handed over, so the page's own picture stays usable.
        const data = new Uint8Array(picture.data).slice().buffer;
        pictures.push({ name, width: picture.width, height: picture.height, data, time: startedAt });
      }
      onProgress(0, pictures.length);
      const zip = await zipper(pictures, [{ name: GALLERY_INDEX_NAME, text: plan.index }], onProgress);
      const file = new File([zip], galleryZipName(this.options.wallNow(), texts.zipWord), {
        type: ZIP_MEDIA_TYPE,
      });
      const handled = routes.onIos
        ? await routes.shareFile(file, file.name, texts.shareTitle, texts.shareText)
        : await routes.saveToDevice(file, file.name);
      if (!handled) routes.download(file, file.name, ZIP_DOWNLOAD_RELEASE_MS);
      notify(texts.downloaded(pictures.length));
      return true;
    } catch (error) {
      const message = errorMessage(error);
      if (!(routes.onIos && /cancel/i.test(message))) {
        notify(texts.downloadFailed(message || texts.unknownError), 'error');
      }
      return false;
    } finally {
      this.running = false;
    }
  }
}
