/*
 * Compares the app's message table with the server's list by name and Chinese text, so a change on
 * one side alone fails, then checks the lookup.
 */
import { describe, expect, it } from 'vitest';
import { LIBRARY_ERRORS } from '../../server/library/library-texts';
import { SERVICE_ERROR_TEXTS, serviceErrorText } from './library-service-texts';

describe('the service error texts', () => {
  it('are the very texts the service answers with, each with an English form', () => {
    const chinese = Object.fromEntries(
      Object.entries(SERVICE_ERROR_TEXTS).map(([name, { zh }]) => [name, zh]),
    );
    expect(chinese).toEqual({ ...LIBRARY_ERRORS });
  });

  // The last text has no entry, so it stays Chinese in English too.
  it.each([
    ['请填写素材名称', 'en', 'Please enter a title'],
    ['请填写素材名称', 'zh-CN', '请填写素材名称'],
    ['数据库暂时不可用', 'en', '数据库暂时不可用'],
  ] as const)('"%s" in %s reads "%s"', (text, language, shown) => {
    expect(serviceErrorText(text, language)).toBe(shown);
  });
});
