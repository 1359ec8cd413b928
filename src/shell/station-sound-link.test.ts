/*
 * Covers both ends of the link that carries a sound to the station: building the address, and
 * reading the sound back from it under a list of allowed origins. One case passes a built link
 * straight to the reader, so the two must agree on parameter names and encoding.
 */
import { describe, expect, it } from 'vitest';
import { requestedStationSound, stationSoundLink } from './station-sound-link';

const WAV = 'https://school.example/api/library/items/1a/robot36.wav';

describe('stationSoundLink', () => {
  it.each([
    ['../', `../?sound=${encodeURIComponent(WAV)}&title=%E5%BD%A9+%26+%E6%9D%A1`],
    [
      '/?app=android-v1.06',
      `/?app=android-v1.06&sound=${encodeURIComponent(WAV)}&title=%E5%BD%A9+%26+%E6%9D%A1`,
    ],
    [
      'https://station.example/',
      `https://station.example/?sound=${encodeURIComponent(WAV)}&title=%E5%BD%A9+%26+%E6%9D%A1`,
    ],
  ])('adds the sound to %s', (station, link) => {
    expect(stationSoundLink(station, WAV, '彩 & 条')).toBe(link);
  });

  it('gives back what it was given, read on the station', () => {
    // Resolved from /wav/, "../" leads to the site's root. The link keeps the title's outer
    // blanks; the reader trims them.
    const page = new URL(stationSoundLink('../', WAV, ' 彩条 '), 'https://school.example/wav/');
    expect(requestedStationSound(page, ['https://school.example'])).toEqual({
      url: new URL(WAV),
      title: '彩条',
    });
  });
});

describe('requestedStationSound', () => {
  const station = (query: string) => `https://school.example/?${query}`;
  it.each([
    ['no sound asked for', station('app=x'), null],
    ['a sound of the service', station(`sound=${encodeURIComponent(WAV)}`), WAV],
    ['a relative address', station('sound=api/library/items/1a/robot36.wav'), WAV],
    ['another site', station('sound=https://elsewhere.example/a.wav'), null],
    ['a data address', station('sound=data:audio/wav;base64,UklGRg=='), null],
    ['no address at all', station('sound=http://'), null],
  ])('with %s', (_name, page, wav) => {
    expect(requestedStationSound(page, ['https://school.example'])?.url.href ?? null).toBe(wav);
  });
});
