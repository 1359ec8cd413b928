import { LAST_RESORT_RULE, PATTERN_RULES } from './pattern-rules';
import { translationTable } from './translation-table';

/** Blanks trimmed from both ends of a text before lookup: spaces, tabs, line breaks, U+00A0, U+3000. */
const EDGE_BLANKS = /^([ \t\n\r\f\v\u00a0\u3000]*)([\s\S]*?)([ \t\n\r\f\v\u00a0\u3000]*)$/;

/**
 * The English form of one displayed Chinese text, or null when there is none. The text is looked
 * up whole, without the blanks at its ends, in the dictionary, then rewritten by the pattern rules
 * in order, and last by the last-resort rule; the blanks around it are kept. Texts that screens
 * build at run time choose their language themselves and pass through unchanged.
 */
export function translateString(text: string): string | null {
  const [, before, core, after] = EDGE_BLANKS.exec(text) ?? ['', '', text, ''];
  if (core === '') return null;
  let result = translationTable.get(core);
  if (result === undefined) {
    result = core;
    for (const rule of PATTERN_RULES) result = result.replace(rule.pattern, rule.replacement);
    if (result === core) result = core.replace(LAST_RESORT_RULE.pattern, LAST_RESORT_RULE.replacement);
  }
  return result === core ? null : before + result + after;
}
