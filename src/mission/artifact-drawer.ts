import type { ArtifactDrawerElements } from './artifact-drawer-markup';
import type { MissionTaskState } from './mission-task';
import type { MissionTexts } from './mission-texts';

/** The drawer's two views: the mission editor ("task") and the final card ("souvenir"). */
export type ArtifactDrawerView = 'task' | 'souvenir';

/** What the drawer changes on the station page around it. */
export interface ArtifactDrawerStation {
  /** Makes journey step n (1…4) the active one. */
  setJourneyStep(step: number): void;
  /** Shows or hides the finish chip. */
  setFinishChipVisible(visible: boolean): void;
}

/** What each view redraws when the drawer opens on it. */
export interface ArtifactDrawerViews {
  /** Copies the task's picture into the raw preview and the hidden mission preview. */
  copyToPreviews(): void;
  /** Redraws the editor's theme preview. */
  refreshThemePreview(): void;
  /** Draws the final card onto the souvenir view's surface. */
  renderFinalOutput(): void;
}

/** What the artifact drawer is built on. */
export interface ArtifactDrawerOptions {
  elements: ArtifactDrawerElements;
  /** The task as it stands (the finish chip shows after a close only for a complete reception). */
  task: () => MissionTaskState;
  /** The headings, in the screen's language. */
  texts: Pick<
    MissionTexts,
    'taskViewTitle' | 'taskViewDescription' | 'souvenirViewTitle' | 'souvenirViewDescription'
  >;
  station: ArtifactDrawerStation;
  views: ArtifactDrawerViews;
  /** Sends a usage event. */
  trackEvent(name: string): void;
  /** Whether the user asked for less motion (the drawer then scrolls without animation). */
  prefersReducedMotion?: () => boolean;
}

/**
 * The artifact drawer, in which the user finishes a mission: it slides in over its shade on the
 * task view (the mission editor) or the souvenir view (the final card), and out again by "← 返回",
 * a tap on the shade or Escape, giving the focus back to where it was.
 */
export class ArtifactDrawer {
  private focusBeforeOpening: HTMLElement | null = null;

  constructor(private readonly options: ArtifactDrawerOptions) {
    const { elements } = options;
    elements.closeButton.addEventListener('click', () => this.closeDrawer());
    elements.shade.addEventListener('click', () => this.closeDrawer());
    elements.drawer.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.closeDrawer();
    });
    elements.openOutput.addEventListener('click', () => {
      options.trackEvent('image_generated');
      this.openOutputDrawer('souvenir');
    });
    elements.backToEditor.addEventListener('click', () => this.openOutputDrawer('task'));
  }

  /**
   * `openOutputDrawer(view)`: copies the received picture onto the previews, opens the drawer on
   * the task view (journey step 3) or the souvenir view (step 4), refreshes that view's card and
   * scrolls the drawer to its top. "souvenir" when no view is given.
   */
  openOutputDrawer(view: ArtifactDrawerView = 'souvenir'): void {
    const { elements, texts, station, views } = this.options;
    views.copyToPreviews();
    this.open();
    const task = view === 'task';
    elements.title.textContent = task ? texts.taskViewTitle : texts.souvenirViewTitle;
    elements.description.textContent = task ? texts.taskViewDescription : texts.souvenirViewDescription;
    elements.editorView.hidden = !task;
    elements.outputView.hidden = task;
    station.setJourneyStep(task ? 3 : 4);
    if (task) views.refreshThemePreview();
    else views.renderFinalOutput();
    const reduced = this.options.prefersReducedMotion?.() ?? false;
    elements.drawer.scrollTo({ top: 0, behavior: reduced ? 'auto' : 'smooth' });
  }

  /** `closeDrawer()`: slides the drawer out; the finish chip shows again when the reception is complete. */
  closeDrawer(): void {
    const { elements } = this.options;
    const wasOpen = this.isOpen();
    elements.drawer.classList.remove('is-open');
    elements.drawer.setAttribute('aria-hidden', 'true');
    elements.drawer.inert = true;
    elements.shade.hidden = true;
    this.options.station.setFinishChipVisible(this.options.task().receptionComplete);
    if (wasOpen && this.focusBeforeOpening?.isConnected)
      this.focusBeforeOpening.focus({ preventScroll: true });
    this.focusBeforeOpening = null;
  }

  /** Whether the drawer is open. */
  isOpen(): boolean {
    return this.options.elements.drawer.classList.contains('is-open');
  }

  private open(): void {
    const { elements } = this.options;
    if (!this.isOpen()) {
      const focused = elements.drawer.ownerDocument.activeElement;
      this.focusBeforeOpening = focused instanceof HTMLElement ? focused : null;
    }
    elements.shade.hidden = false;
    elements.drawer.classList.add('is-open');
    elements.drawer.setAttribute('aria-hidden', 'false');
    elements.drawer.inert = false;
    this.options.station.setFinishChipVisible(false);
    elements.closeButton.focus({ preventScroll: true });
  }
}
