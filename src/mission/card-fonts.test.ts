import { describe, expect, it, vi } from 'vitest';
import { CARD_FONTS, CARD_MONO_FAMILY, CARD_SANS_FAMILY, cardFont, createCardFontsReady } from './card-fonts';

describe('card fonts', () => {
  it('asks for PingFang SC first and has a Chinese face before the generic monospace', () => {
    expect(cardFont('sans', 700, 30)).toMatch(/^700 30px "PingFang SC", "Noto Sans CJK SC"/);
    expect(CARD_SANS_FAMILY.endsWith('sans-serif')).toBe(true);
    expect(CARD_MONO_FAMILY.indexOf('"Noto Sans Mono CJK SC"')).toBeLessThan(
      CARD_MONO_FAMILY.indexOf(' monospace'),
    );
  });

  it('loads every face once and shares the wait; a refused face is no failure', async () => {
    const load = vi.fn(async (font: string) => {
      if (font.includes('900')) throw new Error('no such face');
      return [];
    });
    const ready = createCardFontsReady({ load });
    await Promise.all([ready(), ready()]);
    await expect(ready()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(CARD_FONTS.length);
  });

  it('is ready at once where the page has no font set, and survives a synchronous refusal', async () => {
    await expect(createCardFontsReady(undefined)()).resolves.toBeUndefined();
    const throwing = {
      load: () => {
        throw new SyntaxError('bad font');
      },
    };
    await expect(createCardFontsReady(throwing)()).resolves.toBeUndefined();
  });
});
