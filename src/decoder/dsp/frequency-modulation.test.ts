import { describe, expect, it } from 'vitest';
import { Complex } from './complex';
import { FrequencyModulation } from './frequency-modulation';

const atAngle = (angle: number) => new Complex(Math.cos(angle), Math.sin(angle));

describe('FrequencyModulation', () => {
  it('scales radians a sample so that 800 Hz of bandwidth at 48000 Hz reads a quarter turn as 30', () => {
    const fm = new FrequencyModulation(800, 48000);
    expect(fm.scale).toBeCloseTo(19.0986, 4);
    fm.demod(atAngle(0));
    expect(fm.demod(atAngle(Math.PI / 2))).toBeCloseTo(30, 9);
    expect(fm.demod(atAngle(Math.PI / 2))).toBe(0);
  });

  it('measures the first sample after construction and after reset from angle 0', () => {
    const fm = new FrequencyModulation(800, 48000);
    expect(fm.demod(atAngle(1))).toBeCloseTo(fm.scale, 9);
    fm.reset();
    expect(fm.demod(atAngle(1))).toBeCloseTo(fm.scale, 9);
  });

  it.each([
    [3 - -3, 6 - 2 * Math.PI], // from −3 to 3 rad
    [-3 - 3, 2 * Math.PI - 6], // from 3 to −3 rad: +0.283, not −6
    [0.5, 0.5],
  ])('wraps a step of %s rad to %s', (step, wrapped) => {
    expect(new FrequencyModulation(800, 48000).wrap(step)).toBeCloseTo(wrapped, 12);
  });
});
