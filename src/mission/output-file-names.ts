import type { Language } from '../shell/current-language';
import { type PictureFileKind, pictureFileName } from '../sstv/picture-file-name';
import type { MissionTaskState } from './mission-task';

/** What a saved output's name is made of: the task's reception, and the screen's language. */
export interface OutputNaming {
  /** The task as it stands: its mode, the time its picture began to arrive, and the callsign typed. */
  task: () => Pick<MissionTaskState, 'mode' | 'receivedAt' | 'callsign'>;
  /** The screen's language: the kind word of the name follows it ("card" or "任务输出"). */
  language: Language;
  /** Wall clock, ms: stands in for the reception time of a task that has no picture yet. */
  now: () => number;
}

/**
 * The file name of one of the task's outputs (the card, the raw picture, the video), after the
 * reception it comes from, for example "SSTV-2020-12-25T00-21-07Z-PD120-BA1ABC-card.png": two
 * receptions, or two students' cards of the same one, never share a name.
 */
export function outputFileName(naming: OutputNaming, kind: PictureFileKind, extension: string): string {
  const { mode, receivedAt, callsign } = naming.task();
  return pictureFileName({
    mode,
    receivedAt: receivedAt ?? naming.now(),
    callsign,
    kind,
    extension,
    language: naming.language,
  });
}
