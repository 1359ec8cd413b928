import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Language } from '../shell/current-language';
import {
  LAST_DECODED_WAV_KEY,
  LAST_RECORDING_WAV_KEY,
  TASK_FILE_DATABASE,
  TaskFileStore,
} from './task-file-store';
import { TaskPersistence, type TaskPicture, type TaskScreen, type TaskSession } from './task-persistence';
import { TASK_STATE_KEY, type TaskState } from './task-state';

const FRAMES = ['frame-brass', 'frame-lunar', 'frame-rescue', 'frame-station'];
const NOW = Date.UTC(2026, 2, 5, 7, 7, 9);
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const RESTORED = 'data:image/png;base64,UkVTVE9SRUQ=';

interface FakeElement {
  value: string;
  textContent: string;
  disabled: boolean;
  style: { width: string };
}

/** The controller as the persistence sees it: plain state the tests set. */
class FakeSession implements TaskSession {
  receptionComplete = false;
  locked = false;
  started = false;
  running = false;
  lastRecording: File | null = null;
  lastDecodedWav: File | null = null;
  constructor(private readonly calls: string[]) {}
  readonly stopReceiveSession = vi.fn(async (_announce: false) => {
    this.calls.push('stopReceiveSession false');
  });
  hasLockedDecoder(): boolean {
    return this.locked;
  }
  hasStartedSession(): boolean {
    return this.started;
  }
  isSessionRunning(): boolean {
    return this.running;
  }
  clearTask(): void {
    this.receptionComplete = false;
    this.locked = false;
    this.lastRecording = null;
    this.lastDecodedWav = null;
    this.calls.push('clearTask');
  }
}

/** The station page as the persistence sees it: elements by id, the screen's operations, the controller. */
function station(options: { language?: Language; stored?: Partial<TaskState> | string } = {}) {
  const elements = new Map<string, FakeElement>();
  const element = (id: string) => {
    let found = elements.get(id);
    if (!found) {
      found = { value: '', textContent: '', disabled: false, style: { width: '' } };
      elements.set(id, found);
    }
    return found;
  };
  element('custom-text').value = '我收到了来自太空的图片';
  element('station-callsign').value = 'QZ7LUX';
  element('station-date').value = '2026-03-05';
  element('state').textContent = '等待开始';
  element('last-wav').disabled = true;
  element('save-last-wav').disabled = true;

  const calls: string[] = [];
  let selected: string | null = 'frame-brass';
  const screen: TaskScreen = {
    showToast: (text, kind = 'success') => void calls.push(`toast ${kind} ${text}`),
    setJourneyStep: (step) => void calls.push(`step ${step}`),
    closeDrawer: () => void calls.push('closeDrawer'),
    drawIdlePicture: () => void calls.push('drawIdlePicture'),
    copyToPreviews: () => void calls.push('copyToPreviews'),
    setReceiveScreenIdle: (idle) => void calls.push(`idle ${idle}`),
    setFinishChipVisible: (visible) => void calls.push(`finishChip ${visible}`),
    clearProgressLooks: () => void calls.push('clearProgressLooks'),
    setSyncHighlight: (on) => void calls.push(`syncHighlight ${on}`),
    selectedFrame: () => selected,
    selectFrame: (id) => {
      selected = FRAMES.includes(id) ? id : null;
      calls.push(`selectFrame ${id}`);
    },
  };
  const session = new FakeSession(calls);
  let surface = 'idle';
  const picture: TaskPicture = {
    toDataUrl: () => (surface === 'restored' ? RESTORED : PICTURE),
    drawDataUrl: async (url) => {
      if (!url.startsWith('data:image/png;base64,iVBOR') && url !== RESTORED) throw new Error('undecodable');
      surface = 'restored';
    },
  };
  const storage = new Map<string, string>();
  if (options.stored !== undefined) {
    storage.set(
      TASK_STATE_KEY,
      typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored),
    );
  }
  const kv = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
    removeItem: (key: string) => void storage.delete(key),
  };
  const logged: string[] = [];
  const log = (line: string) => void logged.push(line);
  const indexedDB = new IDBFactory();
  const files = new TaskFileStore({ indexedDB, log });
  const persistence = new TaskPersistence({
    storage: kv,
    files,
    document: { getElementById: (id) => element(id) as unknown as HTMLElement },
    screen,
    session,
    picture,
    language: () => options.language ?? 'zh-CN',
    outputs: {
      refreshThemePreview: () => void calls.push('refreshThemePreview'),
      resetPictureSaved: () => void calls.push('resetPictureSaved'),
      dropProcessVideo: () => void calls.push('dropProcessVideo'),
    },
    now: () => NOW,
    log,
  });
  const record = () => {
    const text = storage.get(TASK_STATE_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as TaskState);
  };
  return { persistence, element, calls, session, storage, kv, record, files, indexedDB, logged };
}

