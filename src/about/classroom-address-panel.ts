import { type ClassroomInfo, fetchClassroomInfo } from '../shell/classroom-service';
import { el } from '../shell/element';
import type { AboutTexts } from './about-texts';

/** Turns an address into the SVG document of its QR code. */
export type QrSvgMaker = (address: string) => Promise<string>;

/**
 * The QR code of `address` as SVG, from the `qrcode` library (loaded only when a classroom
 * address is there to show): dark modules on the light ground scanners expect, with the standard
 * quiet zone of four modules, and medium error correction, which survives a projector's blur.
 */
export const qrSvg: QrSvgMaker = async (address) => {
  const qrcode = await import('qrcode');
  return qrcode.toString(address, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
    color: { dark: '#061321ff', light: '#f4eee3ff' },
  });
};

/** The SVG as an image address (the pages admit data: pictures, and no markup is parsed). */
function svgAddress(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Builds the classroom address panel: for each student address its QR code and the address
 * itself, large enough to read from the back of a room when the page is projected.
 */
export async function buildClassroomAddressPanel(
  addresses: readonly string[],
  texts: AboutTexts,
  makeQrSvg: QrSvgMaker = qrSvg,
): Promise<HTMLElement> {
  const codes = await Promise.all(addresses.map((address) => makeQrSvg(address)));
  return el(
    'section',
    {
      id: 'classroom-address',
      className: 'panel classroom-address',
      attrs: { 'aria-labelledby': 'classroom-heading' },
    },
    el('p', { className: 'kicker' }, texts.classroomKicker),
    el('h2', { id: 'classroom-heading', className: 'classroom-address__heading' }, texts.classroomHeading),
    el('p', { className: 'classroom-address__note' }, texts.classroomNote),
    el(
      'ul',
      { className: 'classroom-address__list' },
      ...addresses.map((address, i) =>
        el(
          'li',
          { className: 'classroom-address__item' },
          el('img', {
            className: 'classroom-address__qr',
            attrs: { src: svgAddress(codes[i]), alt: texts.qrCodeOf(address), width: 240, height: 240 },
          }),
          el('a', { className: 'classroom-address__link', attrs: { href: address } }, address),
        ),
      ),
    ),
  );
}

/** What `showClassroomAddress` works with. */
export interface ClassroomAddressOptions {
  /** The element the panel follows. */
  after: Element;
  /** The page's address, against which the service is asked. */
  pageUrl: string;
  /** The panel's texts, in the page's language. */
  texts: AboutTexts;
  /** Asks the service; `fetchClassroomInfo` by default. */
  fetchInfo?: (pageUrl: string) => Promise<ClassroomInfo | null>;
  /** Draws a QR code; `qrSvg` by default. */
  makeQrSvg?: QrSvgMaker;
}

/**
 * Shows the classroom address panel after `after` when the service that serves the page names
 * addresses for the students; shows nothing where no such service answers (static hosting, the
 * phone app) or it names none. Returns the panel, or null.
 */
export async function showClassroomAddress(options: ClassroomAddressOptions): Promise<HTMLElement | null> {
  const info = await (options.fetchInfo ?? ((url) => fetchClassroomInfo(url)))(options.pageUrl);
  if (!info || info.studentUrls.length === 0) return null;
  const panel = await buildClassroomAddressPanel(info.studentUrls, options.texts, options.makeQrSvg);
  options.after.after(panel);
  return panel;
}
