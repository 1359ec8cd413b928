import type { PatternRule } from './pattern-rules';
import { runtimeTranslationTable } from './runtime-translation-table';

/**
 * Rewrites of run-time texts that carry a number or a name, tried in order, each on the result of
 * the one before; captured parts are copied unchanged.
 */
export const RUNTIME_PATTERN_RULES: readonly PatternRule[] = [
  { pattern: /^部分接收已保留 · (\d+) 行$/, replacement: 'Partial image kept · $1 lines' },
  { pattern: /^正在实时回放：(.+)$/, replacement: 'Playing in real time: $1' },
  { pattern: /^正在解码上次录音：(.+)$/, replacement: 'Decoding last recording: $1' },
  { pattern: /^文件读取失败：HTTP (\d+)$/, replacement: 'File read failed: HTTP $1' },
];

/** A failure text: a Chinese prefix of the screen's own, then the reason (captured). */
export interface FailurePrefixRule {
  /** Anchored at both ends; its one capture is the reason. */
  pattern: RegExp;
  /** The English prefix put before the reason. */
  english: string;
}

/**
 * Failure prefixes, the first match wins. The reason after one is in English when it is a text of
 * the screens themselves (a row of the run-time dictionary, or one of its rules); a message of
 * the decoder, the encoder, the WAV reader or the platform stays as it came.
 */
export const FAILURE_PREFIX_RULES: readonly FailurePrefixRule[] = [
  { pattern: /^启动失败：(.+)$/, english: 'Start failed: ' },
  { pattern: /^麦克风启动失败： (.+)$/, english: 'Microphone start failed: ' },
  { pattern: /^WAV 解码失败：(.+)$/, english: 'WAV decoding failed: ' },
  { pattern: /^无法打开 WAV：(.+)$/, english: 'Cannot open WAV: ' },
  { pattern: /^录音保存失败：(.+)$/, english: 'Recording save failed: ' },
  { pattern: /^图片保存失败：(.+)$/, english: 'Image save failed: ' },
  { pattern: /^视频保存失败：(.+)$/, english: 'Video save failed: ' },
];

function applyRuntimeRules(text: string): string {
  let result = text;
  for (const rule of RUNTIME_PATTERN_RULES) result = result.replace(rule.pattern, rule.replacement);
  return result;
}

/**
 * The English form of a run-time text the dictionaries and the fixed pattern rules left unchanged,
 * or the text itself when no run-time rule knows it.
 */
export function translateRuntimePattern(text: string): string {
  for (const { pattern, english } of FAILURE_PREFIX_RULES) {
    const match = pattern.exec(text);
    if (match === null) continue;
    const reason = match[1];
    return english + (runtimeTranslationTable.get(reason) ?? applyRuntimeRules(reason));
  }
  return applyRuntimeRules(text);
}
