import { describe, expect, it } from 'vitest';
import { TRANSLATION_ROWS, translationTable } from './translation-table';

/** Han characters: an English text holding one was left untranslated. */
const HAN = /\p{Script=Han}/u;

describe('translationTable', () => {
  it('holds each key once, every one with an English text free of Chinese', () => {
    // A repeated key would silently keep only its last English text.
    expect(translationTable.size).toBe(TRANSLATION_ROWS.length);
    const untranslated = TRANSLATION_ROWS.filter(([, english]) => english.trim() === '' || HAN.test(english));
    expect(untranslated).toEqual([]);
  });

  it('keys are whole texts already trimmed, so a lookup of a trimmed text can find them', () => {
    const untrimmed = TRANSLATION_ROWS.filter(
      ([key]) => key !== key.replace(/^[\s\u3000]+|[\s\u3000]+$/g, ''),
    );
    expect(untrimmed).toEqual([]);
  });
});
