/** What the theme preview needs. */
export interface ThemePreviewOptions {
  /** `renderSouvenirCard`: a new card drawn from the page as it is at the call. */
  renderSouvenirCard: () => HTMLCanvasElement;
  /** The editor's 1200 × 1050 preview surface `theme-output-preview`, or null when the page has none. */
  preview: () => HTMLCanvasElement | null;
  /** Resolves when the card's fonts are ready. */
  fontsReady: () => Promise<void>;
  /** The diagnostic log. */
  log?: (message: string, error: unknown) => void;
}

/**
 * Makes `refreshThemePreview()`. Every call takes the next number of a counter, waits for the
 * fonts, renders the card and copies it onto the preview only if no later call has taken a number
 * meanwhile, so a burst of keystrokes ends with the card of the last one, whatever order the waits
 * end in. The returned promise settles when this call is done; it never rejects.
 */
export function createRefreshThemePreview(options: ThemePreviewOptions): () => Promise<void> {
  let latest = 0;
  return async () => {
    const preview = options.preview();
    if (!preview) return;
    const ticket = ++latest;
    try {
      await options.fontsReady();
      if (ticket !== latest) return;
      const card = options.renderSouvenirCard();
      const context = preview.getContext('2d');
      if (!context) return;
      context.clearRect(0, 0, preview.width, preview.height);
      context.drawImage(card, 0, 0, preview.width, preview.height);
    } catch (error) {
      (options.log ?? console.warn)('主题预览绘制失败', error);
    }
  };
}
