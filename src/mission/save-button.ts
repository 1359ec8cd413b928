/** The button a save-button state writes to. */
export interface SaveButtonElement {
  disabled: boolean;
  textContent: string | null;
}

/** States of a save button. */
export type SaveButtonState = 'ready' | 'saving' | 'saved' | 'failed';

/** The labels of a save button's states, in the screen's language. */
export interface SaveButtonLabels {
  /** Ready, e.g. "保存图片". */
  ready: string;
  /** While saving, "正在保存…". */
  saving: string;
  /** After a save by the phone app, "✓ 已保存到相册". */
  saved: string;
  /** After the browser took the file as a download, "✓ 已下载". */
  downloaded: string;
  /** After a failure, e.g. "重试保存图片". */
  retry: string;
}

/**
 * A save button's states: ready (its own label, enabled) → saving (disabled) → saved (disabled,
 * until `ready()` after the next change; worded after where the file went) or failed (the retry
 * label, enabled; a tap saves again).
 */
export class SaveButton {
  private current: SaveButtonState = 'ready';

  /**
   * @param button the button, or null when the page has none (the states are kept all the same)
   * @param labels the label of each state
   */
  constructor(
    private readonly button: SaveButtonElement | null,
    private readonly labels: SaveButtonLabels,
  ) {}

  /** The state shown. */
  get state(): SaveButtonState {
    return this.current;
  }

  ready(): void {
    this.show('ready', false, this.labels.ready);
  }

  saving(): void {
    this.show('saving', true, this.labels.saving);
  }

  /** The file was saved: by the phone app (the default), or handed to the browser as a download. */
  saved(route: 'photos' | 'device' | 'download' = 'photos'): void {
    this.show('saved', true, route === 'download' ? this.labels.downloaded : this.labels.saved);
  }

  failed(): void {
    this.show('failed', false, this.labels.retry);
  }

  private show(state: SaveButtonState, disabled: boolean, label: string): void {
    this.current = state;
    if (!this.button) return;
    this.button.disabled = disabled;
    this.button.textContent = label;
  }
}
