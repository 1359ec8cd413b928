import { expect, it } from 'vitest';
import { chooseFastVideoCodecs } from './fast-video-codecs';
import type { FastVideoCodecs } from './generate-process-video';

it.each<[string, { h264: boolean; audio: string[]; mp3: boolean }, FastVideoCodecs | null]>([
  [
    'AAC where it is encodable',
    { h264: true, audio: ['aac', 'opus'], mp3: true },
    { video: 'avc', audio: 'aac' },
  ],
  [
    'Opus without AAC (Chromium on Linux)',
    { h264: true, audio: ['opus'], mp3: true },
    { video: 'avc', audio: 'opus' },
  ],
  ['MP3 of our own without either', { h264: true, audio: [], mp3: true }, { video: 'avc', audio: 'mp3' }],
  ['nothing without an audio encoder at all', { h264: true, audio: [], mp3: false }, null],
  ['nothing without H.264', { h264: false, audio: ['aac', 'opus'], mp3: true }, null],
])('chooses %s', async (_, device, expected) => {
  const asked: unknown[] = [];
  const codecs = await chooseFastVideoCodecs({
    canEncodeVideo: async (codec, options) => {
      asked.push([codec, options]);
      return device.h264;
    },
    canEncodeAudio: async (codec, options) => {
      asked.push([codec, options]);
      return device.audio.includes(codec);
    },
    canRunMp3Encoder: device.mp3,
  });
  expect(codecs).toEqual(expected);
  expect(asked[0]).toEqual(['avc', { width: 720, height: 1280, bitrate: 5_000_000, frameRate: 15 }]);
  if (device.h264)
    expect(asked[1]).toEqual(['aac', { numberOfChannels: 2, sampleRate: 48000, bitrate: 128_000 }]);
});
