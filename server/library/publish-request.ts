import { LIBRARY_ERRORS } from './library-texts';
import { decodePngPixels, encodePng, pngSize } from './png-pixels';
import { Refusal } from './refusal';

/** Size of every published picture, that of the encode screen's preview and of Robot 36. */
export const PUBLISHED_WIDTH = 320;
export const PUBLISHED_HEIGHT = 240;

/** Longest title, in characters (code points). */
export const TITLE_MAX_CHARACTERS = 60;

/** A checked publish request. */
export interface PublishRequest {
  /** Trimmed, 1 to 60 characters. */
  title: string;
  /**
   * The PNG the service wrote itself from the checked pixels: what gets stored and served. Nothing
   * of the file as sent survives, neither its other chunks nor anything after its picture data.
   */
  png: Buffer;
}

const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Characters that have no place in a one-line name: line breaks, tabs and other controls. */
const CONTROL_CHARACTERS = /\p{Cc}/u;
/**
 * Format characters: they show nothing themselves but change what is around them, as the
 * direction overrides (U+202E) that make a title read backwards, and the zero-width characters.
 */
const FORMAT_CHARACTERS = /\p{Cf}/u;
/** What shows nothing on a card: blanks, controls, format and other ignorable characters. */
const INVISIBLE_CHARACTERS = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

function checkTitle(value: unknown): string {
  const title = typeof value === 'string' ? value.trim() : '';
  if (title.replace(INVISIBLE_CHARACTERS, '') === '') throw new Refusal(400, LIBRARY_ERRORS.noTitle);
  if ([...title].length > TITLE_MAX_CHARACTERS) throw new Refusal(400, LIBRARY_ERRORS.longTitle);
  if (CONTROL_CHARACTERS.test(title)) throw new Refusal(400, LIBRARY_ERRORS.controlInTitle);
  if (FORMAT_CHARACTERS.test(title)) throw new Refusal(400, LIBRARY_ERRORS.invisibleInTitle);
  return title;
}

function checkPixels(value: unknown): Buffer {
  const expectedBytes = PUBLISHED_WIDTH * PUBLISHED_HEIGHT * 4;
  const text = typeof value === 'string' ? value : '';
  if (text.length !== Math.ceil(expectedBytes / 3) * 4 || !BASE64.test(text)) {
    throw new Refusal(400, LIBRARY_ERRORS.wrongPixels);
  }
  return Buffer.from(text, 'base64');
}

/**
 * Checks a publish body `{title, image, rgba}`: `image` a PNG data URL that decodes to 320 × 240,
 * `rgba` the Base64 of exactly 320 × 240 × 4 bytes, and both the same picture (alpha aside, which
 * the encoder ignores), and writes those pixels as a PNG of its own. The WAV is made from the
 * stored PNG, so this is what makes it the sound of the very pixels the teacher sent.
 *
 * @throws Refusal 400 with the text of the first fault found
 */
export async function checkPublishRequest(body: unknown): Promise<PublishRequest> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, LIBRARY_ERRORS.notAnObject);
  }
  const { title, image, rgba } = body as Record<string, unknown>;
  const checkedTitle = checkTitle(title);
  const match = typeof image === 'string' ? PNG_DATA_URL.exec(image) : null;
  if (!match) throw new Refusal(400, LIBRARY_ERRORS.notPngDataUrl);
  const pixels = checkPixels(rgba);

  const png = Buffer.from(match[1], 'base64');
  // The header first: a PNG that claims a huge size is refused before anything is decompressed.
  const size = await pngSize(png);
  if (!size) throw new Refusal(400, LIBRARY_ERRORS.notPng);
  if (size.width !== PUBLISHED_WIDTH || size.height !== PUBLISHED_HEIGHT) {
    throw new Refusal(400, LIBRARY_ERRORS.wrongPictureSize);
  }
  const decoded = await decodePngPixels(png).catch(() => {
    throw new Refusal(400, LIBRARY_ERRORS.notPng);
  });
  for (let i = 0; i < pixels.length; i++) {
    if ((i & 3) !== 3 && decoded.data[i] !== pixels[i]) throw new Refusal(400, LIBRARY_ERRORS.pixelsDiffer);
  }
  return { title: checkedTitle, png: await encodePng(decoded) };
}
