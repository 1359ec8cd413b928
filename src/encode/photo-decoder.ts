/** A decoded photo, upright (its stored orientation applied), ready to be drawn. */
export interface DecodedPhoto {
  /** Something a drawing surface can draw. */
  readonly image: CanvasImageSource;
  /** Width in pixels after orientation. */
  readonly width: number;
  /** Height in pixels after orientation. */
  readonly height: number;
  /** Frees the decoded pixels; the photo must not be drawn afterwards. */
  release(): void;
}

async function decodeAsBitmap(file: Blob): Promise<DecodedPhoto> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

async function decodeAsImageElement(file: Blob): Promise<DecodedPhoto> {
  const address = URL.createObjectURL(file);
  const image = new Image();
  image.decoding = 'async';
  image.src = address;
  try {
    await image.decode();
  } finally {
    // Decoded pixels stay with the element; the address is needed only to load them.
    URL.revokeObjectURL(address);
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => image.removeAttribute('src'),
  };
}

/**
 * Decodes a picked photo with its stored (EXIF) orientation applied. The bitmap decoder is tried
 * first; some browsers decode formats such as HEIC only through an image element, which also
 * honours the orientation. Fails when neither yields a picture with pixels.
 */
export async function decodePhoto(file: Blob): Promise<DecodedPhoto> {
  let photo: DecodedPhoto;
  try {
    photo = await decodeAsBitmap(file);
  } catch {
    photo = await decodeAsImageElement(file);
  }
  if (photo.width > 0 && photo.height > 0) return photo;
  photo.release();
  throw new Error('empty picture');
}
