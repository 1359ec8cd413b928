import { measureSpectrumBands } from '../decoder/spectrum-bands';
import type { Language } from '../shell/current-language';
import { el, elementById } from '../shell/element';
import { drawIdlePicture, PICTURE_HEIGHT, PICTURE_WIDTH } from './draw-idle-picture';
import { ReceivedImagePainter } from './draw-received-image';
import { drawSpectrum } from './draw-spectrum';
import { connectJourney, setJourneyStep } from './journey-steps';
import type { MeterReadout } from './meter-readout';
import { buildDrawer, FRAME_CHOICES, INITIAL_FRAME } from './post-processing-drawer';
import type {
  DrawerView,
  ReceiveDecoder,
  ReceiveScreen,
  SessionControls,
  ToastKind,
} from './receive-session-options';
import { StationNotice, type ToastTimers } from './show-toast';
import { buildStationPage, finishChip } from './station-page';
import { todayUtc } from './today-utc';

/** The message echo of an emptied message input, by interface language. */
export const EMPTY_MESSAGE_ECHO: Readonly<Record<Language, string>> = {
  en: 'My SSTV mission',
  'zh-CN': '我的 SSTV 任务',
};

/** What the station's controls call: the receive session, the task and the mission outputs. */
export interface StationActions {
  /** "开始监听". */
  startMicrophone(): void;
  /** "停止监听". */
  stop(): void;
  /** A file picked in the WAV chooser. */
  decodeWavFile(file: File | null): void;
  /** "解码上次录音". */
  replayLastRecording(): void;
  /** "保存上次录音". */
  saveLastRecording(): void;
  /** Opens the Android app's own WAV picker; false where there is none, and the page's picker opens. */
  openNativeWavPicker(): boolean;
  /** Journey step 1: back to a new task. */
  resetTask(): void;
  /** Saves the task shortly after the last edit. */
  scheduleTaskSave(): void;
  /** Opens the drawer in a view (journey steps 3 and 4, the finish chip, the editor's buttons). */
  openOutputDrawer(view: DrawerView): void;
  /** Redraws the card's theme preview after an edit. */
  refreshThemePreview(): void;
  /** Makes the save-card button ready again after an edit. */
  resetPictureSaved(): void;
  /** Saves a surface as a PNG under a name; absent until the output actions exist. */
  savePicture?(surface: HTMLCanvasElement, name: string): Promise<boolean>;
  /** Sends a usage event. */
  trackEvent(name: string): void;
  /** Whether the reception of this task is complete (the finish chip shows after the drawer closes). */
  isReceptionComplete(): boolean;
}

/** Services the screen reads: the language, the wall clock (ms) and its timers. */
export interface StationScreenServices {
  language: () => Language;
  now: () => number;
  timers?: ToastTimers;
  /** Whether the user asked for less motion (the drawer then scrolls without animation). */
  prefersReducedMotion?: () => boolean;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('2-D drawing is not available');
  return context;
}

/**
 * The station screen: builds the page, draws the spectrum and the picture, shows the notice, the
 * journey, the WAV chooser, the finish chip and the post-processing drawer, and writes what the
 * receive session and task persistence tell it. It holds no reception state of its own.
 */
export class StationScreen implements ReceiveScreen {
  /** The 320 × 240 picture surface: source of the previews, the card and the stored task picture. */
  readonly picture: HTMLCanvasElement;
  private readonly pictureContext: CanvasRenderingContext2D;
  private readonly painter: ReceivedImagePainter;
  private readonly waveContext: CanvasRenderingContext2D;
  private readonly notice: StationNotice;
  private readonly root: HTMLElement;
  private readonly drawer: HTMLElement;
  private readonly shade: HTMLElement;
  private readonly chip: HTMLButtonElement;
  private readonly services: StationScreenServices;
  private actions: StationActions | null = null;
  private focusBeforeDrawer: HTMLElement | null = null;
  private readonly texts: Record<
    | 'state'
    | 'progressTitle'
    | 'progressTime'
    | 'frequency'
    | 'sync'
    | 'level'
    | 'sampleRate'
    | 'processing'
    | 'frames',
    HTMLElement
  >;

