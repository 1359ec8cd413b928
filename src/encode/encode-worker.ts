/**
 * The encode screen's worker: encodes each picture it receives off the page's thread, so that the
 * page keeps painting its progress, and posts the progress reports and the samples back.
 */
import { encodeImage } from '../encoder/sstv-encoder';
import { errorMessage } from '../shell/error-message';
import type { EncodeAnswer, EncodeRequest } from './encode-messages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(answer: EncodeAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = ({ data: { id, mode, picture } }) => {
  try {
    const samples = encodeImage(mode, picture, (fraction) =>
      scope.postMessage({ id, kind: 'progress', fraction }),
    );
    scope.postMessage({ id, kind: 'done', samples }, [samples.buffer]);
  } catch (error) {
    scope.postMessage({ id, kind: 'failed', message: errorMessage(error) });
  }
};
