import { describe, expect, it } from 'vitest';
import { MissionTask, newMissionTaskState } from '../mission/mission-task';
import type { Language } from '../shell/current-language';
import type { PageStartCause } from './page-start-cause';
import { StationTask, type TaskScreen, type TaskSession } from './station-task';
import { stationTexts } from './station-texts';
import type { TaskRestore } from './task-persistence';

const NOW = Date.UTC(2026, 2, 5, 7, 7, 9);
const recording = new File([new Uint8Array(4)], 'rec.wav', { type: 'audio/wav' });

/** A station whose parts write what they are asked to do into one list, in order. */
function setup(
  options: {
    language?: Language;
    running?: boolean;
    restore?: TaskRestore;
    startCause?: PageStartCause;
  } = {},
) {
  const language = options.language ?? 'zh-CN';
  const calls: string[] = [];
  const task = new MissionTask(newMissionTaskState(language, 0));
  task.edit({ message: '旧任务', maidenheadGrid: 'OM89' });
  task.showReceivedPicture({ width: 320, height: 240, data: new Uint8Array(320 * 240 * 4) }, 'Robot 36');
  task.markReceptionComplete();
  task.subscribe((change) => calls.push(`task ${change.cause}`));
  let running = options.running ?? false;
  const session: TaskSession = {
    isSessionRunning: () => running,
    stopReceiveSession: async (announce) => {
      running = false;
      calls.push(`stop ${announce}`);
    },
    clearTask: () => void calls.push('clearTask'),
    restoreFiles: (files) => void calls.push(`files ${Object.keys(files).join(' ')}`),
  };
  const screen: TaskScreen = {
    showToast: (text, kind = 'success') => void calls.push(`toast ${kind} ${text}`),
    setJourneyStep: (step) => void calls.push(`step ${step}`),
    setStateText: (text) => void calls.push(`state ${text}`),
    setReceiveScreenIdle: (idle) => void calls.push(`idle ${idle}`),
    setFinishChipVisible: (visible) => void calls.push(`finishChip ${visible}`),
    showIdleTexts: () => void calls.push('idleTexts'),
  };
  const station = new StationTask({
    task,
    persistence: {
      restoreTaskState: async () => options.restore ?? { finished: false, files: {}, pictureRestored: false },
      forgetTask: async () => void calls.push('forgetTask'),
    },
    session,
    screen,
    closeDrawer: () => void calls.push('closeDrawer'),
    texts: stationTexts(language),
    language: () => language,
    now: () => NOW,
    startCause: options.startCause ? () => options.startCause! : undefined,
  });
  return { station, task, calls };
}

describe('resetTask', () => {
  it.each<[boolean, Language]>([
    [true, 'zh-CN'],
    [false, 'en'],
  ])(
    'stops the session quietly, forgets the task and starts a new one (announce %s, %s)',
    async (announce, language) => {
      const { station, task, calls } = setup({ language, running: true });
      await station.resetTask(announce);
      expect(task.state).toEqual(newMissionTaskState(language, NOW));
      expect(calls).toEqual([
        'stop false',
        'forgetTask',
        'clearTask',
        'task reset',
        'finishChip false',
        'closeDrawer',
        'idle true',
        'step 1',
        'idleTexts',
        ...(announce ? ['toast success 已返回等待信号，可以开始新任务'] : []),
      ]);
    },
  );

  it('leaves a stopped session alone', async () => {
    const { station, calls } = setup();
    await station.resetTask(false);
    expect(calls).not.toContain('stop false');
  });
});

describe('restoreTask', () => {
  it('starts a new task without a word after a finished one', async () => {
    const { station, task, calls } = setup({ restore: { finished: true } });
    await station.restoreTask();
    expect(task.state.receptionComplete).toBe(false);
    expect(calls).toContain('forgetTask');
    expect(calls.some((call) => call.startsWith('toast'))).toBe(false);
  });

  it.each<[PageStartCause | undefined, Language, string]>([
    ['discarded', 'en', 'Mission restored from before the screen turned off'],
    ['discarded', 'zh-CN', '已恢复息屏前的任务内容'],
    // A reload on a desktop is no screen turned off: the notice says what happened.
    ['reload', 'zh-CN', '已恢复刷新前的任务内容'],
    ['reload', 'en', 'Mission restored from before the page was reloaded'],
    ['visit', 'zh-CN', '已恢复上次未完成的任务内容'],
    [undefined, 'en', 'Your unfinished mission was restored'],
  ])(
    'hands the files back and shows a restored picture at step 2 with its notice (%s, %s)',
    async (startCause, language, notice) => {
      const { station, calls } = setup({
        language,
        startCause,
        restore: { finished: false, files: { lastRecording: recording }, pictureRestored: true },
      });
      await station.restoreTask();
      expect(calls).toEqual([
        'files lastRecording',
        'idle false',
        'step 2',
        `state ${stationTexts(language).taskRestored}`,
        `toast success ${notice}`,
      ]);
    },
  );

  it('without a picture leaves the idle station as it is', async () => {
    const { station, calls } = setup({ restore: { finished: false, files: {}, pictureRestored: false } });
    await station.restoreTask();
    expect(calls).toEqual(['files ']);
  });
});
