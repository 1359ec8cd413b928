/**
 * The lesson gallery's ZIP worker: encodes each picture as PNG on an offscreen surface and packs
 * them with the index, off the page's thread, so that a lesson of large pictures never freezes
 * the station; posts progress and the ZIP back.
 */
import { errorMessage } from '../shell/error-message';
import type { RgbaImage } from '../sstv/rgba-image';
import { buildGalleryZip, ZIP_MEDIA_TYPE } from './build-gallery-zip';
import type { ZipAnswer, ZipRequest } from './gallery-zip-messages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ZipRequest>) => void) | null;
  postMessage(answer: ZipAnswer): void;
};

async function encodePng({ width, height, data }: RgbaImage): Promise<Uint8Array> {
  const surface = new OffscreenCanvas(width, height);
  const context = surface.getContext('2d');
  if (!context) throw new Error('2-D drawing is not available');
  context.putImageData(new ImageData(new Uint8ClampedArray(data), width, height), 0, 0);
  const png = await surface.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await png.arrayBuffer());
}

scope.onmessage = ({ data: request }) => {
  const { id } = request;
  buildGalleryZip(request, encodePng, (done, total) =>
    scope.postMessage({ id, kind: 'progress', done, total }),
  )
    .then((bytes) => {
      scope.postMessage({
        id,
        kind: 'done',
        zip: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: ZIP_MEDIA_TYPE }),
      });
    })
    .catch((error: unknown) => scope.postMessage({ id, kind: 'failed', message: errorMessage(error) }));
};
