import type { ArtifactDrawerElements } from './artifact-drawer-markup';
import { changesNotes, type MissionNotes, type MissionTask } from './mission-task';

/** The editor's elements: its four inputs, the frame picker and the hidden current-frame marker and echo. */
export type MissionEditorElements = Pick<
  ArtifactDrawerElements,
  'message' | 'callsign' | 'receiveDate' | 'maidenheadGrid' | 'frameButtons' | 'frameMarker' | 'messageEcho'
>;

/** The message echo: the message as typed, or what an empty one draws on the card. */
export function messageEcho(message: string, emptyMessage: string): string {
  return message === '' ? emptyMessage : message;
}

/** The editor's text inputs and the notes they hold. */
type TextNote = 'message' | 'callsign' | 'receiveDate' | 'maidenheadGrid';

/**
 * The mission editor of the artifact drawer: every edit of its inputs and every frame pick goes
 * into the task model, and the inputs, the frame selection, the current-frame marker and the
 * message echo show the task's notes whatever changed them (an edit, a restore, a new task).
 */
export class MissionEditor {
  private readonly inputs: ReadonlyArray<readonly [TextNote, HTMLInputElement]>;

  /**
   * @param elements the drawer's editor elements
   * @param task the task model
   * @param emptyMessage what an empty message echoes ("我的 SSTV 任务" or "My SSTV mission")
   */
  constructor(
    private readonly elements: MissionEditorElements,
    readonly task: MissionTask,
    private readonly emptyMessage: string,
  ) {
    this.inputs = [
      ['message', elements.message],
      ['callsign', elements.callsign],
      ['receiveDate', elements.receiveDate],
      ['maidenheadGrid', elements.maidenheadGrid],
    ];
    for (const [note, input] of this.inputs) {
      input.addEventListener('input', () => task.edit({ [note]: input.value }));
    }
    for (const { frame, button } of elements.frameButtons) {
      button.addEventListener('click', () => task.edit({ frame }));
    }
    task.subscribe((change) => {
      if (changesNotes(change)) this.render(task.state);
    });
    this.render(task.state);
  }

  private render(notes: MissionNotes): void {
    for (const [note, input] of this.inputs) {
      // Written only when it differs, so a keystroke's own echo never moves the caret.
      if (input.value !== notes[note]) input.value = notes[note];
    }
    for (const { frame, button } of this.elements.frameButtons) {
      const selected = frame === notes.frame;
      button.classList.toggle('is-selected', selected);
      button.setAttribute('aria-pressed', String(selected));
    }
    this.elements.frameMarker.className = `mission-frame ${notes.frame?.pickerId ?? ''}`.trim();
    this.elements.messageEcho.textContent = messageEcho(notes.message, this.emptyMessage);
  }
}
