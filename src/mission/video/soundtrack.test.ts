/*
 * Checks the two forms of the video's soundtrack: the one `mixSoundtrack` computes sample by
 * sample, and the live one, where a schedule of gain steps shapes the music. The mix tests use
 * constant signals, so each expected sample is a short sum of level times gain. The schedule test
 * replays the steps onto a recording object and compares their order, values and times.
 */
import { describe, expect, it } from 'vitest';
import { applyGainSchedule, liveMusicGainSchedule } from './live-soundtrack';
import { mixSoundtrack } from './mix-soundtrack';
import type { SampledAudio } from './sampled-audio';

/** A low rate keeps the buffers small; the mix counts in frames and seconds alike. */
const R = 100;
const constant = (frames: number, value: number) => new Float32Array(frames).fill(value);
const audio = (...channels: Float32Array[]): SampledAudio => ({ sampleRate: R, channels });

describe('mixSoundtrack', () => {
  // D = 3.05 s of received audio at 0.4; a 1-second stereo music, left 0.2 and right -0.1.
  const received = audio(constant(305, 0.4), constant(305, 1));
  const music = audio(constant(R, 0.2), constant(R, -0.1));
  // Shared by several tests below. The second received channel is filled with 1, so a leak of it
  // into the mix would upset the expected values.
  const mix = mixSoundtrack(received, music);

  it('is ceil((D + 10) · R) stereo frames at R', () => {
    // (3.05 + 10) · 100 = 1305.
    expect(mix.frames).toBe(1305);
    expect(mix.sampleRate).toBe(R);
    expect(mix.channels.map((channel) => channel.length)).toEqual([1305, 1305]);
    expect(mix.planar.length).toBe(2 * 1305);
    // `planar` holds the whole left channel and then the whole right one, so the right starts at
    // index 1305.
    expect(mix.planar.subarray(1305)).toEqual(mix.channels[1]);
  });

  it.each([
    [
      'during the reception: 0.5 × channel 0 + 0.26 × music',
      100,
      0.5 * 0.4 + 0.26 * 0.2,
      0.5 * 0.4 - 0.26 * 0.1,
    ],
    ['the last received frame', 304, 0.5 * 0.4 + 0.26 * 0.2, 0.5 * 0.4 - 0.26 * 0.1],
    ['right after it the music steps to 0.58', 305, 0.58 * 0.2, -0.58 * 0.1],
    ['two seconds before the end the fade begins', 1105, 0.58 * 0.2, -0.58 * 0.1],
    ['one second before the end it is halfway', 1205, 0.5 * 0.58 * 0.2, -0.5 * 0.58 * 0.1],
    ['the last frame', 1304, (1 / 200) * 0.58 * 0.2, -(1 / 200) * 0.58 * 0.1],
  ])('%s', (_, d, left, right) => {
    // At frame 100 the left side is 0.2 + 0.052 = 0.252. The fade covers the last 200 frames:
    // frame 1205 has 100 left, hence the factor 0.5, and frame 1304 has one left, hence 1/200.
    expect(mix.channels[0][d]).toBeCloseTo(left, 6);
    expect(mix.channels[1][d]).toBeCloseTo(right, 6);
  });

  it('repeats shorter music from its start and cuts longer music at the end', () => {
    const ramp = Float32Array.from({ length: 70 }, (_, i) => i / 100);
    const looped = mixSoundtrack(audio(new Float32Array(0)), audio(ramp));
    expect(looped.frames).toBe(1000);
    // The frames sit on both sides of the seams at 70 and 140. Frame 700 is the tenth repeat and
    // still lies before the fade, which begins at 800.
    for (const d of [0, 69, 70, 71, 139, 140, 700])
      expect(looped.channels[0][d]).toBeCloseTo(0.58 * ramp[d % 70], 6);
    const long = mixSoundtrack(audio(new Float32Array(0)), audio(constant(5000, 0.5)));
    expect(long.frames).toBe(1000);
  });

  it('feeds a mono track to both sides', () => {
    const mono = mixSoundtrack(audio(constant(10, 0)), audio(constant(R, 0.3)));
    // Frame 500 lies after the 10 received frames and before the fade, so the music plays at its
    // full 0.58.
    expect(mono.channels[0][500]).toBeCloseTo(0.58 * 0.3, 6);
    expect(mono.channels[1][500]).toBeCloseTo(0.58 * 0.3, 6);
  });

  it('holds every sample to ±0.96 where a loud reception meets music that overshoots (as decoded MP3 can)', () => {
    const loud = mixSoundtrack(audio(constant(400, 1)), audio(constant(R, 2)));
    // Samples are stored in single precision, so an exact `toBe` needs the limit rounded the same
    // way.
    expect(loud.channels[0][100]).toBe(Math.fround(0.96)); // 0.5 + 0.52
    expect(loud.channels[0][600]).toBe(Math.fround(0.96)); // 1.16 after the reception
    const clash = mixSoundtrack(audio(constant(400, -1)), audio(constant(R, -2)));
    expect(Math.min(...clash.channels[1])).toBe(Math.fround(-0.96));
  });

  it('without music the soundtrack is the received audio, then silence', () => {
    const quiet = mixSoundtrack(received, audio());
    expect(quiet.channels[0][10]).toBeCloseTo(0.2, 6);
    expect(quiet.channels[1][400]).toBe(0);
  });

  it('refuses music at another rate', () => {
    expect(() => mixSoundtrack(received, { sampleRate: 44100, channels: [constant(10, 0)] })).toThrow();
  });
});

describe('liveMusicGainSchedule', () => {
  it('holds 0.26, rises over 0.65 s at the end of the reception to 0.58 and fades to 0.0001 over the last 2 s', () => {
    const calls: Array<[string, number, number]> = [];
    applyGainSchedule(
      {
        setValueAtTime: (value, time) => {
          calls.push(['set', value, time]);
          return undefined as unknown as AudioParam;
        },
        linearRampToValueAtTime: (value, time) => {
          calls.push(['ramp', value, time]);
          return undefined as unknown as AudioParam;
        },
      },
      liveMusicGainSchedule(5, 36.9),
    );
    // The reception ends at 5 + 36.9 = 41.9. The rise starts 0.2 s before that, at 41.7, and lasts
    // until 42.35; the fade ends 10 s after the reception, at 51.9.
    const expected: Array<[string, number, number]> = [
      ['set', 0.26, 5],
      ['set', 0.26, 41.7],
      ['ramp', 0.58, 42.35],
      ['set', 0.58, 49.9],
      ['ramp', 0.0001, 51.9],
    ];
    // Comparing the kinds also fixes the number of steps, without which the loop below would pass
    // on an empty list.
    expect(calls.map(([kind]) => kind)).toEqual(expected.map(([kind]) => kind));
    calls.forEach(([, value, time], i) => {
      expect(value).toBeCloseTo(expected[i][1], 9);
      expect(time).toBeCloseTo(expected[i][2], 9);
    });
  });
});
