import { describe, expect, it } from 'vitest';
import { meterReadout } from './meter-readout';
import { stationTexts } from './station-texts';

describe('meterReadout', () => {
  const reading = { level: 0.2, frequency: 1899.6, syncPower: 0, syncRatio: 0, syncDetected: true };
  const zh = stationTexts('zh-CN');

  it('writes the six meters', () => {
    expect(meterReadout(reading, 48000, 2.25, 17, zh)).toEqual({
      frequency: '1900 Hz',
      sync: '已检测',
      syncDetected: true,
      level: '52%',
      sampleRate: '48000 Hz',
      preamp: '2.3×',
      frames: '17',
    });
  });

  it.each([
    [{ frequency: 0 }, 'frequency', '-- Hz'],
    [{ syncDetected: false }, 'sync', '未检测'],
    [{ level: 0.9 }, 'level', '100%'],
  ] as const)('%o → %s %s', (change, field, text) => {
    expect(meterReadout({ ...reading, ...change }, 48000, 1, 0, zh)[field]).toBe(text);
  });

  it('names the sync in English', () => {
    const en = stationTexts('en');
    expect(meterReadout(reading, 48000, 1, 0, en).sync).toBe('Detected');
    expect(meterReadout({ ...reading, syncDetected: false }, 48000, 1, 0, en).sync).toBe('Not detected');
  });
});
