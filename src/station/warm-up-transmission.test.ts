import { describe, expect, it } from 'vitest';
import { fskIdMs } from '../encoder/fsk-id';
import { ToneStream, WARM_UP_CALLSIGN, warmUpTones } from './warm-up-transmission';

describe('ToneStream', () => {
  it.each([48000, 11025])('plays tones at %d Hz for their durations, without a jump between them', (rate) => {
    const tones = [
      { hz: 1000, ms: 10.01 },
      { hz: 2300, ms: 0.015 }, // less than a sample: its time carried on
      { hz: 1500, ms: 5.03 },
    ];
    const stream = new ToneStream(tones, rate);
    const samples: number[] = [];
    const block = new Float32Array(100);
    for (let n = stream.read(block); n > 0; n = stream.read(block)) samples.push(...block.subarray(0, n));
    expect(stream.ended).toBe(true);
    expect(Math.abs(samples.length - (15.055 * rate) / 1000)).toBeLessThan(1);
    // Phase-continuous: no step between neighbouring samples larger than the tones' own.
    const largestStep = 0.9 * 2 * Math.sin((Math.PI * 2300) / rate);
    for (let i = 1; i < samples.length; i++) {
      expect(Math.abs(samples[i] - samples[i - 1])).toBeLessThanOrEqual(largestStep + 1e-6);
    }
    // The first tone's 1000 Hz: 10 periods in its 10 ms, 20 zero crossings.
    const first = samples.slice(0, Math.floor(rate / 100));
    const crossings = first.filter((v, i) => i > 0 && Math.sign(v) !== Math.sign(first[i - 1])).length;
    expect(Math.abs(crossings - 20)).toBeLessThanOrEqual(1);
  });

  it('plays a tone of 0 Hz as silence', () => {
    const stream = new ToneStream(
      [
        { hz: 1000, ms: 1 },
        { hz: 0, ms: 2 },
        { hz: 1000, ms: 1 },
      ],
      8000,
    );
    const block = new Float32Array(32);
    expect(stream.read(block)).toBe(32);
    expect(block.subarray(8, 24).every((value) => value === 0)).toBe(true);
    expect(block.subarray(0, 8).some((value) => value !== 0)).toBe(true);
    expect(block.subarray(24).some((value) => value !== 0)).toBe(true);
  });

  it('holds an opening, a Robot 36 header, its first lines and an FSK identification, 5 s', () => {
    const seconds = warmUpTones().reduce((sum, tone) => sum + tone.ms, 0) / 1000;
    expect(seconds).toBeCloseTo(1.1 + 0.91 + 12 * 0.15 + fskIdMs(WARM_UP_CALLSIGN) / 1000, 2);
  });
});
