import { WavMessages } from '../src/audio/wav-messages';

/** The WAV reader's failure texts in English, keyed by its own (Chinese) templates; slots carry over. */
const ENGLISH_WAV_MESSAGES: Readonly<Record<string, string>> = {
  [WavMessages.tooSmall]: 'the file is too small to be a WAV file',
  [WavMessages.noRiff]: 'not a WAV file (no RIFF header)',
  [WavMessages.noWave]: 'not a WAV file (the RIFF form is not WAVE)',
  [WavMessages.shortFormat]: 'the WAV format chunk is incomplete',
  [WavMessages.unsupportedFormat]: 'only PCM and IEEE float WAV files are supported',
  [WavMessages.noData]: 'the WAV file has no data chunk',
  [WavMessages.noSampleRate]: 'the WAV file states no sample rate',
  [WavMessages.sampleRateOutOfRange]: 'the sample rate of {rate} Hz is outside 1000–384000 Hz',
  [WavMessages.noChannels]: 'the WAV file states 0 channels',
  [WavMessages.unsupportedBitDepth]: 'unsupported sample width of {bits} bits',
  [WavMessages.blockAlignMismatch]:
    'the block align of {blockAlign} bytes disagrees with the channels and sample width ({expected} bytes)',
};

const SLOT = /\{(\w+)\}/g;

/** A template as a pattern that captures its slots, e.g. "不支持的位深 {bits}" → /^不支持的位深 (?<bits>.+?)$/. */
function templatePattern(template: string): RegExp {
  const parts = template.split(SLOT);
  // split with a capturing group alternates literal text and slot names.
  const source = parts
    .map((part, i) => (i % 2 === 0 ? part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : `(?<${part}>.+?)`))
    .join('');
  return new RegExp(`^${source}$`);
}

const RULES = Object.entries(ENGLISH_WAV_MESSAGES).map(([template, english]) => ({
  pattern: templatePattern(template),
  english,
}));

/** The English text of a WAV reader failure; a message the table does not know passes through unchanged. */
export function englishWavMessage(message: string): string {
  for (const { pattern, english } of RULES) {
    const match = pattern.exec(message);
    if (match) return english.replace(SLOT, (slot, name: string) => match.groups?.[name] ?? slot);
  }
  return message;
}
