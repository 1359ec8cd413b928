import {
  type LibraryServiceClient,
  LibraryServiceError,
  type TeacherSession,
} from '../library/library-service-client';
import type { Language } from '../shell/current-language';
import { errorMessage } from '../shell/error-message';
import type { PublishingHost } from './encode-screen';
import { type PreviewUpload, previewUpload } from './preview-upload';
import {
  buildPublishingPanel,
  libraryScreenLink,
  type PublishingPanelElements,
} from './publishing-panel-markup';
import { type PublishingTexts, publishingTexts } from './publishing-texts';

/** The requests of the library service the panel makes. */
export type PublishingService = Pick<LibraryServiceClient, 'sessionStatus' | 'login' | 'logout' | 'publish'>;

/** A status line's kind: plain, success or error. */
type StatusKind = 'plain' | 'success' | 'error';

/** What the panel needs; the page passes the real pieces, tests pass fakes. */
export interface PublishingPanelOptions {
  /** The encode screen: the picture to publish, whether a photo is loaded, and its photo-load notices. */
  host: PublishingHost;
  /** The library service. */
  service: PublishingService;
  /** Language of the panel's texts. */
  language: Language;
  /** The library screen's address, for "查看声音库" and the link after a publish. */
  libraryHref: string;
  /** Takes the preview for the upload; the canvas's pixels and PNG unless a test says otherwise. */
  readPreview?: (host: PublishingHost, texts: PublishingTexts) => Promise<PreviewUpload>;
}

/**
 * The teachers' publishing panel of the encode screen: logs a teacher in on the library service,
 * shows who is logged in, and publishes the screen's 320 × 240 preview, from which the service
 * makes the Robot 36 WAV. The password lives only in its field, until a successful login empties it.
 */
export class PublishingPanel {
  /** The panel's elements; `element` is the panel to place on the screen. */
  readonly elements: PublishingPanelElements;
  private readonly texts: PublishingTexts;
  private loggedIn = false;
  private publishing = false;

  constructor(private readonly options: PublishingPanelOptions) {
    this.texts = publishingTexts(options.language);
    this.elements = buildPublishingPanel(this.texts, options.libraryHref);
  }

  /** The panel with its library link, to be placed at the end of the encode screen's tool card. */
  get element(): HTMLElement {
    return this.elements.frame;
  }

  /**
   * Connects the panel and asks the service whether a teacher is logged in (web site only; in the
   * phone app the panel stays hidden and is never started).
   *
   * @param openAtStart the page was opened with "teacher-login=1"
   */
  async start(openAtStart: boolean): Promise<void> {
    const e = this.elements;
    if (openAtStart) e.panel.open = true;
    e.loginForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.login();
    });
    e.logoutButton.addEventListener('click', () => void this.logout());
    e.publishForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.publish();
    });
    this.options.host.onPhotoLoaded(() => this.applyEnablingRule());
    const session = await this.options.service.sessionStatus(true);
    if (session) this.showLoggedIn(session);
    else this.showLoggedOut();
  }

  /** The publish button is enabled exactly when a photo is loaded and a teacher is logged in. */
  private applyEnablingRule(): void {
    this.elements.publishButton.disabled =
      this.publishing || !(this.loggedIn && this.options.host.hasPhoto());
  }

  private showLoggedIn(session: TeacherSession): void {
    const e = this.elements;
    this.loggedIn = true;
    e.loginForm.hidden = true;
    e.session.hidden = false;
    e.teacherName.textContent = session.teacher || this.texts.unnamedTeacher;
    e.password.value = '';
    this.applyEnablingRule();
  }

  private showLoggedOut(message?: string): void {
    const e = this.elements;
    this.loggedIn = false;
    e.loginForm.hidden = false;
    e.session.hidden = true;
    if (message) this.setStatus('error', message);
    this.applyEnablingRule();
  }

  private setStatus(kind: StatusKind, text: string, link?: HTMLAnchorElement): void {
    const status = this.elements.status;
    status.replaceChildren(text, ...(link ? [link] : []));
    status.classList.toggle('is-success', kind === 'success');
    status.classList.toggle('is-error', kind === 'error');
  }

  private async login(): Promise<void> {
    const e = this.elements;
    const name = e.user.value.trim();
    const password = e.password.value;
    if (name === '' || password === '') {
      this.showLoggedOut(this.texts.missingCredentials);
      return;
    }
    e.loginButton.disabled = true;
    this.setStatus('plain', this.texts.loggingIn);
    try {
      const session = await this.options.service.login(name, password);
      this.setStatus('success', this.texts.loginSucceeded);
      this.showLoggedIn(session);
    } catch (error) {
      this.showLoggedOut(errorMessage(error) || this.texts.loginFailed);
    } finally {
      e.loginButton.disabled = false;
    }
  }

  private async logout(): Promise<void> {
    await this.options.service.logout();
    this.showLoggedOut();
    this.setStatus('plain', this.texts.loggedOut);
  }

  private async publish(): Promise<void> {
    const { host, service } = this.options;
    if (!host.hasPhoto() || this.publishing) return;
    const title = this.elements.title.value.trim();
    if (title === '') {
      this.setStatus('error', this.texts.missingTitle);
      return;
    }
    if (!this.loggedIn) {
      this.showLoggedOut(this.texts.notLoggedIn);
      return;
    }
    this.publishing = true;
    this.applyEnablingRule();
    this.setStatus('plain', this.texts.uploading);
    try {
      const read =
        this.options.readPreview ?? ((surface, texts) => previewUpload(surface.publishSurface(), texts));
      const { image, rgba } = await read(host, this.texts);
      await service.publish({ title, image, rgba });
      this.setStatus(
        'success',
        this.texts.published,
        libraryScreenLink(this.options.libraryHref, this.texts.openLibrary, 'publish-panel__open-library'),
      );
    } catch (error) {
      const message = errorMessage(error) || this.texts.publishFailed;
      if (error instanceof LibraryServiceError && error.status === 401) this.showLoggedOut(message);
      this.setStatus('error', message);
    } finally {
      this.publishing = false;
      this.applyEnablingRule();
    }
  }
}
