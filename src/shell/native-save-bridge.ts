import { type AndroidFileBridge, androidFileBridge } from './android-file-bridge';
import { currentLanguage } from './current-language';
import { inLanguage } from './local-texts';
import { nativePlatformName } from './native-runtime';
import { SHELL_TEXTS } from './shell-texts';

/** Base folders of the iOS app: documents last, the cache may be emptied by the system. */
export type NativeFolder = 'documents' | 'cache';

/** The native services behind the bridge; the page uses `capacitorSavePlatform`, tests fakes. */
export interface NativeSavePlatform {
  /** The hybrid runtime's platform name ("ios", "android"), or "web". */
  platformName(): string;
  /** The Android app's injected bridge, or null. */
  androidFileBridge(): AndroidFileBridge | null;
  /** Writes Base64 `data` at `path` under `folder`, creating missing folders; completes with the file's URI. */
  writeFile(options: { path: string; data: string; folder: NativeFolder }): Promise<{ uri: string }>;
  /** Opens the system share sheet for a file; fails when the user dismisses it. */
  share(options: { title: string; text: string; url: string; dialogTitle: string }): Promise<void>;
  /** Puts a written file into the photo library. */
  saveToPhotoLibrary(options: { path: string; mediaType: 'photo' | 'video' }): Promise<void>;
}

/** Where each iOS route writes, relative to its base folder. */
const SAVE_FOLDER = 'SSTV/';
const SHARE_FOLDER = 'share/';
const PHOTO_FOLDER = 'photos/';

/** Bytes turned to Base64 at a time: a multiple of 3, so the pieces join without padding inside. */
const BASE64_CHUNK_BYTES = 3 * 8192;

/** The nine characters that file systems refuse in a name. */
const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|]/g;

/** The name as written on iOS: each of \ / : * ? " < > | becomes "_"; nothing else changes. */
export function sanitizeNativeFileName(name: string): string {
  return name.replace(UNSAFE_NAME_CHARACTERS, '_');
}

/**
 * Hands finished files (WAV, PNG, MP4, WebM) to the phone's own storage and sharing. Every
 * operation answers true when it handled the file natively and false when this platform has no
 * such route (the caller then falls back to its own means); a native failure reaches the caller
 * as an error. Keeps no state between calls.
 */
export class NativeSaveBridge {
  private readonly platform: NativeSavePlatform;

  /** @param platform replaces members of the page's native platform (tests) */
  constructor(platform: Partial<NativeSavePlatform> = {}) {
    this.platform = { ...capacitorSavePlatform, ...platform };
  }

  /** Whether files can be saved natively: the Android bridge's `saveBase64`, or the iOS app. */
  isNativeSaveAvailable(): boolean {
    return this.androidSaver() !== null || this.platform.platformName() === 'ios';
  }

  /** The file's bytes as standard Base64 with padding and no line breaks ("" for an empty file). */
  async readAsBase64(file: Blob): Promise<string> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw error ?? new Error(inLanguage(SHELL_TEXTS.unreadableFile, currentLanguage()));
    }
    let base64 = '';
    for (let start = 0; start < bytes.length; start += BASE64_CHUNK_BYTES) {
      const chunk = bytes.subarray(start, start + BASE64_CHUNK_BYTES);
      base64 += btoa(String.fromCharCode(...chunk));
    }
    return base64;
  }

  /**
   * Saves to the device: through the Android bridge wherever it exists (under `name` unchanged),
   * else on iOS into the documents folder "SSTV/".
   */
  async saveToDevice(file: Blob, name: string): Promise<boolean> {
    if (!this.isNativeSaveAvailable()) return false;
    const base64 = await this.readAsBase64(file);
    const android = this.androidSaver();
    if (android) {
      android.saveBase64(name, file.type || 'application/octet-stream', base64);
      return true;
    }
    await this.write(SAVE_FOLDER, name, base64, 'documents');
    return true;
  }

  /**
   * Shares through the iOS share sheet (only there). A dismissed sheet fails with an error whose
   * message contains "cancel", passed on unchanged for the caller to treat as silent.
   */
  async shareFile(file: Blob, name: string, title: string, text: string): Promise<boolean> {
    if (this.platform.platformName() !== 'ios') return false;
    const uri = await this.write(SHARE_FOLDER, name, await this.readAsBase64(file), 'cache');
    await this.platform.share({ title, text, url: uri, dialogTitle: title });
    return true;
  }

  /** Puts a picture or a video (by its media type) into the iOS photo library (only there). */
  async saveToPhotoLibrary(file: Blob, name: string): Promise<boolean> {
    if (this.platform.platformName() !== 'ios') return false;
    const uri = await this.write(PHOTO_FOLDER, name, await this.readAsBase64(file), 'cache');
    const mediaType = file.type.startsWith('video/') ? 'video' : 'photo';
    await this.platform.saveToPhotoLibrary({ path: uri, mediaType });
    return true;
  }

  private async write(folder: string, name: string, data: string, base: NativeFolder): Promise<string> {
    const written = await this.platform.writeFile({
      path: folder + sanitizeNativeFileName(name),
      data,
      folder: base,
    });
    return written.uri;
  }

  /** The Android bridge when its save is callable; called on the bridge object, which it needs. */
  private androidSaver(): Required<Pick<AndroidFileBridge, 'saveBase64'>> | null {
    const bridge = this.platform.androidFileBridge();
    if (typeof bridge?.saveBase64 !== 'function') return null;
    return { saveBase64: (fileName, mimeType, base64) => bridge.saveBase64?.(fileName, mimeType, base64) };
  }
}

/** The `PhotoLibrary` plugin of the iOS app. */
interface PhotoLibraryPlugin {
  save(options: { path: string; mediaType: 'photo' | 'video' }): Promise<unknown>;
}

/**
 * Registered on first use. Held directly, never as a promise's result: the runtime's plugin proxy
 * answers every property, `then` included, so a promise would take it for a promise and wait forever.
 */
let photoLibrary: PhotoLibraryPlugin | null = null;

/**
 * The page's native services over the hybrid runtime. Its modules load only when a native route is
 * taken, so the web pages carry none of them and run with no runtime at all.
 */
export const capacitorSavePlatform: NativeSavePlatform = {
  platformName: nativePlatformName,
  androidFileBridge,
  async writeFile({ path, data, folder }) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const directory = folder === 'documents' ? Directory.Documents : Directory.Cache;
    const result = await Filesystem.writeFile({ path, data, directory, recursive: true });
    return { uri: result.uri };
  },
  async share(options) {
    const { Share } = await import('@capacitor/share');
    await Share.share(options);
  },
  async saveToPhotoLibrary(options) {
    if (!photoLibrary) {
      const { registerPlugin } = await import('@capacitor/core');
      photoLibrary ??= registerPlugin<PhotoLibraryPlugin>('PhotoLibrary');
    }
    await photoLibrary.save(options);
  },
};

/** The bridge of the page. */
export const nativeSaveBridge = new NativeSaveBridge();
