/*
 * Checks, case by case, how wholeFileForLongSuffixes rewrites a Range header.
 */
import { describe, expect, it } from 'vitest';
import { wholeFileForLongSuffixes } from './suffix-range';

describe('wholeFileForLongSuffixes', () => {
  // The file is 1000 bytes throughout: a suffix of 1001 is the shortest one rewritten, while
  // exactly 1000 stays.
  it.each([
    ['bytes=-9999999999', 'bytes=0-'],
    ['bytes=-1001', 'bytes=0-'],
    ['bytes = -5000 , 0-9', 'bytes=0-,0-9'],
    // What the file sender answers rightly is left alone.
    ['bytes=-1000', 'bytes=-1000'],
    ['bytes=-10', 'bytes=-10'],
    ['bytes=-0', 'bytes=-0'],
    ['bytes=2000-', 'bytes=2000-'],
    ['items=-9999', 'items=-9999'],
  ])('turns %j of a 1000-byte file into %j', (range, expected) => {
    expect(wholeFileForLongSuffixes(range, 1000)).toBe(expected);
  });
});