  /** Builds the page into `root` (the page's main element) and the fixed layers into the body. */
  constructor(root: HTMLElement, services: StationScreenServices) {
    this.root = root;
    this.services = services;
    buildStationPage(root);
    const { shade, drawer } = buildDrawer();
    this.shade = shade;
    this.drawer = drawer;
    this.chip = finishChip();
    const toast = el('div', {
      id: 'toast',
      className: 'toast',
      attrs: { role: 'status', 'aria-live': 'polite' },
    });
    const body = root.ownerDocument.body;
    body.append(this.chip, shade, drawer, toast);
    this.notice = new StationNotice(toast, services.timers);

    this.picture = this.find<HTMLCanvasElement>('image');
    this.pictureContext = context2d(this.picture);
    this.painter = new ReceivedImagePainter(this.pictureContext, root.ownerDocument.createElement('canvas'));
    this.waveContext = context2d(this.find<HTMLCanvasElement>('wave'));
    // The spectrum's background and markers stand ready before the first block.
    drawSpectrum(this.waveContext, []);
    this.texts = {
      state: this.find('state'),
      progressTitle: this.find('progress-title'),
      progressTime: this.find('progress-time'),
      frequency: this.find('frequency'),
      sync: this.find('sync'),
      level: this.find('level'),
      sampleRate: this.find('sample-rate'),
      processing: this.find('processing'),
      frames: this.find('frames'),
    };
    this.input('station-date').value = todayUtc(services.now());
  }

  /** Finds an element of the station (page or drawer) by id. */
  find<T extends HTMLElement = HTMLElement>(id: string): T {
    return elementById<T>(this.root.ownerDocument, id);
  }

