// @vitest-environment happy-dom
import jsQR from 'jsqr';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { aboutTexts } from './about-texts';
import { qrSvg, showClassroomAddress } from './classroom-address-panel';

const addresses = ['https://192.168.1.23:8443/', 'https://10.0.0.5:8443/'];

/** A page with the settings card the panel follows and the article after it. */
function page() {
  // Replacing the whole body also removes a panel left by an earlier test, so the later search by
  // id cannot find an old one. The article gives the panel something to be inserted before.
  document.body.innerHTML = '<main><section class="about-settings"></section><article></article></main>';
  return document.querySelector('.about-settings') as Element;
}

describe('showClassroomAddress', () => {
  it('shows each student address under the settings, with its QR code and both as the address', async () => {
    const after = page();
    // The fake writes the address into its markup, so a picture paired with the wrong address
    // shows up in the comparison below.
    const makeQrSvg = vi.fn(async (address: string) => `<svg data-for="${address}"/>`);
    const panel = await showClassroomAddress({
      after,
      pageUrl: 'http://classroom.test:8080/about/',
      texts: aboutTexts('en'),
      fetchInfo: async () => ({ httpsPort: 8443, studentUrls: addresses }),
      makeQrSvg,
    });
    expect(after.nextElementSibling).toBe(panel);
    expect(panel?.querySelector('h2')?.textContent).toBe('Students open the station at this address');
    const items = [...(panel?.querySelectorAll('li') ?? [])];
    expect(items.map((item) => item.querySelector('a')?.getAttribute('href'))).toEqual(addresses);
    expect(items.map((item) => item.querySelector('a')?.textContent)).toEqual(addresses);
    expect(items.map((item) => item.querySelector('img')?.getAttribute('alt'))).toEqual(
      addresses.map((address) => `QR code of ${address}`),
    );
    // The panel percent-encodes the SVG after the comma. Decoding the whole address restores the
    // markup and leaves the prefix alone, since that holds no percent sign.
    const pictures = items.map((item) =>
      decodeURIComponent(item.querySelector('img')?.getAttribute('src') ?? ''),
    );
    expect(pictures).toEqual(
      addresses.map((address) => `data:image/svg+xml;charset=utf-8,<svg data-for="${address}"/>`),
    );
  });

  // Both cases leave through the early return before any panel is built, so no QR maker is passed
  // here and `qrcode` is not loaded.
  it.each([
    ['no classroom service answers (static hosting)', null],
    ['the service names no student address', { httpsPort: null, studentUrls: [] }],
  ])('shows nothing when %s', async (_, info) => {
    const after = page();
    const panel = await showClassroomAddress({
      after,
      pageUrl: 'https://example.org/about/',
      texts: aboutTexts('zh-CN'),
      fetchInfo: async () => info,
    });
    expect(panel).toBeNull();
    expect(document.querySelector('#classroom-address')).toBeNull();
  });
});

describe('qrSvg', () => {
  it.each(addresses)('draws a code that a reader decodes back to %s', async (address) => {
    const svg = await qrSvg(address);
    // The SVG is drawn at 240 pixels, the size the panel gives its image. jsQR reads four bytes a
    // pixel, hence the added alpha channel: 240 × 240 × 4 = 230400 bytes.
    const { data, info } = await sharp(Buffer.from(svg))
      .resize(240)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // jsQR returns null when it finds no code, so the optional access turns that into a failed
    // comparison instead of a thrown error.
    const read = jsQR(new Uint8ClampedArray(data), info.width, info.height);
    expect(read?.data).toBe(address);
  });
});
