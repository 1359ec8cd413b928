/**
 * The texts of the WAV reader's failures, each the message of the `Error` it raises. Texts with a
 * `{name}` slot are filled in by `fillWavMessage`; callers that show them in another language key
 * their own table by these templates.
 */
export const WavMessages = Object.freeze({
  /** Fewer bytes than the smallest possible file. */
  tooSmall: 'WAV 文件过小，无法解析',
  /** The file does not start with "RIFF". */
  noRiff: '不是有效 WAV 文件（缺少 RIFF）',
  /** The RIFF form is not "WAVE". */
  noWave: '不是有效 WAV 文件（缺少 WAVE）',
  /** A format chunk of less than 16 bytes. */
  shortFormat: 'WAV 格式块不完整',
  /** A format other than integer PCM or IEEE float, plain or extensible. */
  unsupportedFormat: '当前只支持 PCM WAV',
  /** No data chunk, or an empty one. */
  noData: 'WAV 文件缺少 data chunk',
  /** No format chunk before the data, or a stored rate of 0. */
  noSampleRate: 'WAV 采样率解析失败',
  /** A rate outside the accepted range; slot `rate` (Hz). */
  sampleRateOutOfRange: 'WAV 采样率 {rate} Hz 超出范围（1000–384000 Hz）',
  /** A format chunk that declares no channel at all. */
  noChannels: 'WAV 声道数为 0',
  /** A sample width the reader has no layout for; slot `bits`. */
  unsupportedBitDepth: '不支持的位深 {bits}',
  /** A frame size that disagrees with channels × sample width; slots `blockAlign`, `expected` (bytes). */
  blockAlignMismatch: 'WAV 块对齐 {blockAlign} 字节与声道数和位深不符（应为 {expected} 字节）',
});

/** Puts `values` into the `{name}` slots of a message template. */
export function fillWavMessage(template: string, values: Record<string, number>): string {
  return template.replace(/\{(\w+)\}/g, (slot, name: string) =>
    name in values ? String(values[name]) : slot,
  );
}
