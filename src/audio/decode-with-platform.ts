import type { AudioGraph } from './audio-platform';

/**
 * Decodes a whole audio file with the platform's decoder, into float channels resampled to the
 * graph's rate. Older WebKit answers only through the callbacks, newer engines through the
 * returned promise, some through both: the first answer settles the result.
 *
 * @param bytes the file's bytes; copied, since the decoder takes ownership of what it is given
 * @param refusedMessage what it fails with when the decoder refuses the file without saying why
 *   (Safari does this)
 */
export function decodeWithPlatform(
  graph: AudioGraph,
  bytes: Uint8Array,
  refusedMessage: string,
): Promise<AudioBuffer> {
  return new Promise<AudioBuffer>((resolve, reject) => {
    let settled = false;
    const succeed = (buffer: AudioBuffer) => {
      if (settled) return;
      settled = true;
      resolve(buffer);
    };
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      reject(error ?? new Error(refusedMessage));
    };
    const copy = bytes.slice().buffer;
    try {
      const answer = graph.decodeAudioData(copy, succeed, fail);
      // Older engines return undefined here instead of a promise.
      if (answer && typeof answer.then === 'function') answer.then(succeed, fail);
    } catch (error) {
      fail(error);
    }
  });
}
