import type { ToastKind } from './receive-session-options';

/** How long a notice stays, ms, counted from its own showing. */
export const TOAST_DURATION_MS = 2600;

/** One-shot timers, injectable for tests. */
export interface ToastTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The station's one transient notice: a polite status region at the bottom centre. A new notice
 * replaces the one shown and gets its own full 2600 ms.
 */
export class StationNotice {
  private hideTimer: unknown = null;

  constructor(
    /** The notice element; its look comes from the classes `is-visible` and `is-error`. */
    readonly element: HTMLElement,
    private readonly timers: ToastTimers = globalThis,
  ) {}

  /** Shows `text` as a notice of `kind` ("success" unless told otherwise). */
  showToast(text: string, kind: ToastKind = 'success'): void {
    this.element.textContent = text;
    this.element.classList.toggle('is-error', kind === 'error');
    this.element.classList.add('is-visible');
    if (this.hideTimer !== null) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = null;
      this.element.classList.remove('is-visible');
    }, TOAST_DURATION_MS);
  }
}
