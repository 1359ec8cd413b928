import { describe, expect, it } from 'vitest';
import { recordingFileName } from './recording-file-name';

describe('recordingFileName', () => {
  it.each([
    ['2026-03-05T07:07:09Z', 'Robot36-现场录音-2026-03-05T07-07-09.wav'],
    // The stamp is UTC: 00:30 in UTC+8 on 1 January is still 31 December.
    ['2026-01-01T00:30:05+08:00', 'Robot36-现场录音-2025-12-31T16-30-05.wav'],
  ])('%s → %s', (iso, name) => {
    expect(recordingFileName(new Date(iso))).toBe(name);
  });
});
