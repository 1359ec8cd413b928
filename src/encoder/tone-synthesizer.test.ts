import { describe, expect, it } from 'vitest';
import { ToneSynthesizer } from './tone-synthesizer';

describe('ToneSynthesizer', () => {
  it('continues the phase across a change of frequency', () => {
    const synth = new ToneSynthesizer(200);
    synth.tone(1200, 1); // 48 samples: 2.4π of phase, held as 0.4π
    synth.tone(2300, 1);
    const samples = synth.finish();
    expect(samples).toHaveLength(96);
    expect(samples[0]).toBe(0);
    expect(samples[47]).toBe(Math.round(Math.sin((47 * 2 * Math.PI * 1200) / 48000) * 32767));
    expect(samples[48]).toBe(Math.round(Math.sin(0.4 * Math.PI) * 32767));
    expect(samples[49]).toBe(Math.round(Math.sin(0.4 * Math.PI + (2 * Math.PI * 2300) / 48000) * 32767));
  });

  it('carries the fractional sample count, so short tones may produce none', () => {
    const synth = new ToneSynthesizer(10);
    const lengths = [1, 2, 3].map(() => {
      synth.tone(1900, 0.01); // 0.48 of a sample each
      return synth.length;
    });
    expect(lengths).toEqual([0, 0, 1]);
  });

  it('stays within −32767…32767 at full scale', () => {
    const synth = new ToneSynthesizer(48000);
    synth.tone(12000, 1000); // a quarter of the rate lands exactly on the sine's peaks
    const samples = synth.finish();
    expect(Math.max(...samples)).toBe(32767);
    expect(Math.min(...samples)).toBe(-32767);
  });

  it('refuses to write past the capacity it was given', () => {
    const synth = new ToneSynthesizer(47);
    expect(() => synth.tone(1000, 1)).toThrow(RangeError);
    expect(synth.length).toBe(0);
  });
});
