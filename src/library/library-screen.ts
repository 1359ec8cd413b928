import type { Language } from '../shell/current-language';
import { el, elementById } from '../shell/element';
import { errorMessage } from '../shell/error-message';
import { buildLibraryCard, type LibraryCardParts } from './library-card';
import type { LibraryDialogs } from './library-dialogs';
import type { LibraryServiceClient, SharedLibraryItem } from './library-service-client';
import { type LibraryTexts, libraryTexts } from './library-texts';
import type { LocalAudioLibrary, LibraryItem as LocalLibraryItem } from './local-audio-library';

/** The requests of the shared library the screen makes. */
export type SharedLibrary = Pick<
  LibraryServiceClient,
  | 'sessionStatus'
  | 'login'
  | 'logout'
  | 'listPublic'
  | 'listTeacher'
  | 'setVisibility'
  | 'deleteItem'
  | 'restoreItem'
>;

/** The operations of the on-device library the screen uses. */
export type LocalLibrary = Pick<LocalAudioLibrary, 'listItems' | 'renameItem' | 'deleteItem'>;

/** The part of `TemporaryAddresses` the screen uses. */
export interface FileAddresses {
  create(file: Blob): string;
  releaseAll(): void;
}

/** The part of `LazyImages` the screen uses. */
export interface PictureLoader {
  show(image: HTMLImageElement, address: string): void;
  forgetAll(): void;
}

/** The platform pieces of the screen; the page passes the real ones, tests pass fakes. */
export interface LibraryScreenServices {
  /** Local mode (the phone app's own library) when true, shared mode otherwise; fixed at start. */
  isMobileApp: boolean;
  /** Language of the texts the screen writes itself. */
  language: Language;
  /** Sends a usage event; never fails. */
  trackEvent(name: string): void;
  /** The shared library service (used in shared mode only). */
  shared: SharedLibrary;
  /** The on-device library (used in local mode only). */
  local: LocalLibrary;
  /** Addresses of the local items' pictures and WAV files. */
  addresses: FileAddresses;
  /** Loads the cards' pictures as they come into view. */
  pictures: PictureLoader;
  /** The failure, rename and delete dialogs. */
  dialogs: LibraryDialogs;
  /** The station screen with a shared item's sound loaded, for the card's "打开地面站". */
  stationLink(item: SharedLibraryItem): string;
  /** The timer that ends the undo offer after a delete. */
  timers: UndoTimers;
}

/** One-shot timers, the page's own or a test's. */
export interface UndoTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A delete that can still be undone, and where its card stood. */
interface UndoOffer {
  item: SharedLibraryItem;
  index: number;
  timer: unknown;
}

/** A status line's kind: plain, success or error. */
export type StatusKind = 'plain' | 'success' | 'error';

type ScreenItem = { kind: 'local'; item: LocalLibraryItem } | { kind: 'shared'; item: SharedLibraryItem };

/** The element ids of the page's markup that the screen works on. */
interface LibraryElements {
  eyebrow: HTMLElement;
  titleLandscape: HTMLElement;
  titlePortrait: HTMLElement;
  description: HTMLElement;
  noticeTitle: HTMLElement;
  noticeCopy: HTMLElement;
  loginPanel: HTMLFormElement;
  user: HTMLInputElement;
  password: HTMLInputElement;
  manageNote: HTMLElement;
  status: HTMLElement;
  cards: HTMLElement;
  pageActions: HTMLElement;
  logout: HTMLButtonElement;
  loginToggle: HTMLButtonElement;
  undoBar: HTMLElement;
  undoText: HTMLElement;
  undoButton: HTMLButtonElement;
}

/**
 * The sound library screen: cards of pictures with their SSTV sound. In the phone app it shows
 * the on-device library, whose items can be renamed and deleted; on the web it shows the shared
 * library, where a logged-in teacher can also hide, restore and delete items.
 */
export class LibraryScreen {
  private readonly texts: LibraryTexts;
  private readonly elements: LibraryElements;
  private readonly local: boolean;
  private items: ScreenItem[] = [];
  private teacherMode = false;
  /** Counts list loads, so that an answer overtaken by a later load is dropped. */
  private loads = 0;
  private undoOffer: UndoOffer | null = null;

