/** A rewrite of a whole text that carries numbers or names; captured parts are copied unchanged. */
export interface PatternRule {
  /** Anchored at both ends, so it matches the whole trimmed text or nothing. */
  pattern: RegExp;
  /** Replacement with `$1`, `$2`, … for the captured parts. */
  replacement: string;
}

/**
 * The rules tried, in this order, on a text the dictionary does not know; each works on the
 * result of the one before. `.` stops at line breaks, and greedy captures take as much as the rest
 * of the pattern allows.
 */
export const PATTERN_RULES: readonly PatternRule[] = [
  { pattern: /^已监听 (\d{2}:\d{2})$/, replacement: 'Listening $1' },
  { pattern: /^已锁定 (.+) · 正在接收 (\d+)%$/, replacement: '$1 locked · Receiving $2%' },
  { pattern: /^已锁定有效信号 · (\d+)%$/, replacement: 'Signal locked · $1%' },
  { pattern: /^正在编码 Robot 36 · (\d+)%$/, replacement: 'Encoding Robot 36 · $1%' },
  { pattern: /^编码完成 · (.+)$/, replacement: 'Encoding complete · $1' },
  { pattern: /^编码失败：(.+)$/, replacement: 'Encoding failed: $1' },
  { pattern: /^(.+) · (\d+)×(\d+) · 已按 4:3 居中裁剪$/, replacement: '$1 · $2×$3 · Center-cropped to 4:3' },
  { pattern: /^(.+) · (\d+)×(\d+) · 比例符合 4:3$/, replacement: '$1 · $2×$3 · 4:3 ratio' },
];

/** Tried only when neither the dictionary nor the ordered rules changed the text: a library card's line. */
export const LAST_RESORT_RULE: PatternRule = {
  pattern: /^48 kHz · 16-bit · 单声道 · ([\d.]+)秒 · (.+)$/,
  replacement: '48 kHz · 16-bit · Mono · $1 sec · $2',
};
