import { encodePng, type PngSurface, pngFile } from '../shell/png';

/** Kind of a station notice. */
export type NoticeKind = 'success' | 'error';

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
}

/** The notices of one kind of file. */
interface SaveNotices {
  photoLibrary: string;
  device: string;
  /** Prefix of a failure; the reason follows. */
  failed: string;
}

const PICTURE_NOTICES: SaveNotices = {
  photoLibrary: '图片已保存到照片图库',
  device: '图片已保存到系统目录',
  failed: '图片保存失败：',
};

const VIDEO_NOTICES: SaveNotices = {
  photoLibrary: '视频已保存到照片图库',
  device: '文件已保存到系统目录',
  failed: '视频保存失败：',
};

/** Notice when a surface cannot be encoded as PNG. */
export const PICTURE_ENCODING_FAILED = '图片生成失败，请重试';

/** The reason shown when a native route fails without a message (most often refused photo access). */
export const DEFAULT_SAVE_FAILURE_REASON = '请检查照片权限';

/** How long a picture's or a video's download address lives, ms. */
export const PICTURE_DOWNLOAD_RELEASE_MS = 1000;
export const VIDEO_DOWNLOAD_RELEASE_MS = 1500;

/** The user-readable message of an error, or the default reason. */
export function failureReason(error: unknown): string {
  const message = typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : DEFAULT_SAVE_FAILURE_REASON;
}

/**
 * Saves finished pictures and videos: into the photo library where there is one (iOS), else onto
 * the device (the Android bridge, the iOS documents folder), else as a download. Each save answers
 * true when the file went somewhere and false after a failure, which it has already reported.
 */
export class OutputSaving {
  constructor(private readonly options: OutputSavingOptions) {}

  /** `savePicture(surface, name)`: encodes the surface as PNG and saves it under `name`. */
  async savePicture(surface: PngSurface, name: string): Promise<boolean> {
    let png: Blob;
    try {
      png = await encodePng(surface);
    } catch {
      this.options.showToast(PICTURE_ENCODING_FAILED, 'error');
      return false;
    }
    return this.save(pngFile(png, name), name, PICTURE_NOTICES, PICTURE_DOWNLOAD_RELEASE_MS);
  }

  /** `saveVideoFile(file)`: saves a finished video under its own name. */
  saveVideoFile(file: File): Promise<boolean> {
    return this.save(file, file.name, VIDEO_NOTICES, VIDEO_DOWNLOAD_RELEASE_MS);
  }

  private async save(
    file: Blob,
    name: string,
    notices: SaveNotices,
    releaseAfterMs: number,
  ): Promise<boolean> {
    const { bridge, showToast } = this.options;
    try {
      if (await bridge.saveToPhotoLibrary(file, name)) {
        showToast(notices.photoLibrary);
        return true;
      }
      if (await bridge.saveToDevice(file, name)) {
        showToast(notices.device);
        return true;
      }
      this.options.downloadFile(file, name, releaseAfterMs);
      return true;
    } catch (error) {
      showToast(notices.failed + failureReason(error), 'error');
      return false;
    }
  }
}
