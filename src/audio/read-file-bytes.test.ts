/*
 * Checks the order in which readFileBytes tries its ways of reading a file: directly, as a stream,
 * with the file reader, then through a temporary address. A Ways value says which of them work,
 * and two helpers turn it into a fake file and a fake platform. Each case compares the bytes or
 * the error, and also whether the temporary address was used and revoked.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlatform } from './audio-platform';
import { audioTexts } from './audio-texts';
import { readFileBytes } from './read-file-bytes';

const BYTES = [1, 2, 3];
/**
 * One distinct error for each way, so that a case can tell by identity which failure was raised.
 */
const direct = new Error('direct failed');
const stream = new Error('stream failed');
const reader = new DOMException('reader failed', 'NotReadableError');

/**
 * A case needs to set only what it reaches: the ways are tried in turn, and the first that works
 * ends the search.
 */
interface Ways {
  direct: boolean;
  stream: boolean;
  /** The file reader: true reads, an error or null fails with it, undefined means no reader. */
  reader?: true | Error | null;
  /** The status of the temporary-address read. */
  status?: number;
  /** Failures carry no error of their own. */
  silent?: boolean;
  /** The screen is in English. */
  english?: boolean;
}

function fileThatReads(ways: Ways): Blob {
  return {
    // The direct way fails by rejecting, while the stream below fails by throwing at the call
    // itself, so both forms of failure are covered.
    arrayBuffer: () =>
      ways.direct
        ? Promise.resolve(new Uint8Array(BYTES).buffer)
        : Promise.reject(ways.silent ? undefined : direct),
    stream: () => {
      if (!ways.stream) throw ways.silent ? undefined : stream;
      return new Blob([new Uint8Array(BYTES)]).stream();
    },
  } as unknown as Blob;
}

function platformFor(ways: Ways) {
  const revoked: string[] = [];
  class FakeReader {
    result: ArrayBuffer | null = null;
    error: unknown = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsArrayBuffer() {
      // Answers in a microtask, as a real reader answers later, so handlers assigned after the
      // call are still in place in time.
      queueMicrotask(() => {
        if (ways.reader === true) {
          this.result = new Uint8Array(BYTES).buffer;
          this.onload?.();
        } else {
          // Stays null when the reader is to fail without giving a reason.
          this.error = ways.reader ?? null;
          this.onerror?.();
        }
      });
    }
  }
  const platform = {
    FileReader: ways.reader === undefined ? undefined : (FakeReader as unknown as typeof FileReader),
    createObjectURL: () => 'blob:temporary',
    // Records the address so that a case can check its release; void drops the number that push
    // returns.
    revokeObjectURL: (url: string) => void revoked.push(url),
    // Only status 200 counts as ok; a case that gives no status would get 500.
    fetch: async () =>
      ({
        ok: ways.status === 200,
        status: ways.status ?? 500,
        arrayBuffer: async () => new Uint8Array(BYTES).buffer,
      }) as Response,
    log: { warn: () => undefined, error: () => undefined },
    texts: audioTexts(ways.english ? 'en' : 'zh-CN'),
  } as Partial<AudioPlatform> as AudioPlatform;
  return { platform, revoked };
}

describe('readFileBytes', () => {
  // Both ways would work here, so the failure can come only from the missing file.
  it('fails with "未选择 WAV 文件" without a file', async () => {
    await expect(readFileBytes(null, platformFor({ direct: true, stream: true }).platform)).rejects.toThrow(
      '未选择 WAV 文件',
    );
  });

  it.each<[string, Ways, number[] | Error | string, boolean]>([
    ['a direct read', { direct: true, stream: false }, BYTES, false],
    ['a stream read after the direct one failed', { direct: false, stream: true }, BYTES, false],
    ['the file reader after both failed', { direct: false, stream: false, reader: true }, BYTES, false],
    [
      'the temporary address after the reader failed',
      { direct: false, stream: false, reader, status: 200 },
      BYTES,
      true,
    ],
    [
      'the status of a failed temporary-address read',
      { direct: false, stream: false, reader, status: 404 },
      '文件读取失败：HTTP 404',
      true,
    ],
    ['the last error when there is no file reader', { direct: false, stream: false }, stream, false],
    [
      'the temporary address also when the reader fails without an error',
      { direct: false, stream: false, reader: null, status: 200, silent: true },
      BYTES,
      true,
    ],
    [
      'the fixed message when no way says why',
      { direct: false, stream: false, silent: true },
      '无法读取 WAV 文件',
      false,
    ],
    [
      'that message in English where the screen is English',
      { direct: false, stream: false, silent: true, english: true },
      'Cannot read the WAV file',
      false,
    ],
  ])('answers with %s', async (_, ways, expected, usesAddress) => {
    const { platform, revoked } = platformFor(ways);
    const result = readFileBytes(fileThatReads(ways), platform);
    if (Array.isArray(expected)) await expect(result.then((b) => Array.from(b))).resolves.toEqual(expected);
    else if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).rejects.toBe(expected);
    // The address must be revoked exactly once when it was used, also after the 404, and not at
    // all when an earlier way settled the read.
    expect(revoked).toEqual(usesAddress ? ['blob:temporary'] : []);
  });
});
