import { LAST_RESORT_RULE, PATTERN_RULES } from './pattern-rules';
import { translateRuntimePattern } from './runtime-pattern-rules';
import { runtimeTranslationTable } from './runtime-translation-table';
import { translationTable } from './translation-table';

/** Blanks trimmed from both ends of a text before lookup: spaces, tabs, line breaks, U+00A0, U+3000. */
const EDGE_BLANKS = /^([ \t\n\r\f\v\u00a0\u3000]*)([\s\S]*?)([ \t\n\r\f\v\u00a0\u3000]*)$/;

/**
 * The English form of one displayed Chinese text, or null when there is none. The text is looked
 * up whole, without the blanks at its ends, in the dictionary, then in the run-time dictionary,
 * then rewritten by the pattern rules in order, then by the last-resort rule, and last by the
 * run-time rules; the blanks around it are kept.
 */
export function translateString(text: string): string | null {
  const [, before, core, after] = EDGE_BLANKS.exec(text) ?? ['', '', text, ''];
  if (core === '') return null;
  let result = translationTable.get(core) ?? runtimeTranslationTable.get(core);
  if (result === undefined) {
    result = core;
    for (const rule of PATTERN_RULES) result = result.replace(rule.pattern, rule.replacement);
    if (result === core) result = core.replace(LAST_RESORT_RULE.pattern, LAST_RESORT_RULE.replacement);
    if (result === core) result = translateRuntimePattern(core);
  }
  return result === core ? null : before + result + after;
}
