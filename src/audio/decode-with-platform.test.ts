/*
 * Checks that decodeWithPlatform settles once, on the first answer, whichever way a decoder
 * replies: by callback, by promise, by both or by throwing. Each table row supplies a fake decoder
 * and the expected outcome, and the kind of that outcome selects the assertion. A separate case
 * checks that the caller's bytes survive a decoder that takes its buffer away.
 */
import { describe, expect, it } from 'vitest';
import type { AudioGraph } from './audio-platform';
import { decodeWithPlatform } from './decode-with-platform';

type Decode = (
  bytes: ArrayBuffer,
  ok: (buffer: AudioBuffer) => void,
  fail: (error?: unknown) => void,
) => unknown;

/**
 * Told apart by identity through toBe, so a result taken from the later promise fails the test.
 */
const decoded = { length: 1 } as AudioBuffer;
const later = { length: 2 } as AudioBuffer;
const cause = new Error('EncodingError');

const graphWith = (decode: Decode) => ({ decodeAudioData: decode }) as unknown as AudioGraph;

describe('decodeWithPlatform', () => {
  it.each<[string, Decode, AudioBuffer | string | Error]>([
    ['a callback answer', (_b, ok) => ok(decoded), decoded],
    ['a promise answer', () => Promise.resolve(decoded), decoded],
    [
      'the callback before a later promise',
      (_b, ok) => {
        ok(decoded);
        return Promise.resolve(later);
      },
      decoded,
    ],
    [
      'a failure callback ignored after success',
      (_b, ok, fail) => {
        ok(decoded);
        fail(cause);
      },
      decoded,
    ],
    ['a failure without an error', (_b, _ok, fail) => fail(), 'Safari 无法识别这个 WAV 文件'],
    ['a promise rejected with null', () => Promise.reject(null), 'Safari 无法识别这个 WAV 文件'],
    ['a failure with its own error', (_b, _ok, fail) => fail(cause), cause],
    [
      'a decoder that throws at once',
      () => {
        throw cause;
      },
      cause,
    ],
    [
      'a decoder that throws nothing',
      () => {
        throw undefined;
      },
      'Safari 无法识别这个 WAV 文件',
    ],
  ])('settles on %s', async (_, decode, expected) => {
    const result = decodeWithPlatform(
      graphWith(decode),
      new Uint8Array([1, 2]),
      'Safari 无法识别这个 WAV 文件',
    );
    // A string stands for an error built from the refusal message, so its text is compared; an
    // Error must come through as the same object, not wrapped.
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else if (expected instanceof Error) await expect(result).rejects.toBe(expected);
    else await expect(result).resolves.toBe(expected);
  });

  it('hands the decoder a copy, so the caller keeps its bytes', async () => {
    const bytes = new Uint8Array([9, 8, 7]);
    await decodeWithPlatform(
      graphWith((buffer, ok) => {
        // The transfer detaches the buffer; had it been the caller's own, bytes would now be
        // empty.
        structuredClone(buffer, { transfer: [buffer] });
        ok(decoded);
      }),
      bytes,
      'refused',
    );
    expect(Array.from(bytes)).toEqual([9, 8, 7]);
  });
});