  /** Finds the screen's elements below `root`; call `open` next. */
  constructor(
    root: ParentNode,
    private readonly services: LibraryScreenServices,
  ) {
    this.texts = libraryTexts(services.language);
    this.local = services.isMobileApp;
    this.elements = {
      eyebrow: elementById(root, 'library-eyebrow'),
      titleLandscape: elementById(root, 'library-title-landscape'),
      titlePortrait: elementById(root, 'library-title-portrait'),
      description: elementById(root, 'library-description'),
      noticeTitle: elementById(root, 'notice-title'),
      noticeCopy: elementById(root, 'notice-copy'),
      loginPanel: elementById(root, 'teacher-login-panel'),
      user: elementById(root, 'teacher-user'),
      password: elementById(root, 'teacher-password'),
      manageNote: elementById(root, 'manage-note'),
      status: elementById(root, 'admin-status'),
      cards: elementById(root, 'library'),
      pageActions: elementById(root, 'library-page-actions'),
      logout: elementById(root, 'teacher-logout'),
      loginToggle: elementById(root, 'teacher-login-toggle'),
      undoBar: elementById(root, 'library-undo'),
      undoText: elementById(root, 'library-undo-text'),
      undoButton: elementById(root, 'library-undo-button'),
    };
  }

  /** Starts the screen: its view event, its mode's texts and controls, then the first list. */
  async open(): Promise<void> {
    const e = this.elements;
    this.services.trackEvent(this.local ? 'local_library_view' : 'library_view');
    e.pageActions.setAttribute('aria-label', this.texts.pageActionsLabel);
    if (this.local) {
      this.applyLocalTexts();
      await this.loadList();
      return;
    }
    e.loginPanel.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.login();
    });
    e.loginToggle.addEventListener('click', () => this.toggleLoginPanel());
    e.logout.addEventListener('click', () => void this.logout());
    e.undoButton.textContent = this.texts.undo;
    e.undoButton.addEventListener('click', () => void this.undoDelete());
    const session = await this.services.shared.sessionStatus();
    this.setTeacherMode(session !== null);
    await this.loadList();
  }

  /** Releases the temporary addresses of the cards (the page is hidden or left). */
  releaseAddresses(): void {
    this.services.addresses.releaseAll();
  }

  /** Draws the list again, with new addresses: the page is shown again after being hidden. */
  renderAgain(): void {
    if (this.items.length > 0) this.render();
  }

  private applyLocalTexts(): void {
    const e = this.elements;
    e.eyebrow.textContent = this.texts.localEyebrow;
    e.titleLandscape.textContent = this.texts.localTitleLandscape;
    e.titlePortrait.textContent = this.texts.localTitlePortrait;
    e.description.hidden = true;
    e.noticeTitle.textContent = this.texts.localNoticeTitle;
    e.noticeCopy.textContent = this.texts.localNoticeCopy;
    e.loginPanel.hidden = true;
    e.manageNote.hidden = true;
    e.pageActions.hidden = true;
  }

  private setTeacherMode(on: boolean): void {
    const e = this.elements;
    this.teacherMode = on;
    if (!on) this.endUndoOffer();
    e.loginPanel.hidden = true;
    e.loginToggle.hidden = on;
    e.manageNote.hidden = !on;
    e.logout.hidden = !on;
  }

  private toggleLoginPanel(): void {
    const panel = this.elements.loginPanel;
    panel.hidden = !panel.hidden;
    if (!panel.hidden) this.elements.user.focus();
  }

  private setStatus(kind: StatusKind, text: string): void {
    const status = this.elements.status;
    status.textContent = text;
    status.classList.toggle('is-success', kind === 'success');
    status.classList.toggle('is-error', kind === 'error');
  }

  private async loadList(): Promise<void> {
    const load = ++this.loads;
    let items: ScreenItem[];
    try {
      items = this.local
        ? (await this.services.local.listItems()).map((item) => ({ kind: 'local', item }))
        : (
            await (this.teacherMode ? this.services.shared.listTeacher() : this.services.shared.listPublic())
          ).map((item) => ({ kind: 'shared', item }));
    } catch {
      if (load !== this.loads) return;
      this.items = [];
      this.showMessage(this.local ? this.texts.localListFailed : this.texts.sharedListFailed, 'is-error');
      return;
    }
    if (load !== this.loads) return;
    this.items = items;
    this.render();
  }

  /** Replaces the cards by one message (empty list, failure). */
  private showMessage(text: string, className: string): void {
    this.clearCards();
    this.elements.cards.append(el('p', { className: `library-message ${className}` }, text));
  }

  private clearCards(): void {
    this.services.addresses.releaseAll();
    this.services.pictures.forgetAll();
    this.elements.cards.replaceChildren();
  }

  /** Draws every card again: each change of the list or of an item comes through here. */
  private render(): void {
    if (this.items.length === 0) {
      this.showMessage(this.local ? this.texts.localEmpty : this.texts.sharedEmpty, 'is-empty');
      return;
    }
    this.clearCards();
    const list = el('div', { className: 'library-grid' });
    for (const entry of this.items) {
      list.append(entry.kind === 'local' ? this.localCard(entry.item) : this.sharedCard(entry.item));
    }
    this.elements.cards.append(list);
  }

  private localCard(item: LocalLibraryItem): HTMLElement {
    const parts = buildLibraryCard(
      {
        title: item.title,
        hidden: false,
        mode: item.mode,
        duration: item.duration,
        wavBytes: item.wavBlob.size,
      },
      this.texts,
    );
    this.fillMedia(
      parts,
      this.services.addresses.create(item.imageBlob),
      this.services.addresses.create(item.wavBlob),
      'local_library_audio_played',
    );
    parts.actions.append(
      this.button(this.texts.rename, 'btn--ghost', () => this.rename(item)),
      this.button(this.texts.remove, 'btn--ghost library-card__delete', () => this.deleteLocal(item)),
    );
    return parts.card;
  }

  private sharedCard(item: SharedLibraryItem): HTMLElement {
    const parts = buildLibraryCard(item, this.texts);
    this.fillMedia(parts, item.imageUrl, item.wavUrl, 'library_audio_played');
    const station = el(
      'a',
      { className: 'btn btn--ghost', attrs: { href: this.services.stationLink(item) } },
      this.texts.openStation,
    );
    const save = el(
      'a',
      { className: 'btn btn--primary', attrs: { href: item.wavUrl, download: `${item.title}-Robot36.wav` } },
      this.texts.saveSound,
    );
    parts.actions.append(station, save);
    if (this.teacherMode) {
      const visibility = this.button(item.hidden ? this.texts.restore : this.texts.hide, 'btn--ghost', () =>
        this.setVisibility(item, teacherButtons),
      );
      const remove = this.button(this.texts.remove, 'btn--ghost library-card__delete', () =>
        this.deleteShared(item, teacherButtons),
      );
      const teacherButtons = [visibility, remove];
      parts.actions.append(el('div', { className: 'library-card__teacher-actions' }, visibility, remove));
    }
    return parts.card;
  }

  /** The picture as it comes into view, the player's WAV, and the play event once per rendering. */
  private fillMedia(parts: LibraryCardParts, picture: string, wav: string, playEvent: string): void {
    this.services.pictures.show(parts.picture, picture);
    parts.player.src = wav;
    parts.player.addEventListener('play', () => this.services.trackEvent(playEvent), { once: true });
  }

  private button(label: string, className: string, onClick: () => Promise<void>): HTMLButtonElement {
    const button = el('button', { className: `btn ${className}`, attrs: { type: 'button' } }, label);
    button.addEventListener('click', () => void onClick());
    return button;
  }

  private async login(): Promise<void> {
    const e = this.elements;
    const name = e.user.value.trim();
    const password = e.password.value;
    if (name === '' || password === '') return;
    try {
      await this.services.shared.login(name, password, 'uniform');
    } catch (error) {
      e.loginPanel.hidden = false;
      e.password.value = '';
      await this.services.dialogs.showMessage(errorMessage(error) || this.texts.loginRefused);
      return;
    }
    e.password.value = '';
    this.setTeacherMode(true);
    this.setStatus('success', this.texts.loginSucceeded);
    await this.loadList();
  }

  private async logout(): Promise<void> {
    await this.services.shared.logout();
    this.setTeacherMode(false);
    this.setStatus('plain', '');
    await this.loadList();
  }

  private async setVisibility(item: SharedLibraryItem, buttons: HTMLButtonElement[]): Promise<void> {
    const hidden = !item.hidden;
    this.setStatus('plain', hidden ? this.texts.hiding(item.title) : this.texts.restoring(item.title));
    for (const button of buttons) button.disabled = true;
    try {
      await this.services.shared.setVisibility(item.id, hidden);
    } catch (error) {
      for (const button of buttons) button.disabled = false;
      this.setStatus('error', errorMessage(error) || this.texts.actionFailed);
      return;
    }
    this.items = this.items.map((entry) =>
      entry.kind === 'shared' && entry.item === item ? { kind: 'shared', item: { ...item, hidden } } : entry,
    );
    this.render();
    this.setStatus('success', hidden ? this.texts.hidden(item.title) : this.texts.restored(item.title));
  }

  /**
   * Deletes after the teacher has confirmed, then offers "撤销" for as long as the service keeps
   * the item. Focus moves to that button: the card whose button had it is gone.
   */
  private async deleteShared(item: SharedLibraryItem, buttons: HTMLButtonElement[]): Promise<void> {
    if (
      !(await this.services.dialogs.confirm(this.texts.confirmSharedDelete(item.title), this.texts.remove))
    ) {
      return;
    }
    this.setStatus('plain', this.texts.deleting(item.title));
    for (const button of buttons) button.disabled = true;
    let undoSeconds: number;
    try {
      ({ undoSeconds } = await this.services.shared.deleteItem(item.id));
    } catch (error) {
      for (const button of buttons) button.disabled = false;
      this.setStatus('error', errorMessage(error) || this.texts.deleteFailed);
      return;
    }
    const index = this.items.findIndex((entry) => entry.item === item);
    this.items = this.items.filter((entry) => entry.item !== item);
    this.render();
    this.setStatus('success', this.texts.deleted(item.title));
    if (undoSeconds > 0) this.offerUndo(item, Math.max(0, index), undoSeconds);
  }

  /** Shows the undo bar for `seconds`; a newer delete takes the place of an older one's offer. */
  private offerUndo(item: SharedLibraryItem, index: number, seconds: number): void {
    this.endUndoOffer();
    const e = this.elements;
    const timer = this.services.timers.setTimeout(() => {
      this.endUndoOffer();
      this.setStatus('success', this.texts.deletedForGood(item.title));
    }, seconds * 1000);
    this.undoOffer = { item, index, timer };
    e.undoText.textContent = this.texts.deleted(item.title);
    e.undoButton.disabled = false;
    e.undoBar.style.setProperty('--undo-seconds', `${seconds}s`);
    e.undoBar.hidden = false;
    e.undoButton.focus();
  }

  /** Takes the undo bar away; the focus it held goes to the cards. */
  private endUndoOffer(): void {
    const offer = this.undoOffer;
    if (!offer) return;
    this.undoOffer = null;
    this.services.timers.clearTimeout(offer.timer);
    const e = this.elements;
    const hadFocus = e.undoBar.contains(e.undoBar.ownerDocument.activeElement);
    e.undoBar.hidden = true;
    if (hadFocus) e.cards.focus();
  }

  /** "撤销": brings the deleted item back to where its card stood. */
  private async undoDelete(): Promise<void> {
    const offer = this.undoOffer;
    if (!offer) return;
    const { item, index } = offer;
    this.elements.undoButton.disabled = true;
    this.setStatus('plain', this.texts.undoing(item.title));
    let restored: SharedLibraryItem;
    try {
      restored = await this.services.shared.restoreItem(item.id);
    } catch (error) {
      if (this.undoOffer === offer) this.endUndoOffer();
      this.setStatus('error', errorMessage(error) || this.texts.undoFailed);
      return;
    }
    if (this.undoOffer === offer) this.endUndoOffer();
    const entry: ScreenItem = { kind: 'shared', item: restored };
    const others = this.items.filter((other) => other.kind !== 'shared' || other.item.id !== restored.id);
    this.items = [...others.slice(0, index), entry, ...others.slice(index)];
    this.render();
    this.setStatus('success', this.texts.undone(item.title));
  }

  /**
   * Deletes from the device after the user has confirmed: there is no undo there. A failed local
   * delete is told in a dialog, since local mode shows no status line.
   */
  private async deleteLocal(item: LocalLibraryItem): Promise<void> {
    if (
      !(await this.services.dialogs.confirm(this.texts.confirmLocalDelete(item.title), this.texts.remove))
    ) {
      return;
    }
    try {
      await this.services.local.deleteItem(item.id);
    } catch (error) {
      await this.services.dialogs.showMessage(errorMessage(error) || this.texts.deleteFailed);
      return;
    }
    this.items = this.items.filter((entry) => entry.item !== item);
    this.render();
  }

  private async rename(item: LocalLibraryItem): Promise<void> {
    const answer = await this.services.dialogs.askText(this.texts.renamePrompt, item.title);
    const name = answer?.trim() ?? '';
    if (name === '' || name === item.title) return;
    try {
      await this.services.local.renameItem(item.id, name);
    } catch (error) {
      await this.services.dialogs.showMessage(errorMessage(error) || this.texts.renameFailed);
      return;
    }
    this.items = this.items.map((entry) =>
      entry.item === item ? { kind: 'local', item: { ...item, title: name } } : entry,
    );
    this.render();
  }
}
