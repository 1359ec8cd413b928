/** Where progress goes: a terminal gets a redrawn bar, anything else plain lines. */
export interface ProgressOutput {
  isTTY?: boolean;
  columns?: number;
  write(text: string): unknown;
}

const BAR_CELLS = 24;
/** Plain (non-terminal) output prints a line each time the percentage passes a multiple of this. */
const PLAIN_STEP_PERCENT = 10;

/**
 * Shows the progress of one long operation: a bar redrawn in place on a terminal, or a line every
 * 10 % when the output is a file or a pipe (so that logs stay short and readable).
 */
export class ProgressReporter {
  private lastText = '';
  private lastPlainStep = -1;
  private barShown = false;

  /**
   * @param out the stream to write to
   * @param title what is in progress, shown before the bar or at the start of each line
   */
  constructor(
    private readonly out: ProgressOutput,
    private readonly title: string,
  ) {}

  /**
   * Shows `fraction` (0..1) done, with an optional detail after the percentage.
   */
  update(fraction: number, detail = ''): void {
    // Rounded down, so that 100 % is only shown once the work is done.
    const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
    const suffix = detail ? ` · ${detail}` : '';
    if (this.out.isTTY) {
      const filled = Math.round((percent / 100) * BAR_CELLS);
      const bar = `${'█'.repeat(filled)}${'░'.repeat(BAR_CELLS - filled)}`;
      const text = `${this.title} ${bar} ${String(percent).padStart(3)}%${suffix}`;
      if (text === this.lastText) return;
      this.lastText = text;
      this.barShown = true;
      // Carriage return and erase-to-end-of-line redraw the bar in place.
      this.out.write(`\r${this.fit(text)}\x1b[K`);
      return;
    }
    const step = Math.floor(percent / PLAIN_STEP_PERCENT);
    if (step <= this.lastPlainStep) return;
    this.lastPlainStep = step;
    this.out.write(`${this.title} ${percent}%${suffix}\n`);
  }

  /** Prints a line of its own without breaking the bar, which is redrawn below it. */
  note(line: string): void {
    if (this.barShown) {
      this.out.write(`\r\x1b[K${line}\n${this.fit(this.lastText)}`);
    } else {
      this.out.write(`${line}\n`);
    }
  }

  /** Ends the bar's line so that later output starts on a fresh one. */
  finish(): void {
    if (this.barShown) this.out.write('\n');
    this.barShown = false;
  }

  private fit(text: string): string {
    const columns = this.out.columns;
    return columns && text.length >= columns ? text.slice(0, columns - 1) : text;
  }
}
