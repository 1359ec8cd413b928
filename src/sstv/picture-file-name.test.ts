import { describe, expect, it } from 'vitest';
import { type PictureFileNameParts, pictureFileName } from './picture-file-name';
import { MODE_IDS, SstvModeTable } from './sstv-mode-table';

const ISS_PASS = Date.UTC(2020, 11, 25, 0, 21, 7);

describe('pictureFileName', () => {
  it.each<[string, PictureFileNameParts, string]>([
    [
      'identifier and epoch ms',
      { mode: 'PD120', receivedAt: ISS_PASS, extension: 'png' },
      'SSTV-2020-12-25T00-21-07Z-PD120.png',
    ],
    [
      'display name and Date',
      { mode: 'PD 120', receivedAt: new Date(ISS_PASS), extension: 'png' },
      'SSTV-2020-12-25T00-21-07Z-PD120.png',
    ],
    [
      'identifier with an underscore',
      { mode: 'MARTIN_M1', receivedAt: ISS_PASS, extension: 'png' },
      'SSTV-2020-12-25T00-21-07Z-MartinM1.png',
    ],
    [
      'a mode outside the table',
      { mode: 'Test Mode 7-180', receivedAt: ISS_PASS, extension: 'png' },
      'SSTV-2020-12-25T00-21-07Z-TestMode7-180.png',
    ],
    [
      'every part, English',
      {
        mode: 'Robot 36',
        receivedAt: ISS_PASS,
        callsign: 'ba1abc',
        index: 2,
        kind: 'card',
        extension: '.PNG',
      },
      'SSTV-2020-12-25T00-21-07Z-Robot36-2-BA1ABC-card.png',
    ],
    [
      'every part, Chinese',
      {
        mode: 'Robot 36',
        receivedAt: ISS_PASS,
        callsign: 'BA1ABC',
        index: 2,
        kind: 'card',
        extension: 'png',
        language: 'zh-CN',
      },
      'SSTV-2020-12-25T00-21-07Z-Robot36-2-BA1ABC-任务输出.png',
    ],
    [
      'video, Chinese',
      { mode: 'PD120', receivedAt: ISS_PASS, kind: 'video', extension: 'mp4', language: 'zh-CN' },
      'SSTV-2020-12-25T00-21-07Z-PD120-任务过程视频.mp4',
    ],
    [
      'raw picture, English',
      { mode: 'PD120', receivedAt: ISS_PASS, kind: 'picture', extension: 'png', language: 'en' },
      'SSTV-2020-12-25T00-21-07Z-PD120-picture.png',
    ],
    [
      'a portable callsign keeps its suffix',
      { mode: 'PD120', receivedAt: ISS_PASS, callsign: ' rs0iss/p ', extension: 'png' },
      'SSTV-2020-12-25T00-21-07Z-PD120-RS0ISS_P.png',
    ],
    [
      'an SSID hyphen stays',
      { mode: 'PD120', receivedAt: ISS_PASS, callsign: 'BA1ABC-7', extension: 'png' },
      'SSTV-2020-12-25T00-21-07Z-PD120-BA1ABC-7.png',
    ],
    [
      'a callsign of unsafe characters only is left out',
      { mode: 'PD120', receivedAt: ISS_PASS, callsign: '../:*?', extension: 'png' },
      'SSTV-2020-12-25T00-21-07Z-PD120.png',
    ],
    [
      'a long callsign is cut',
      { mode: 'PD120', receivedAt: ISS_PASS, callsign: 'A'.repeat(40), extension: 'png' },
      `SSTV-2020-12-25T00-21-07Z-PD120-${'A'.repeat(16)}.png`,
    ],
    [
      'an empty callsign and kind are left out',
      { mode: 'PD120', receivedAt: ISS_PASS, callsign: '', kind: '', extension: 'png' },
      'SSTV-2020-12-25T00-21-07Z-PD120.png',
    ],
    [
      'a suffix of its own is made safe',
      { mode: 'PD120', receivedAt: ISS_PASS, kind: 'a/b:c 1', extension: 'png' },
      'SSTV-2020-12-25T00-21-07Z-PD120-abc1.png',
    ],
    [
      'no mode known',
      { mode: null, receivedAt: ISS_PASS, kind: 'card', extension: 'png' },
      'SSTV-2020-12-25T00-21-07Z-card.png',
    ],
    [
      'UTC, whatever the offset given',
      { mode: 'PD120', receivedAt: new Date('2026-01-01T00:30:05+08:00'), extension: 'png' },
      'SSTV-2025-12-31T16-30-05Z-PD120.png',
    ],
    [
      'a year before 1000 keeps four digits',
      { mode: 'PD120', receivedAt: Date.UTC(999, 0, 2, 3, 4, 5), extension: 'png' },
      'SSTV-0999-01-02T03-04-05Z-PD120.png',
    ],
  ])('%s', (_case, parts, expected) => {
    expect(pictureFileName(parts)).toBe(expected);
  });

  it.each<[string, PictureFileNameParts]>([
    ['an invalid time', { mode: 'PD120', receivedAt: Number.NaN, extension: 'png' }],
    ['an invalid Date', { mode: 'PD120', receivedAt: new Date('not a date'), extension: 'png' }],
    ['a mode of unsafe characters', { mode: ' / ', receivedAt: ISS_PASS, extension: 'png' }],
    ['an empty extension', { mode: 'PD120', receivedAt: ISS_PASS, extension: '' }],
    ['an extension with a path in it', { mode: 'PD120', receivedAt: ISS_PASS, extension: 'png/../x' }],
    ['an index of 0', { mode: 'PD120', receivedAt: ISS_PASS, index: 0, extension: 'png' }],
    ['a fractional index', { mode: 'PD120', receivedAt: ISS_PASS, index: 1.5, extension: 'png' }],
  ])('refuses %s', (_case, parts) => {
    expect(() => pictureFileName(parts)).toThrow(RangeError);
  });

  it('gives every mode in the table a name of safe characters, distinct from the others', () => {
    const names = MODE_IDS.map((mode) => pictureFileName({ mode, receivedAt: ISS_PASS, extension: 'png' }));
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9.-]+$/);
    expect(new Set(names).size).toBe(MODE_IDS.length);
    expect(
      MODE_IDS.map((mode) =>
        pictureFileName({ mode: SstvModeTable[mode].name, receivedAt: ISS_PASS, extension: 'png' }),
      ),
    ).toEqual(names);
  });

  it('gives receptions one second apart names that sort by time', () => {
    const times = [ISS_PASS + 59_000, ISS_PASS, ISS_PASS + 1_000, ISS_PASS + 3_600_000];
    const names = times.map((receivedAt) => pictureFileName({ mode: 'PD120', receivedAt, extension: 'png' }));
    expect(new Set(names).size).toBe(times.length);
    expect([...names].sort()).toEqual(
      [...times]
        .sort((a, b) => a - b)
        .map((receivedAt) => pictureFileName({ mode: 'PD120', receivedAt, extension: 'png' })),
    );
  });
});
