import { describe, expect, it } from 'vitest';
import type { RecordingState } from './reception-entry';
import { DEFAULT_RECORDING_BUDGET, recordingsOverBudget } from './recording-budget';

const MB = 1024 * 1024;

/** Entries newest first: "k" kept with its size in MB, "r" released, "n" none. */
function entries(layout: string): { id: string; recording: RecordingState; recordingBytes: number }[] {
  return layout
    .split(' ')
    .filter(Boolean)
    .map((token, i) => {
      const kind = token[0];
      const recording: RecordingState = kind === 'k' ? 'kept' : kind === 'r' ? 'released' : 'none';
      return { id: `e${i + 1}`, recording, recordingBytes: kind === 'k' ? Number(token.slice(1)) * MB : 0 };
    });
}

describe('recordingsOverBudget', () => {
  it('keeps the newest 10 or 200 MB by default', () => {
    expect(DEFAULT_RECORDING_BUDGET).toEqual({ maxRecordings: 10, maxBytes: 200 * MB });
  });

  it.each<[string, string, string[]]>([
    ['ten small recordings all stay', 'k4 k4 k4 k4 k4 k4 k4 k4 k4 k4', []],
    ['the eleventh, the oldest, goes', 'k4 k4 k4 k4 k4 k4 k4 k4 k4 k4 k4', ['e11']],
    ['entries without a recording do not count', 'n r k4 k4 k4 k4 k4 k4 k4 k4 k4 k4 n', []],
    ['bytes: what passes 200 MB goes, with everything older', 'k90 k90 k30 k1', ['e3', 'e4']],
    ['exactly 200 MB stays', 'k100 k100', []],
    ['a recording larger than the budget goes alone', 'k250 k90 k90', ['e1']],
    ['an older small one never outlives a newer one that went', 'k150 k60 k1', ['e2', 'e3']],
    ['nothing kept, nothing to release', 'n r n', []],
  ])('%s', (_case, layout, released) => {
    expect(recordingsOverBudget(entries(layout))).toEqual(released);
  });

  it('follows a budget of its own', () => {
    expect(recordingsOverBudget(entries('k1 k1 k1'), { maxRecordings: 2, maxBytes: 10 * MB })).toEqual([
      'e3',
    ]);
    expect(recordingsOverBudget(entries('k6 k6 k1'), { maxRecordings: 5, maxBytes: 10 * MB })).toEqual([
      'e2',
      'e3',
    ]);
  });
});
