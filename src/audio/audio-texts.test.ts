/*
 * Checks that the WAV reader's filled-in messages are recognised and put into English with their
 * numbers kept, while Chinese screens and unrelated messages get the text back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isWavReaderMessage, wavReaderMessageIn } from './audio-texts';
import { fillWavMessage, WavMessages } from './wav-messages';

/** Every message of the WAV reader as it raises it, its slots filled with distinct numbers. */
const RAISED = Object.values(WavMessages).map((template) =>
  fillWavMessage(template, { rate: 500, bits: 12, blockAlign: 3, expected: 4 }),
);

describe('the WAV reader’s messages on screen', () => {
  it.each(RAISED)('%s is told apart and has an English form with the same numbers', (message) => {
    expect(isWavReaderMessage(message)).toBe(true);
    const english = wavReaderMessageIn(message, 'en');
    expect(english).not.toMatch(/[\u3400-\u9fff]/);
    // Templates differ in their slots, so a number is required in the English text only where the
    // message contains it.
    for (const filled of ['500', '12', '3', '4']) {
      if (message.includes(filled)) expect(english).toContain(filled);
    }
    expect(wavReaderMessageIn(message, 'zh-CN')).toBe(message);
  });

  // The patterns are anchored at both ends, so mere resemblance to a message is not enough.
  it.each([['Unable to decode audio data'], ['WAV 文件过小'], ['']])(
    'passes any other message (%j) on as it came',
    (message) => {
      expect(isWavReaderMessage(message)).toBe(false);
      expect(wavReaderMessageIn(message, 'en')).toBe(message);
    },
  );
});
