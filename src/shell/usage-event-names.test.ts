import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { USAGE_EVENT_NAMES } from './usage-event-names';

const sourceRoot = resolve(import.meta.dirname, '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('USAGE_EVENT_NAMES', () => {
  it('holds every event name the code sends, so the server counts each of them', () => {
    const sent = new Set<string>();
    for (const file of sourceFiles(sourceRoot)) {
      for (const call of readFileSync(file, 'utf8').matchAll(/trackEvent\(\s*['"`]([^'"`]+)['"`]\s*\)/g)) {
        sent.add(call[1]);
      }
    }
    expect(sent.size).toBeGreaterThan(0);
    expect([...sent].filter((name) => !USAGE_EVENT_NAMES.includes(name))).toEqual([]);
  });

  it('holds only names the server can accept', () => {
    for (const name of USAGE_EVENT_NAMES) expect(name).toMatch(/^[a-z0-9_]{1,64}$/);
  });
});
