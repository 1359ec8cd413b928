import { expect, it } from 'vitest';
import { pickRecordingMimeType } from './pick-recording-mime-type';

it.each([
  ['everything', ['video/mp4;codecs=h264,aac', 'video/mp4', 'video/webm'], 'video/mp4;codecs=h264,aac'],
  [
    'Chromium here',
    ['video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'],
    'video/mp4',
  ],
  ['WebM only', ['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
  ['none of the five', ['video/x-matroska'], ''],
])('with %s supported picks %j', (_, supported, expected) => {
  expect(pickRecordingMimeType({ isTypeSupported: (type) => supported.includes(type) })).toBe(expected);
});

it('picks nothing without a recorder', () => {
  expect(pickRecordingMimeType(undefined)).toBe('');
});
