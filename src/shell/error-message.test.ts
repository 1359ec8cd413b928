/*
 * Checks that `errorMessage` reads text from errors, error-like objects and thrown strings, and
 * gives an empty string otherwise, so a caller's `||` fallback takes over.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage } from './error-message';

describe('errorMessage', () => {
  it.each([
    ['an Error', new Error('WAV 文件缺少 data chunk'), 'WAV 文件缺少 data chunk'],
    ['an error-like object', { name: 'NotAllowedError', message: 'Permission denied' }, 'Permission denied'],
    ['a thrown text', '图片生成失败', '图片生成失败'],
    ['an object with a non-text message', { message: 42 }, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('reads %s', (_name, thrown, expected) => {
    expect(errorMessage(thrown)).toBe(expected);
  });
});
