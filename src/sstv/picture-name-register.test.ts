import { describe, expect, it } from 'vitest';
import { PictureNameRegister } from './picture-name-register';

const AT = Date.UTC(2026, 2, 5, 7, 7, 9);

describe('PictureNameRegister', () => {
  it('keeps the plain name for the first picture and numbers the ones that would share it', () => {
    const names = new PictureNameRegister();
    expect(
      [
        { mode: 'ROBOT36', receivedAt: AT },
        { mode: 'Robot 36', receivedAt: AT + 400 }, // the same second
        { mode: 'PD120', receivedAt: AT },
        { mode: 'ROBOT36', receivedAt: AT },
        { mode: 'ROBOT36', receivedAt: AT + 1000 },
      ].map((parts) => names.claim({ ...parts, extension: 'png' })),
    ).toEqual([
      'SSTV-2026-03-05T07-07-09Z-Robot36.png',
      'SSTV-2026-03-05T07-07-09Z-Robot36-2.png',
      'SSTV-2026-03-05T07-07-09Z-PD120.png',
      'SSTV-2026-03-05T07-07-09Z-Robot36-3.png',
      'SSTV-2026-03-05T07-07-10Z-Robot36.png',
    ]);
  });

  it('counts names that differ in letter case only as the same, as Windows and macOS do', () => {
    const names = new PictureNameRegister();
    expect(names.claim({ mode: 'PD120', receivedAt: AT, extension: 'png' })).toBe(
      'SSTV-2026-03-05T07-07-09Z-PD120.png',
    );
    expect(names.claim({ mode: 'PD120', receivedAt: AT, extension: 'PNG' })).toBe(
      'SSTV-2026-03-05T07-07-09Z-PD120-2.png',
    );
    // Another extension is another file.
    expect(names.claim({ mode: 'PD120', receivedAt: AT, extension: 'wav' })).toBe(
      'SSTV-2026-03-05T07-07-09Z-PD120.wav',
    );
  });
});
