import { describe, expect, it } from 'vitest';
import { ProgressReporter } from './progress-reporter';

function recorder(isTTY: boolean) {
  const writes: string[] = [];
  return { writes, out: { isTTY, columns: 80, write: (text: string) => writes.push(text) } };
}

describe('ProgressReporter', () => {
  it('prints a plain line each 10 %, and 100 % only when done', () => {
    const { writes, out } = recorder(false);
    const reporter = new ProgressReporter(out, 'encode');
    for (const fraction of [0, 0.05, 0.1, 0.25, 0.996, 1]) reporter.update(fraction, 'PD 120');
    reporter.finish();
    expect(writes).toEqual([
      'encode 0% · PD 120\n',
      'encode 10% · PD 120\n',
      'encode 25% · PD 120\n',
      'encode 99% · PD 120\n',
      'encode 100% · PD 120\n',
    ]);
  });

  it('redraws one bar in place on a terminal and keeps it below a note', () => {
    const { writes, out } = recorder(true);
    const reporter = new ProgressReporter(out, 'decode');
    reporter.update(0.5);
    reporter.update(0.501); // same text: no redraw
    reporter.note('SSTV mode locked: Robot 36');
    reporter.finish();
    const bar = `decode ${'█'.repeat(12)}${'░'.repeat(12)}  50%`;
    expect(writes).toEqual([`\r${bar}\x1b[K`, `\r\x1b[KSSTV mode locked: Robot 36\n${bar}`, '\n']);
  });
});
