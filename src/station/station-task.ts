import { type MissionTask, newMissionTaskState } from '../mission/mission-task';
import { currentLanguage, type Language } from '../shell/current-language';
import type { PageStartCause } from './page-start-cause';
import type { ReceiveSessionController } from './receive-session-controller';
import type { StationScreen } from './station-screen';
import type { StationTexts } from './station-texts';
import type { TaskPersistence } from './task-persistence';

/** What starting and picking up a task needs of the receive session. */
export type TaskSession = Pick<
  ReceiveSessionController,
  'isSessionRunning' | 'stopReceiveSession' | 'clearTask' | 'restoreFiles'
>;

/** What it needs of the station screen. */
export type TaskScreen = Pick<
  StationScreen,
  | 'showToast'
  | 'setJourneyStep'
  | 'setStateText'
  | 'setReceiveScreenIdle'
  | 'setFinishChipVisible'
  | 'showIdleTexts'
>;

/** The pieces the station's task runs on; the page passes the real ones, tests fakes. */
export interface StationTaskOptions {
  task: MissionTask;
  persistence: Pick<TaskPersistence, 'restoreTaskState' | 'forgetTask'>;
  session: TaskSession;
  screen: TaskScreen;
  /** Closes the artifact drawer. */
  closeDrawer: () => void;
  texts: Pick<
    StationTexts,
    | 'taskRestored'
    | 'taskRestoredNotice'
    | 'taskRestoredAfterReload'
    | 'taskRestoredFromLastVisit'
    | 'newTaskNotice'
  >;
  /** Why the page is starting; a new visit when not given. The restore's notice says which. */
  startCause?: () => PageStartCause;
  /** The interface language; `currentLanguage` when not given. */
  language?: () => Language;
  /** Wall clock, ms since 1970-01-01 UTC; the page's when not given. */
  now?: () => number;
}

/**
 * The station's current task from start to end: `resetTask` returns the station to a new task
 * (journey step 1, and at page start after a finished task), `restoreTask` picks up an unfinished
 * one at page start. It joins the receive session, task persistence and the task model, none of
 * which knows the others.
 */
export class StationTask {
  constructor(private readonly options: StationTaskOptions) {}

  /**
   * `resetTask(announce)`: stops a running session quietly (its recording is still kept and
   * saved), forgets the stored task and its files, resets the task model to a new task and the
   * station to its idle look and texts. `announce` is true when the user asked for it.
   */
  async resetTask(announce: boolean): Promise<void> {
    const { task, persistence, session, screen, texts } = this.options;
    if (session.isSessionRunning()) await session.stopReceiveSession(false);
    await persistence.forgetTask();
    session.clearTask();
    task.reset(newMissionTaskState(this.language(), this.now()));
    screen.setFinishChipVisible(false);
    this.options.closeDrawer();
    screen.setReceiveScreenIdle(true);
    screen.setJourneyStep(1);
    screen.showIdleTexts();
    if (announce) screen.showToast(texts.newTaskNotice);
  }

  /**
   * `restoreTaskState()` at page start: a finished task starts a new one without a word; an
   * unfinished one gets its files back, and a restored picture puts the station at step 2 with
   * "已恢复上次接收画面" and a notice that says what brought the task back: "已恢复息屏前的任务内容"
   * after the system discarded the hidden page, "已恢复刷新前的任务内容" after a reload, and
   * "已恢复上次未完成的任务内容" when the page was opened anew.
   */
  async restoreTask(): Promise<void> {
    const { persistence, session, screen, texts } = this.options;
    const restored = await persistence.restoreTaskState();
    if (restored.finished) {
      await this.resetTask(false);
      return;
    }
    session.restoreFiles(restored.files);
    if (!restored.pictureRestored) return;
    screen.setReceiveScreenIdle(false);
    screen.setJourneyStep(2);
    screen.setStateText(texts.taskRestored);
    const cause = this.options.startCause?.() ?? 'visit';
    screen.showToast(
      cause === 'discarded'
        ? texts.taskRestoredNotice
        : cause === 'reload'
          ? texts.taskRestoredAfterReload
          : texts.taskRestoredFromLastVisit,
    );
  }

  private language(): Language {
    return (this.options.language ?? currentLanguage)();
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}
