import { el } from '../shell/element';

/** Asks the user to confirm a deletion: the question, the confirming button's label, the cancel label. */
export type ConfirmDeletion = (
  question: string,
  confirmLabel: string,
  cancelLabel: string,
) => Promise<boolean>;

/**
 * A modal dialog in `host` that asks `question` and settles with whether the user confirmed;
 * Escape and the cancel button (which has the focus first, so Enter alone deletes nothing) answer no.
 * The dialog leaves the page when it closes.
 */
export function confirmInDialog(host: HTMLElement): ConfirmDeletion {
  return (question, confirmLabel, cancelLabel) => {
    const questionId = `gallery-confirm-${Date.now().toString(36)}`;
    const cancel = el(
      'button',
      { className: 'btn btn--ghost', attrs: { type: 'submit', value: 'cancel', autofocus: true } },
      cancelLabel,
    );
    const confirm = el(
      'button',
      { className: 'btn btn--danger', attrs: { type: 'submit', value: 'confirm' } },
      confirmLabel,
    );
    const dialog = el(
      'dialog',
      {
        className: 'panel gallery-confirm',
        attrs: { 'aria-labelledby': questionId, 'data-gallery-confirm': '' },
      },
      el(
        'form',
        { className: 'gallery-confirm__form', attrs: { method: 'dialog' } },
        el('p', { id: questionId, className: 'gallery-confirm__question' }, question),
        el('div', { className: 'gallery-confirm__actions' }, cancel, confirm),
      ),
    );
    host.append(dialog);
    return new Promise((resolve) => {
      dialog.addEventListener(
        'close',
        () => {
          resolve(dialog.returnValue === 'confirm');
          dialog.remove();
        },
        { once: true },
      );
      dialog.showModal();
      cancel.focus();
    });
  };
}
