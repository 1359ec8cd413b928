import { photoBaseName } from '../encoder/encoded-file-name';

/** Library title suggested when a photo's file name leaves nothing once its extension is gone. */
export const FALLBACK_LIBRARY_TITLE = 'Robot 36课堂图片';

/** The names the encode screen derives from a picked photo's file name. */
export interface PhotoNames {
  /** Start of every WAV file name made from the photo: its name without extension, or "图片". */
  baseName: string;
  /** Suggested material name: its name without extension, or "Robot 36课堂图片". */
  libraryTitle: string;
}

/** Names for a photo called `fileName` (shown whole, with its extension, on the source line). */
export function photoNames(fileName: string): PhotoNames {
  const stripped = fileName.replace(/\.[^.]*$/, '');
  return { baseName: photoBaseName(fileName), libraryTitle: stripped || FALLBACK_LIBRARY_TITLE };
}
