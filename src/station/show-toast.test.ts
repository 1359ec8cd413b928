// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StationNotice } from './show-toast';

describe('StationNotice', () => {
  // StationNotice defaults to `globalThis` for its timers and looks up `setTimeout` at each call,
  // so the fake clock reaches it without being injected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps a notice shown 2 s after another for a full 2600 ms from its own showing', () => {
    const element = document.createElement('div');
    const notice = new StationNotice(element);
    notice.showToast('一', 'error');
    vi.advanceTimersByTime(2000);
    notice.showToast('二');
    expect(element.textContent).toBe('二');
    expect(element.classList.contains('is-error')).toBe(false);
    // The first notice's timer was due 600 ms after the second showing; still visible at 2599 ms
    // proves that it was cancelled.
    vi.advanceTimersByTime(2599);
    expect(element.classList.contains('is-visible')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(element.classList.contains('is-visible')).toBe(false);
  });
});