  /** Connects every control to its action. */
  connect(actions: StationActions): void {
    this.actions = actions;
    const on = (id: string, handler: () => void) => this.find(id).addEventListener('click', handler);

    on('mic', () => actions.startMicrophone());
    on('stop', () => actions.stop());
    on('wav-menu', () => this.setWavChooserOpen(true));
    on('close-wav-chooser', () => this.setWavChooserOpen(false));
    on('last-wav', () => actions.replayLastRecording());
    on('save-last-wav', () => actions.saveLastRecording());
    const picker = this.input('wav');
    on('wav-open', () => {
      if (actions.openNativeWavPicker()) return;
      picker.value = '';
      picker.click();
    });
    // Cleared on every opening, so that the same file picked twice starts twice.
    picker.addEventListener('click', () => {
      picker.value = '';
    });
    picker.addEventListener('change', () => actions.decodeWavFile(picker.files?.[0] ?? null));

    connectJourney(this.root, (step) => {
      if (step === 1) actions.resetTask();
      else actions.openOutputDrawer(step === 3 ? 'task' : 'souvenir');
    });
    this.chip.addEventListener('click', () => actions.openOutputDrawer('task'));
    on('close-drawer', () => this.closeDrawer());
    this.shade.addEventListener('click', () => this.closeDrawer());
    this.drawer.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.closeDrawer();
    });

    this.connectEditor(actions);
  }

  private connectEditor(actions: StationActions): void {
    const edited = () => {
      actions.resetPictureSaved();
      actions.refreshThemePreview();
      actions.scheduleTaskSave();
    };
    const message = this.input('custom-text');
    message.addEventListener('input', () => {
      actions.resetPictureSaved();
      this.find('custom-output').textContent = message.value || EMPTY_MESSAGE_ECHO[this.services.language()];
      actions.refreshThemePreview();
      actions.scheduleTaskSave();
    });
    for (const id of ['station-callsign', 'station-date', 'station-grid']) {
      this.input(id).addEventListener('input', edited);
    }
    for (const button of this.frameButtons()) {
      button.addEventListener('click', () => {
        actions.resetPictureSaved();
        this.selectFrame(button.dataset.frame ?? INITIAL_FRAME);
        actions.refreshThemePreview();
        actions.scheduleTaskSave();
      });
    }
    this.find('open-output').addEventListener('click', () => {
      actions.trackEvent('image_generated');
      actions.openOutputDrawer('souvenir');
    });
    this.find('back-to-editor').addEventListener('click', () => actions.openOutputDrawer('task'));
    this.find('download-raw').addEventListener('click', async () => {
      // Until the output actions are assembled there is nothing to save with, and nothing to report.
      if (!actions.savePicture) return;
      const name = `SSTV-原始接收图-${todayUtc(this.services.now())}.png`;
      try {
        await actions.savePicture(this.find<HTMLCanvasElement>('raw-preview'), name);
      } finally {
        actions.trackEvent('raw_image_downloaded');
      }
    });
  }

  // ---- drawing ----

  /** Draws the 64-bar spectrum of a block onto `wave`. */
  drawSpectrum(block: Float32Array, sampleRate: number): void {
    drawSpectrum(this.waveContext, measureSpectrumBands(block, sampleRate));
  }

  /** Copies the decoder's picture onto the picture surface, fitted and centred. */
  drawReceivedImage(decoder: ReceiveDecoder): void {
    this.painter.drawReceivedImage(decoder);
  }

  /** Paints the idle picture onto the picture surface. */
  drawIdlePicture(): void {
    drawIdlePicture(this.pictureContext);
  }

  /** Copies the picture surface, pixel for pixel, into `raw-preview` and `mission-preview`. */
  copyToPreviews(): void {
    for (const id of ['raw-preview', 'mission-preview']) {
      const preview = this.find<HTMLCanvasElement>(id);
      const context = context2d(preview);
      context.imageSmoothingEnabled = false;
      context.clearRect(0, 0, preview.width, preview.height);
      context.drawImage(this.picture, 0, 0, preview.width, preview.height);
    }
  }

  /** The picture surface as a PNG data URL (the task record's picture). */
  toDataUrl(): string {
    return this.picture.toDataURL('image/png');
  }

  /** Draws a stored picture onto the picture surface at 320 × 240 without smoothing; rejects when undecodable. */
  async drawDataUrl(dataUrl: string): Promise<void> {
    const image = new Image();
    image.src = dataUrl;
    await image.decode();
    this.pictureContext.imageSmoothingEnabled = false;
    this.pictureContext.clearRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
    this.pictureContext.drawImage(image, 0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  }

  // ---- notice and journey ----

  /** Shows the one transient notice. */
  showToast(text: string, kind: ToastKind = 'success'): void {
    this.notice.showToast(text, kind);
  }

  /** Makes journey step n the active one. */
  setJourneyStep(step: number): void {
    setJourneyStep(this.root, step);
  }

  /** Opens the drawer through the mission outputs' opener (kept for the receive session's interface). */
  openOutputDrawer(view: DrawerView): void {
    this.actions?.openOutputDrawer(view);
  }

  // ---- texts, meters, progress ----

  /** The state text beside the lamp. */
  setStateText(text: string): void {
    this.texts.state.textContent = text;
  }

  /** The progress title (read out by assistive technology). */
  setProgressTitle(text: string): void {
    this.texts.progressTitle.textContent = text;
  }

  /** The elapsed-time text (read out by assistive technology). */
  setProgressTime(text: string): void {
    this.texts.progressTime.textContent = text;
  }

  /** Width of the progress bar's filled part, percent. */
  setProgressWidth(percent: number): void {
    this.find('receive-progress').style.width = `${percent}%`;
  }

  /** The light band sweeping the progress track. */
  setListeningLook(on: boolean): void {
    this.find('progress-track').classList.toggle('is-listening', on);
  }

  /** The progress bar turned green. */
  setCompleteLook(on: boolean): void {
    this.find('progress-track').classList.toggle('is-complete', on);
  }

  /** Takes away both looks of the progress track. */
  clearProgressLooks(): void {
    this.setListeningLook(false);
    this.setCompleteLook(false);
  }

  /** Writes the six meters and the sync highlight. */
  setMeters(readout: MeterReadout): void {
    const { texts } = this;
    texts.frequency.textContent = readout.frequency;
    texts.sync.textContent = readout.sync;
    texts.level.textContent = readout.level;
    texts.sampleRate.textContent = readout.sampleRate;
    texts.processing.textContent = readout.preamp;
    texts.frames.textContent = readout.frames;
    this.setSyncHighlight(readout.syncDetected);
  }

  /** The green highlight of the sync meter. */
  setSyncHighlight(on: boolean): void {
    this.texts.sync.classList.toggle('is-detected', on);
  }

  /** Lights or darkens the status lamp. */
  setLamp(lit: boolean): void {
    this.find('lamp').classList.toggle('is-lit', lit);
  }

  // ---- controls ----

  /** Enables the controls for a running or a stopped session. */
  setSessionControls({ running, hasRecording }: SessionControls): void {
    for (const id of ['mic', 'wav', 'wav-open', 'wav-menu']) this.button(id).disabled = running;
    this.button('stop').disabled = !running;
    this.button('last-wav').disabled = running || !hasRecording;
    this.button('save-last-wav').disabled = !hasRecording;
  }

  /** Shows or hides the finish chip. */
  setFinishChipVisible(visible: boolean): void {
    this.chip.hidden = !visible;
  }

  /** Puts the receive screen into or out of its idle look (the colour-bar test card). */
  setReceiveScreenIdle(idle: boolean): void {
    this.find('receive-screen').classList.toggle('is-idle', idle);
  }

  /** Hides the WAV chooser. */
  hideWavChooser(): void {
    this.setWavChooserOpen(false);
  }

  /** Forgets the file picker's selection. */
  clearWavPicker(): void {
    this.input('wav').value = '';
  }

  private setWavChooserOpen(open: boolean): void {
    this.find('wav-chooser').hidden = !open;
    this.find('wav-menu').setAttribute('aria-expanded', String(open));
  }

  // ---- frames ----

  /** The `data-frame` identifier of the selected frame button, or null when none is selected. */
  selectedFrame(): string | null {
    return (
      this.frameButtons().find((button) => button.classList.contains('is-selected'))?.dataset.frame ?? null
    );
  }

  /** Selects the frame button with this identifier (none when no button has it); it becomes the current frame. */
  selectFrame(frameId: string): void {
    for (const button of this.frameButtons()) {
      const selected = button.dataset.frame === frameId;
      button.classList.toggle('is-selected', selected);
      button.setAttribute('aria-pressed', String(selected));
    }
    this.find('mission-frame').className = `mission-frame ${frameId}`;
  }

  private frameButtons(): HTMLButtonElement[] {
    return FRAME_CHOICES.map(([id]) =>
      this.drawer.querySelector<HTMLButtonElement>(`[data-frame="${id}"]`),
    ).filter((button): button is HTMLButtonElement => button !== null);
  }

  // ---- drawer ----

  /** Slides the drawer in over its shade and hides the finish chip. */
  openDrawer(): void {
    if (!this.isDrawerOpen()) {
      const focused = this.root.ownerDocument.activeElement;
      this.focusBeforeDrawer = focused instanceof HTMLElement ? focused : null;
    }
    this.shade.hidden = false;
    this.drawer.classList.add('is-open');
    this.drawer.setAttribute('aria-hidden', 'false');
    this.drawer.inert = false;
    this.setFinishChipVisible(false);
    this.find('close-drawer').focus({ preventScroll: true });
  }

  /** Slides the drawer out; the finish chip shows again when the reception is complete. */
  closeDrawer(): void {
    const wasOpen = this.isDrawerOpen();
    this.drawer.classList.remove('is-open');
    this.drawer.setAttribute('aria-hidden', 'true');
    this.drawer.inert = true;
    this.shade.hidden = true;
    this.setFinishChipVisible(this.actions?.isReceptionComplete() ?? false);
    if (wasOpen && this.focusBeforeDrawer?.isConnected) this.focusBeforeDrawer.focus({ preventScroll: true });
    this.focusBeforeDrawer = null;
  }

  /** Whether the drawer is open. */
  isDrawerOpen(): boolean {
    return this.drawer.classList.contains('is-open');
  }

  /** Rewrites the drawer's title and description. */
  setDrawerHeading(title: string, description: string): void {
    this.find('drawer-title').textContent = title;
    this.find('drawer-description').textContent = description;
  }

  /** Shows one of the drawer's views and hides the other. */
  showDrawerView(view: DrawerView): void {
    this.find('editor-view').hidden = view !== 'task';
    this.find('output-view').hidden = view !== 'souvenir';
  }

  /** Scrolls the drawer to its top, smoothly unless the user asked for less motion. */
  scrollDrawerToTop(): void {
    const reduced = this.services.prefersReducedMotion?.() ?? false;
    this.drawer.scrollTo({ top: 0, behavior: reduced ? 'auto' : 'smooth' });
  }

  private input(id: string): HTMLInputElement {
    return this.find<HTMLInputElement>(id);
  }

  private button(id: string): HTMLButtonElement | HTMLInputElement {
    return this.find<HTMLButtonElement>(id);
  }
}
