import { describe, expect, it } from 'vitest';
import { recordingFileName } from './recording-file-name';

describe('recordingFileName', () => {
  it.each([
    ['2026-03-05T07:07:09Z', 'PD 120', 'zh-CN', 'SSTV-2026-03-05T07-07-09Z-PD120-现场录音.wav'],
    // The stamp is UTC: 00:30 in UTC+8 on 1 January is still 31 December.
    ['2026-01-01T00:30:05+08:00', 'Robot 36', 'en', 'SSTV-2025-12-31T16-30-05Z-Robot36-recording.wav'],
    // A session that locked no mode names none.
    ['2026-03-05T07:07:09Z', null, 'en', 'SSTV-2026-03-05T07-07-09Z-recording.wav'],
  ] as const)('%s, %s, %s → %s', (iso, mode, language, name) => {
    expect(recordingFileName(new Date(iso), mode, language)).toBe(name);
  });
});
