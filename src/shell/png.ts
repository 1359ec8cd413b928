import { currentLanguage } from './current-language';
import { inLanguage } from './local-texts';
import { SHELL_TEXTS } from './shell-texts';

/** A surface that can encode itself as a PNG (a canvas). */
export interface PngSurface {
  toBlob(callback: BlobCallback, type?: string): void;
}

/** Encodes a surface as a PNG blob; rejects when the surface gives none (too large, tainted, out of memory). */
export function encodePng(surface: PngSurface): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      surface.toBlob((blob) => {
        if (blob) resolve(blob);
        else reject(new Error(inLanguage(SHELL_TEXTS.pngFailed, currentLanguage())));
      }, 'image/png');
    } catch (error) {
      reject(error);
    }
  });
}

/** A PNG blob as a named file of type "image/png". */
export function pngFile(png: Blob, name: string): File {
  return new File([png], name, { type: 'image/png' });
}
