import { describe, expect, it } from 'vitest';
import { UnitChannels } from './unit-channels';

describe('UnitChannels', () => {
  // Two columns; the upper line has u = 100, v = 133, the lower u = 101, v = 132.
  const pixels = Uint8Array.of(156, 156, 100, 255, 255, 128, 0, 255, 155, 155, 101, 255, 0, 0, 255, 255);

  it('averages the colour differences of a line pair, rounding down', () => {
    const channels = new UnitChannels(2);
    channels.fill(pixels, 0, 2);
    expect([...channels.row('U')]).toEqual([100, (43 + 255) >> 1]);
    expect([...channels.row('V')]).toEqual([132, (202 + 107) >> 1]);
    expect([...channels.row('Y0')]).toEqual([150, 151]);
    expect([...channels.row('Y1')]).toEqual([149, 29]);
  });

  it("keeps a single line's own colour differences and bytes", () => {
    const channels = new UnitChannels(2);
    channels.fill(pixels, 1, 1);
    expect([...channels.row('U')]).toEqual([101, 255]);
    expect([...channels.row('V')]).toEqual([132, 107]);
    expect([channels.row('R'), channels.row('G'), channels.row('B')].map((row) => [...row])).toEqual([
      [155, 0],
      [155, 0],
      [101, 255],
    ]);
  });
});
