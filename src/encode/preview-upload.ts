import { bytesToBase64 } from '../shell/base64';
import { encodePng, type PngSurface } from '../shell/png';

/** The preview as the publish request carries it. */
export interface PreviewUpload {
  /** The PNG as a data URL ("data:image/png;base64,…"). */
  image: string;
  /** The same pixels: RGBA, four bytes a pixel, rows top to bottom. */
  rgba: Uint8ClampedArray;
}

/** A surface whose pixels can be read and which can encode itself as PNG (a canvas). */
export interface PreviewSurface extends PngSurface {
  readonly width: number;
  readonly height: number;
  getContext(contextId: '2d'): Pick<CanvasRenderingContext2D, 'getImageData'> | null;
}

/** The messages of the two ways the PNG step can fail. */
export interface PreviewUploadTexts {
  /** No PNG could be made of the surface. */
  previewPngFailed: string;
  /** The PNG could not be read back into bytes. */
  previewUnreadable: string;
}

/**
 * Takes the preview exactly as shown, as PNG and as raw pixels. Both are taken in the same task
 * (the PNG encoder copies the surface when it is called), so they are the same picture even if
 * the user moves the photo while the upload runs.
 */
export async function previewUpload(
  surface: PreviewSurface,
  texts: PreviewUploadTexts,
): Promise<PreviewUpload> {
  const context = surface.getContext('2d');
  if (context === null) throw new Error(texts.previewPngFailed);
  const { data } = context.getImageData(0, 0, surface.width, surface.height);
  const png = await encodePng(surface).catch(() => {
    throw new Error(texts.previewPngFailed);
  });
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await png.arrayBuffer());
  } catch {
    throw new Error(texts.previewUnreadable);
  }
  return { image: `data:image/png;base64,${bytesToBase64(bytes)}`, rgba: data };
}