const file = (name: string, bytes: number[]) =>
  new File([new Uint8Array(bytes)], name, { type: 'audio/wav' });

/** Writes a raw value under a key of the task file store, as a damaged or foreign entry would be. */
async function putRaw(indexedDB: IDBFactory, key: string, value: unknown) {
  const files = new TaskFileStore({ indexedDB });
  await files.clearTaskFiles(); // creates the database and its store
  await new Promise<void>((resolve, reject) => {
    const opening = indexedDB.open(TASK_FILE_DATABASE, 1);
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('files', 'readwrite');
      transaction.objectStore('files').put(value, key);
      transaction.oncomplete = () => {
        opening.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('saveTaskState', () => {
  it('writes every field in order, as typed, with the time of the save', () => {
    const s = station();
    s.element('custom-text').value = '';
    s.element('station-callsign').value = ' bg7abc ';
    s.element('station-grid').value = 'om89';
    s.persistence.saveTaskState();
    expect(s.storage.get(TASK_STATE_KEY)).toBe(
      '{"message":"","theme":"frame-brass","callsign":" bg7abc ","receiveDate":"2026-03-05",' +
        `"maidenheadGrid":"om89","receptionComplete":false,"image":null,"savedAt":${NOW}}`,
    );
  });

  it.each([
    ['complete', { receptionComplete: true }, PICTURE],
    ['locked', { locked: true, started: true, running: true }, PICTURE],
    ['listening in a new session before a lock', { started: true, running: true }, null],
    ['stopped before a lock', { started: true }, null],
    ['idle at page start', {}, null],
  ])('stores the picture only when the reception is complete or has locked: %s', (_, state, image) => {
    const s = station();
    Object.assign(s.session, state);
    s.persistence.saveTaskState();
    expect(s.record()?.image).toBe(image);
  });

  it('logs a failing store and carries on', () => {
    const s = station();
    s.kv.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    expect(() => s.persistence.saveTaskState()).not.toThrow();
    expect(s.logged).toEqual(['任务状态保存失败']);
  });

  it('saves a burst of edits once, 250 ms after the last', () => {
    vi.useFakeTimers();
    const s = station();
    for (let i = 0; i < 5; i++) {
      s.element('custom-text').value = `msg ${i}`;
      s.persistence.scheduleTaskSave();
      vi.advanceTimersByTime(50);
    }
    expect(s.record()).toBeUndefined();
    const setItem = vi.spyOn(s.kv, 'setItem');
    vi.advanceTimersByTime(199);
    expect(setItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(s.record()?.message).toBe('msg 4');
  });

  it('saves when the page is hidden or left', () => {
    const s = station();
    const page = new EventTarget();
    const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const setItem = vi.spyOn(s.kv, 'setItem');
    const disconnect = s.persistence.watchPageLifecycle(
      page as unknown as Window,
      document as unknown as Document,
    );
    document.dispatchEvent(new Event('visibilitychange'));
    expect(setItem).toHaveBeenCalledTimes(0);
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    page.dispatchEvent(new Event('pagehide'));
    expect(setItem).toHaveBeenCalledTimes(2);
    disconnect();
    page.dispatchEvent(new Event('pagehide'));
    expect(setItem).toHaveBeenCalledTimes(2);
  });
});

describe('restoreTaskState', () => {
  const partial: Partial<TaskState> = {
    message: '第一次收到图片',
    theme: 'frame-station',
    callsign: 'BG7ABC',
    receiveDate: '2026-03-04',
    maidenheadGrid: 'OM89',
    receptionComplete: false,
    image: PICTURE,
  };

  it('brings back the notes, the partial picture at step 2, the notice and a stored recording', async () => {
    const s = station({ stored: partial });
    await s.files.putTaskFile(LAST_RECORDING_WAV_KEY, file('rec.wav', [1, 2]));
    await s.persistence.restoreTaskState();
    expect(
      ['custom-text', 'station-callsign', 'station-date', 'station-grid'].map((id) => s.element(id).value),
    ).toEqual(['第一次收到图片', 'BG7ABC', '2026-03-04', 'OM89']);
    expect(s.element('custom-output').textContent).toBe('第一次收到图片');
    expect(s.element('state').textContent).toBe('已恢复上次接收画面');
    expect(s.calls).toEqual([
      'selectFrame frame-station',
      'idle false',
      'copyToPreviews',
      'refreshThemePreview',
      'step 2',
      'toast success 已恢复息屏前的任务内容',
    ]);
    expect(s.session.receptionComplete).toBe(false);
    expect(s.session.lastRecording?.name).toBe('rec.wav');
    expect(s.session.lastDecodedWav).toBeNull();
    expect([s.element('last-wav').disabled, s.element('save-last-wav').disabled]).toEqual([false, false]);
  });

  it('keeps the restored picture in saves until a session replaces it', async () => {
    const s = station({ stored: partial });
    await s.persistence.restoreTaskState();
    s.persistence.saveTaskState();
    expect(s.record()?.image).toBe(RESTORED);
    s.session.started = true;
    s.persistence.saveTaskState();
    expect(s.record()?.image).toBeNull();
  });

  it('starts a new task without a notice after a finished one, deleting its files', async () => {
    const s = station({ stored: { ...partial, receptionComplete: true } });
    await s.files.putTaskFile(LAST_DECODED_WAV_KEY, file('a.wav', [1]));
    await s.files.putTaskFile(LAST_RECORDING_WAV_KEY, file('r.wav', [2]));
    await s.persistence.restoreTaskState();
    expect(s.record()).toBeUndefined();
    expect(await s.files.getTaskFile(LAST_DECODED_WAV_KEY)).toBeNull();
    expect(await s.files.getTaskFile(LAST_RECORDING_WAV_KEY)).toBeNull();
    expect(s.calls).toContain('step 1');
    expect(s.calls.some((call) => call.startsWith('toast'))).toBe(false);
    expect(s.element('last-wav').disabled).toBe(true);
    expect(s.element('custom-text').value).toBe('我收到了来自太空的图片');
  });

  it.each<[Language, string, string]>([
    ['en', '我收到了来自太空的图片', 'I received an image from space'],
    ['zh-CN', 'I received an image from space', 'I received an image from space'],
    ['en', '', '我收到了来自太空的图片'], // an empty message leaves the page's value
    ['zh-CN', '信号很清楚', '信号很清楚'],
  ])('restores a message in %s: %j → %j', async (language, message, shown) => {
    const s = station({ language, stored: { message } });
    await s.persistence.restoreTaskState();
    expect(s.element('custom-text').value).toBe(shown);
  });

  it.each([
    ['frame-orbit', 'frame-brass', 'frame-brass'],
    ['frame-lunar', 'frame-lunar', 'frame-lunar'],
    ['frame-gone', 'frame-gone', 'frame-brass'],
  ])('restores the frame %s as %s; the next save writes %s', async (stored, selected, saved) => {
    const s = station({ stored: { theme: stored } });
    await s.persistence.restoreTaskState();
    expect(s.calls).toEqual([`selectFrame ${selected}`]);
    s.persistence.saveTaskState();
    expect(s.record()?.theme).toBe(saved);
  });

  it('empties the file store for a damaged decoded WAV but still restores a readable recording', async () => {
    const s = station({ stored: partial });
    await putRaw(s.indexedDB, LAST_DECODED_WAV_KEY, { name: 'a.wav', bytes: 'not bytes' });
    await s.files.putTaskFile(LAST_RECORDING_WAV_KEY, file('r.wav', [3]));
    await s.persistence.restoreTaskState();
    expect(s.logged).toEqual(['恢复上次WAV失败，清理历史文件']);
    expect(s.session.lastDecodedWav).toBeNull();
    expect(s.session.lastRecording?.name).toBe('r.wav');
    expect(await s.files.getTaskFile(LAST_RECORDING_WAV_KEY)).toBeNull();
  });

  it('disables the recording buttons and empties the store for a damaged recording', async () => {
    const s = station();
    s.element('last-wav').disabled = false;
    await putRaw(s.indexedDB, LAST_RECORDING_WAV_KEY, 42);
    await s.files.putTaskFile(LAST_DECODED_WAV_KEY, file('a.wav', [1]));
    await s.persistence.restoreTaskState();
    expect(s.logged).toEqual(['恢复上次录音失败，清理历史文件']);
    expect(s.session.lastDecodedWav?.name).toBe('a.wav');
    expect(s.session.lastRecording).toBeNull();
    expect([s.element('last-wav').disabled, s.element('save-last-wav').disabled]).toEqual([true, true]);
    expect(await s.files.getTaskFile(LAST_DECODED_WAV_KEY)).toBeNull();
  });

  it.each([
    ['an undecodable picture', 'data:image/png;base64,AAAA'],
    ['a picture from another address', 'https://example.com/picture.png'],
  ])('leaves the screen idle for %s and restores the other fields', async (_, image) => {
    const s = station({ stored: { ...partial, image } });
    await s.persistence.restoreTaskState();
    expect(s.logged).toEqual(['任务图像恢复失败']);
    expect(s.calls).toEqual(['selectFrame frame-station']);
    expect(s.element('state').textContent).toBe('等待开始');
    expect(s.element('station-callsign').value).toBe('BG7ABC');
  });

  it.each([
    ['no record', undefined],
    ['an unreadable record', '{"message": "half'],
  ])('changes nothing with %s', async (_, stored) => {
    const s = station({ stored });
    await s.persistence.restoreTaskState();
    expect(s.calls).toEqual([]);
    expect(s.element('custom-text').value).toBe('我收到了来自太空的图片');
  });
});

describe('resetTask', () => {
  it.each<[boolean, Language, string]>([
    [true, 'zh-CN', '我收到了来自太空的图片'],
    [false, 'en', 'I received an image from space'],
  ])('returns to a new task (announce %s, %s)', async (announce, language, message) => {
    const s = station({ language, stored: { message: 'x', image: PICTURE } });
    s.session.running = true;
    s.session.receptionComplete = true;
    s.session.lastRecording = file('r.wav', [1]);
    // The quiet stop keeps the microphone recording without waiting for the store.
    s.session.stopReceiveSession.mockImplementation(async () => {
      s.calls.push('stopReceiveSession false');
      void s.files.putTaskFile(LAST_RECORDING_WAV_KEY, file('r2.wav', [2]));
    });
    for (const [id, text] of [
      ['state', '已锁定 Robot 36 · 正在接收 40%'],
      ['frequency', '1903 Hz'],
      ['sync', '已检测'],
      ['level', '52%'],
      ['sample-rate', '48000 Hz'],
      ['processing', '3.4×'],
      ['frames', '117'],
      ['progress-title', 'Robot 36 · 40%'],
      ['progress-time', '已监听 00:05'],
    ]) {
      s.element(id).textContent = text;
    }
    s.element('receive-progress').style.width = '40.2%';
    s.element('station-grid').value = 'OM89';
    s.element('last-wav').disabled = false;
    s.persistence.scheduleTaskSave(10_000);

    await s.persistence.resetTask(announce);

    expect(s.session.stopReceiveSession).toHaveBeenCalledWith(false);
    expect(s.record()).toBeUndefined();
    expect(await s.files.getTaskFile(LAST_RECORDING_WAV_KEY)).toBeNull();
    expect([s.session.receptionComplete, s.session.lastRecording, s.session.lastDecodedWav]).toEqual([
      false,
      null,
      null,
    ]);
    expect([s.element('custom-text').value, s.element('custom-output').textContent]).toEqual([
      message,
      message,
    ]);
    expect(['station-callsign', 'station-date', 'station-grid'].map((id) => s.element(id).value)).toEqual([
      'QZ7LUX',
      '2026-03-05',
      '',
    ]);
    expect(
      [
        'state',
        'frequency',
        'sync',
        'level',
        'sample-rate',
        'processing',
        'frames',
        'progress-title',
        'progress-time',
      ].map((id) => s.element(id).textContent),
    ).toEqual(['等待开始', '-- Hz', '未检测', '0%', '--', '1.0×', '0', '尚未开始监听', '已监听 00:00']);
    expect(s.element('receive-progress').style.width).toBe('0%');
    expect([s.element('last-wav').disabled, s.element('save-last-wav').disabled]).toEqual([true, true]);
    expect(s.calls).toEqual([
      'stopReceiveSession false',
      'clearTask',
      'dropProcessVideo',
      'selectFrame frame-brass',
      'resetPictureSaved',
      'finishChip false',
      'closeDrawer',
      'drawIdlePicture',
      'idle true',
      'refreshThemePreview',
      'step 1',
      'syncHighlight false',
      'clearProgressLooks',
      ...(announce ? ['toast success 已返回等待信号，可以开始新任务'] : []),
    ]);
  });

  it('cancels a pending scheduled save', async () => {
    // The object database schedules its work with setImmediate, which stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = station();
    s.persistence.scheduleTaskSave();
    await s.persistence.resetTask(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.record()).toBeUndefined();
  });
});
