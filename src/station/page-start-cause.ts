/**
 * Why the page is starting, as far as the platform tells: the system discarded it while it was
 * hidden (a phone does this while its screen is off) and it is being shown again, the user
 * reloaded it, or it was opened anew (a new visit, the app started again).
 */
export type PageStartCause = 'discarded' | 'reload' | 'visit';

/** What the cause is read from: the page's document and its navigation timing. */
export interface PageStartSignals {
  /** `document.wasDiscarded`, where the platform has it. */
  wasDiscarded?: boolean;
  /** The type of the page's navigation entry ("navigate", "reload", "back_forward", …), if any. */
  navigationType?: string;
}

/** The cause these signals tell; a platform that tells nothing counts as a new visit. */
export function pageStartCause(signals: PageStartSignals): PageStartCause {
  if (signals.wasDiscarded === true) return 'discarded';
  if (signals.navigationType === 'reload') return 'reload';
  return 'visit';
}

/** The signals of the running page. */
export function currentPageStartSignals(
  document: Document,
  performance: Pick<Performance, 'getEntriesByType'>,
): PageStartSignals {
  const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return {
    wasDiscarded: (document as Document & { wasDiscarded?: boolean }).wasDiscarded,
    navigationType: entry?.type,
  };
}
