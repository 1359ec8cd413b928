/** Base name used when a photo's file name has nothing before its extension. */
export const FALLBACK_PHOTO_BASE_NAME = '图片';

/**
 * A photo's file name without its last extension (a final dot and the non-dot characters after
 * it): "IMG_0001.heic.jpg" gives "IMG_0001.heic"; ".jpg" gives "图片".
 */
export function photoBaseName(fileName: string): string {
  return fileName.replace(/\.[^.]*$/, '') || FALLBACK_PHOTO_BASE_NAME;
}

/** File name of an encoded WAV: "{base name}-{label without blanks}-48k-mono16.wav". */
export function encodedWavFileName(baseName: string, label: string): string {
  return `${baseName}-${label.replace(/\s+/g, '')}-48k-mono16.wav`;
}
