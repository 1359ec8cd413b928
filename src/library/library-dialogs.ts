import { el } from '../shell/element';

/** The dialogs the library screen asks and tells through; tests pass fakes. */
export interface LibraryDialogs {
  /** Shows a message until the user closes it. */
  showMessage(text: string): Promise<void>;
  /** Asks for a text, prefilled with `value`; null when the user cancels. */
  askText(prompt: string, value: string): Promise<string | null>;
  /**
   * Asks whether to go ahead with a step that cannot simply be taken back; true only when the
   * user chooses `action` (the button naming the step, such as "删除"), false for cancel or Escape.
   */
  confirm(question: string, action: string): Promise<boolean>;
}

/** The buttons' texts, in the screen's language. */
export interface DialogTexts {
  confirm: string;
  cancel: string;
}

/** What the dialog's form reports when it closes with its confirming button. */
const CONFIRMED = 'confirm';

/** The confirming button: the form's one submit button, so Enter in the text field confirms too. */
function confirmButton(label: string, className = 'btn btn--primary'): HTMLButtonElement {
  return el('button', { className, attrs: { value: CONFIRMED, type: 'submit' } }, label);
}

/** The cancelling button; it comes first, so that it, not the step asked about, has the focus. */
function cancelButton(label: string): HTMLButtonElement {
  const cancel = el('button', { className: 'btn btn--ghost', attrs: { type: 'button' } }, label);
  cancel.addEventListener('click', () => cancel.closest('dialog')?.close());
  return cancel;
}

/**
 * Opens a modal dialog holding `body` and the buttons, and settles with whether it was confirmed.
 * The dialog leaves the page when it closes (Escape and the cancel button count as not confirmed).
 */
function openDialog(
  host: HTMLElement,
  body: HTMLElement[],
  buttons: HTMLButtonElement[],
  labelledBy: string,
  role: 'dialog' | 'alertdialog' = 'dialog',
): Promise<boolean> {
  const form = el(
    'form',
    { className: 'library-dialog__form', attrs: { method: 'dialog' } },
    ...body,
    el('div', { className: 'library-dialog__actions' }, ...buttons),
  );
  const dialog = el(
    'dialog',
    {
      className: 'panel library-dialog',
      attrs: { 'aria-labelledby': labelledBy, role: role === 'dialog' ? undefined : role },
    },
    form,
  );
  host.append(dialog);
  return new Promise((resolve) => {
    dialog.addEventListener(
      'close',
      () => {
        resolve(dialog.returnValue === CONFIRMED);
        dialog.remove();
      },
      { once: true },
    );
    dialog.showModal();
  });
}

let dialogCount = 0;

/** Dialogs drawn on the page with the shared components, in place of the browser's own boxes. */
export function createPageDialogs(texts: DialogTexts, host: HTMLElement = document.body): LibraryDialogs {
  return {
    async showMessage(text) {
      const id = `library-dialog-${++dialogCount}`;
      await openDialog(
        host,
        [el('p', { id, className: 'library-dialog__message' }, text)],
        [confirmButton(texts.confirm)],
        id,
      );
    },
    async askText(prompt, value) {
      const id = `library-dialog-${++dialogCount}`;
      const input = el('input', {
        className: 'input',
        attrs: { type: 'text', name: 'answer', autocomplete: 'off' },
      });
      input.value = value;
      const confirmed = openDialog(
        host,
        [el('label', { className: 'field' }, el('span', { id, className: 'field__label' }, prompt), input)],
        [cancelButton(texts.cancel), confirmButton(texts.confirm)],
        id,
      );
      input.select();
      return (await confirmed) ? input.value : null;
    },
    confirm(question, action) {
      const id = `library-dialog-${++dialogCount}`;
      return openDialog(
        host,
        [el('p', { id, className: 'library-dialog__message' }, question)],
        [cancelButton(texts.cancel), confirmButton(action, 'btn btn--ghost library-danger')],
        id,
        'alertdialog',
      );
    },
  };
}
