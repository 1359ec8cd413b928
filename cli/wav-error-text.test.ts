/*
 * Checks the English failure texts against messages that the WAV parser really throws, not against
 * copies of them. Damaged files are built in memory and parsed, and the caught message goes to the
 * translation; a further pass walks the whole template list, and the last case takes a text that
 * no template matches.
 */
import { describe, expect, it } from 'vitest';
import { parseWav } from '../src/audio/wav';
import { WavMessages } from '../src/audio/wav-messages';
import { buildWav, data, fmt, le16 } from '../src/testing/wav-bytes';
import { englishWavMessage } from './wav-error-text';

function failureOf(file: Uint8Array): string {
  try {
    parseWav(file);
  } catch (error) {
    return (error as Error).message;
  }
  // Outside the try, so a file that parses without error fails the test here instead of yielding a
  // text.
  throw new Error('the file was read');
}

describe('englishWavMessage', () => {
  it.each([
    [
      buildWav([fmt({ rate: 300_000_000 }), data(le16(1))]),
      'the sample rate of 300000000 Hz is outside 1000–384000 Hz',
    ],
    [buildWav([fmt({ bits: 12 }), data(le16(1))]), 'unsupported sample width of 12 bits'],
    [
      buildWav([fmt({ blockAlign: 4 }), data(le16(1))]),
      'the block align of 4 bytes disagrees with the channels and sample width (2 bytes)',
    ],
    [buildWav([fmt({ tag: 2 }), data(le16(1))]), 'only PCM and IEEE float WAV files are supported'],
  ])('fills the slots of the reader’s own message (%#)', (file, english) => {
    expect(englishWavMessage(failureOf(file))).toBe(english);
  });

  it('has English for every message the reader has, and none left in Chinese', () => {
    for (const template of Object.values(WavMessages)) {
      // Each slot needs a value as in a real message, so "{bits}" becomes "7"; a template without
      // an entry would come back in Chinese.
      const english = englishWavMessage(template.replace(/\{\w+\}/g, '7'));
      expect(english, template).not.toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('passes an unknown message through', () => {
    expect(englishWavMessage('Offset is outside the bounds of the DataView')).toBe(
      'Offset is outside the bounds of the DataView',
    );
  });
});
