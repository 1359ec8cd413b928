import { describe, expect, it } from 'vitest';
import { recordingStartMs } from './reception-time';

const MODIFIED = Date.UTC(2026, 2, 5, 7, 10, 0);
const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);

describe('recordingStartMs', () => {
  it.each<[string, number | null, number | null, number]>([
    ['a file began its duration before it was last written', MODIFIED, 150.5, MODIFIED - 150_500],
    ['a stream began when decoding did', null, null, NOW],
    ['a file whose duration is unknown is taken as live too', MODIFIED, null, NOW],
  ])('%s', (_case, modified, duration, expected) => {
    expect(recordingStartMs(modified, duration, NOW)).toBe(expected);
  });
});
