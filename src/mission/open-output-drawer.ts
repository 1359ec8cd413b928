import type { DrawerView } from '../station/receive-session-options';

/** What opening the drawer needs of the station screen. */
export interface OutputDrawerScreen {
  /** Copies the picture surface onto the raw and mission previews. */
  copyToPreviews(): void;
  /** Opens the drawer and its shade, and hides the finish chip. */
  openDrawer(): void;
  /** Rewrites the drawer's title and description. */
  setDrawerHeading(title: string, description: string): void;
  /** Shows one view and hides the other. */
  showDrawerView(view: DrawerView): void;
  /** Makes journey step n the active one. */
  setJourneyStep(step: number): void;
  /** Scrolls the drawer to its top. */
  scrollDrawerToTop(): void;
}

/** The card's pieces that each view refreshes; they arrive with the souvenir card. */
export interface OutputDrawerCards {
  /** Redraws the theme preview of the editor view. */
  refreshThemePreview?: () => void;
  /** Draws the final card onto the output view's surface. */
  renderFinalOutput?: () => void;
}

/** The drawer's heading of each view. */
const VIEW_HEADINGS: Readonly<Record<DrawerView, readonly [title: string, description: string]>> = {
  task: ['任务说明 / 主题确定', '填写留言并确定画框主题。'],
  souvenir: ['任务输出', '保存图片或调用手机系统分享。'],
};

/**
 * Makes `openOutputDrawer(view)`: copies the received picture onto the previews, opens the drawer
 * on the task view (the mission editor, journey step 3) or the souvenir view (the final card, step
 * 4), refreshes that view's card and scrolls the drawer to its top. "souvenir" when no view is given.
 */
export function createOpenOutputDrawer(
  screen: OutputDrawerScreen,
  cards: OutputDrawerCards = {},
): (view?: DrawerView) => void {
  return (view = 'souvenir') => {
    screen.copyToPreviews();
    screen.openDrawer();
    const [title, description] = VIEW_HEADINGS[view];
    screen.setDrawerHeading(title, description);
    screen.showDrawerView(view);
    if (view === 'task') {
      screen.setJourneyStep(3);
      cards.refreshThemePreview?.();
    } else {
      screen.setJourneyStep(4);
      cards.renderFinalOutput?.();
    }
    screen.scrollDrawerToTop();
  };
}
