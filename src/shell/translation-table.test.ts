import { describe, expect, it } from 'vitest';
import { TRANSLATION_ROWS, translationTable } from './translation-table';

/** Han characters: an English text holding one was left untranslated. */
const HAN = /\p{Script=Han}/u;

describe('translationTable', () => {
  it('holds 155 distinct keys, every one with an English text free of Chinese', () => {
    expect(TRANSLATION_ROWS).toHaveLength(155);
    expect(translationTable.size).toBe(155);
    const untranslated = TRANSLATION_ROWS.filter(([, english]) => english.trim() === '' || HAN.test(english));
    expect(untranslated).toEqual([]);
  });

  it('keys are whole texts already trimmed, so a lookup of a trimmed text can find them', () => {
    const untrimmed = TRANSLATION_ROWS.filter(
      ([key]) => key !== key.replace(/^[\s\u3000]+|[\s\u3000]+$/g, ''),
    );
    expect(untrimmed).toEqual([]);
  });

  it('keeps the rows in screen order, from the station to the mission outputs', () => {
    const keys = TRANSLATION_ROWS.map(([key]) => key);
    expect(keys.slice(0, 2)).toEqual(['AUDIO TO IMAGE / SSTV 解码', 'IMAGE TO AUDIO / SSTV 编码']);
    expect(keys.indexOf('语言 / LANGUAGE')).toBe(102);
    expect(keys.indexOf('任务说明 / 主题确定')).toBe(111);
    expect(keys.at(-1)).toBe('2300 白');
  });
});
