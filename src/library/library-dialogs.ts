import { el } from '../shell/element';

/** The dialogs the library screen asks and tells through; tests pass fakes. */
export interface LibraryDialogs {
  /** Shows a message until the user closes it. */
  showMessage(text: string): Promise<void>;
  /** Asks for a text, prefilled with `value`; null when the user cancels. */
  askText(prompt: string, value: string): Promise<string | null>;
}

/** The buttons' texts, in the screen's language. */
export interface DialogTexts {
  confirm: string;
  cancel: string;
}

/** What the dialog's form reports when it closes with its confirming button. */
const CONFIRMED = 'confirm';

/** The confirming button: the form's one submit button, so Enter in the text field confirms too. */
function confirmButton(label: string): HTMLButtonElement {
  return el('button', { className: 'btn btn--primary', attrs: { value: CONFIRMED, type: 'submit' } }, label);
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
): Promise<boolean> {
  const form = el(
    'form',
    { className: 'library-dialog__form', attrs: { method: 'dialog' } },
    ...body,
    el('div', { className: 'library-dialog__actions' }, ...buttons),
  );
  const dialog = el(
    'dialog',
    { className: 'panel library-dialog', attrs: { 'aria-labelledby': labelledBy } },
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
      const cancel = el('button', { className: 'btn btn--ghost', attrs: { type: 'button' } }, texts.cancel);
      const confirmed = openDialog(
        host,
        [el('label', { className: 'field' }, el('span', { id, className: 'field__label' }, prompt), input)],
        [cancel, confirmButton(texts.confirm)],
        id,
      );
      cancel.addEventListener('click', () => cancel.closest('dialog')?.close());
      input.select();
      return (await confirmed) ? input.value : null;
    },
  };
}
