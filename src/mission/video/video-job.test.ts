import { expect, it } from 'vitest';
import { videoFile, videoFileName } from './video-job';

it.each([
  ['video/mp4', 'SSTV-任务过程视频.mp4'],
  ['video/mp4;codecs=vp9,opus', 'SSTV-任务过程视频.mp4'],
  ['video/webm;codecs=vp8,opus', 'SSTV-任务过程视频.webm'],
  ['video/x-matroska;codecs=avc1', 'SSTV-任务过程视频.webm'],
])('a %s video is named %s', (mimeType, name) => {
  expect(videoFileName(mimeType)).toBe(name);
});

it('the video file carries the result’s bytes and MIME type', async () => {
  const file = videoFile({
    bytes: new Uint8Array([1, 2, 3]),
    mimeType: 'video/webm;codecs=vp9,opus',
    duration: 12,
  });
  expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
    'SSTV-任务过程视频.webm',
    'video/webm;codecs=vp9,opus',
    [1, 2, 3],
  ]);
});
