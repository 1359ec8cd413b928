/*
 * Checks that a video's extension follows from its MIME type, and that a result becomes a file
 * with its bytes and full type intact.
 */
import { expect, it } from 'vitest';
import { videoExtension, videoFile } from './video-job';

// Codec parameters after the semicolon don't matter; a type without "mp4" in it, Matroska
// included, falls back to webm.
it.each([
  ['video/mp4', 'mp4'],
  ['video/mp4;codecs=vp9,opus', 'mp4'],
  ['video/webm;codecs=vp8,opus', 'webm'],
  ['video/x-matroska;codecs=avc1', 'webm'],
])('a %s video takes the extension %s', (mimeType, extension) => {
  expect(videoExtension(mimeType)).toBe(extension);
});

it('the video file carries the result’s bytes and MIME type, under the name made for its extension', async () => {
  const file = videoFile(
    {
      bytes: new Uint8Array([1, 2, 3]),
      mimeType: 'video/webm;codecs=vp9,opus',
      duration: 12,
    },
    (extension) => `SSTV-2020-12-25T00-21-07Z-video.${extension}`,
  );
  expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
    'SSTV-2020-12-25T00-21-07Z-video.webm',
    'video/webm;codecs=vp9,opus',
    [1, 2, 3],
  ]);
});
