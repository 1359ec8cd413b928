/*
 * Checks pageStartCause against a table of signals: a discarded page wins over a reload, and the
 * other rows, including one without signals, count as a visit.
 */
import { expect, it } from 'vitest';
import { type PageStartSignals, pageStartCause } from './page-start-cause';

it.each<[PageStartSignals, string]>([
  [{ wasDiscarded: true, navigationType: 'reload' }, 'discarded'],
  [{ wasDiscarded: false, navigationType: 'reload' }, 'reload'],
  [{ navigationType: 'reload' }, 'reload'],
  [{ navigationType: 'navigate' }, 'visit'],
  [{ navigationType: 'back_forward' }, 'visit'],
  [{}, 'visit'],
])('%j is a start after %s', (signals, cause) => {
  expect(pageStartCause(signals)).toBe(cause);
});
