/** The button a save-button state writes to. */
export interface SaveButtonElement {
  disabled: boolean;
  textContent: string | null;
}

/** States of a save button. */
export type SaveButtonState = 'ready' | 'saving' | 'saved' | 'failed';

/** Label while saving. */
export const SAVING_LABEL = '正在保存…';
/** Label after a successful save. */
export const SAVED_LABEL = '✓ 已保存到相册';

/**
 * A save button's states: ready (its own label, enabled) → saving (disabled) → saved (disabled,
 * until `ready()` after the next change) or failed (the retry label, enabled; a tap saves again).
 */
export class SaveButton {
  private current: SaveButtonState = 'ready';

  /**
   * @param button the button, or null when the page has none (the states are kept all the same)
   * @param readyLabel label of the ready state, e.g. "保存图片"
   * @param retryLabel label after a failure, e.g. "重试保存图片"
   */
  constructor(
    private readonly button: SaveButtonElement | null,
    private readonly readyLabel: string,
    private readonly retryLabel: string,
  ) {}

  /** The state shown. */
  get state(): SaveButtonState {
    return this.current;
  }

  ready(): void {
    this.show('ready', false, this.readyLabel);
  }

  saving(): void {
    this.show('saving', true, SAVING_LABEL);
  }

  saved(): void {
    this.show('saved', true, SAVED_LABEL);
  }

  failed(): void {
    this.show('failed', false, this.retryLabel);
  }

  private show(state: SaveButtonState, disabled: boolean, label: string): void {
    this.current = state;
    if (!this.button) return;
    this.button.disabled = disabled;
    this.button.textContent = label;
  }
}
