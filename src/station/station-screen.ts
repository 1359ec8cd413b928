import { measureSpectrumBands } from '../decoder/spectrum-bands';
import type { ArtifactDrawerView } from '../mission/artifact-drawer';
import type { MissionTask } from '../mission/mission-task';
import { PictureWellPainter } from '../mission/picture-well';
import { el, elementById } from '../shell/element';
import { DEFAULT_SPECTRUM_SURFACE, drawSpectrum, type SpectrumSurface } from './draw-spectrum';
import { connectJourney, setJourneyStep } from './journey-steps';
import { idleMeterReadout, type MeterReadout } from './meter-readout';
import type { MicrophoneHelp, ReceiveScreen, SessionControls, ToastKind } from './receive-session-options';
import { StationNotice, type ToastTimers } from './show-toast';
import { buildStationPage } from './station-page';
import type { StationTexts } from './station-texts';

/** What the station's controls call: the receive session, the task and the artifact drawer. */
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
  /** Opens the artifact drawer in a view (journey steps 3 and 4, the finish chip). */
  openOutputDrawer(view: ArtifactDrawerView): void;
}

/** What the screen is built on: the current task, its texts and its timers. */
export interface StationScreenOptions {
  /** The current task: the picture surface shows its picture. */
  task: Pick<MissionTask, 'state' | 'subscribe'>;
  /** The texts the screen writes, in its language. */
  texts: StationTexts;
  /** The notice's timers; the page's when not given. */
  timers?: ToastTimers;
  /** Runs a callback before the next display frame; the page's `requestAnimationFrame` when not given. */
  requestFrame?: (callback: () => void) => void;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('2-D drawing is not available');
  return context;
}

/**
 * The station screen: builds the page, draws the spectrum, shows the task's picture on its
 * 320 × 240 picture surface (a view of the task model, redrawn before the next display frame
 * after its picture changes, once however often it changed, so a block of the reception never
 * waits for it; a hidden page draws nothing until it is shown), shows
 * the notice, the journey, the WAV chooser and the finish chip, and writes what the receive
 * session tells it. It holds no reception state of its own.
 */
export class StationScreen implements ReceiveScreen {
  private readonly painter: PictureWellPainter;
  private readonly task: StationScreenOptions['task'];
  private readonly requestFrame: (callback: () => void) => void;
  /** A redraw of the picture is waiting for the next display frame. */
  private picturePending = false;
  private readonly waveContext: CanvasRenderingContext2D;
  private waveSurface: SpectrumSurface = DEFAULT_SPECTRUM_SURFACE;
  /** The bands drawn last, drawn again when the spectrum's surface is resized. */
  private waveBands: ArrayLike<number> = [];
  /** The latest block the spectrum is to show (its first `spectrumLength` samples, at `spectrumRate` Hz), and whether its drawing waits for a frame. */
  private spectrumBlock = new Float32Array(0);
  private spectrumLength = 0;
  private spectrumRate = 0;
  private spectrumPending = false;
  private readonly notice: StationNotice;
  private readonly root: HTMLElement;
  private readonly toast: HTMLElement;
  private readonly chip: HTMLButtonElement;
  private readonly texts: StationTexts;
  private readonly elements: Record<
    | 'state'
    | 'progressTitle'
    | 'progressTime'
    | 'progressTrack'
    | 'progressFill'
    | 'frequency'
    | 'sync'
    | 'level'
    | 'sampleRate'
    | 'processing'
    | 'frames'
    | 'lamp'
    | 'receiveScreen'
    | 'wavChooser'
    | 'wavMenu'
    | 'micHelp'
    | 'micHelpText'
    | 'micHelpLink'
    | 'micHelpNote',
    HTMLElement
  >;

  /** Builds the page into `root` (the page's main element) and the notice into the body. */
  constructor(root: HTMLElement, options: StationScreenOptions) {
    this.root = root;
    this.texts = options.texts;
    buildStationPage(root, options.texts);
    this.chip = this.find<HTMLButtonElement>('finish-chip');
    this.toast = el('div', {
      id: 'toast',
      className: 'toast',
      attrs: { role: 'status', 'aria-live': 'polite' },
    });
    root.ownerDocument.body.append(this.toast);
    this.notice = new StationNotice(this.toast, options.timers);

    this.painter = new PictureWellPainter(
      context2d(this.find<HTMLCanvasElement>('image')),
      root.ownerDocument.createElement('canvas'),
    );
    const wave = this.find<HTMLCanvasElement>('wave');
    this.waveContext = context2d(wave);
    // The spectrum's background and markers stand ready before the first block.
    this.fitSpectrum(wave);
    // A surface of fixed size squeezed into a phone's width would lose its one-pixel marker lines.
    new ResizeObserver(() => this.fitSpectrum(wave)).observe(wave);
    this.elements = {
      state: this.find('state'),
      progressTitle: this.find('progress-title'),
      progressTime: this.find('progress-time'),
      progressTrack: this.find('progress-track'),
      progressFill: this.find('receive-progress'),
      frequency: this.find('frequency'),
      sync: this.find('sync'),
      level: this.find('level'),
      sampleRate: this.find('sample-rate'),
      processing: this.find('processing'),
      frames: this.find('frames'),
      lamp: this.find('lamp'),
      receiveScreen: this.find('receive-screen'),
      wavChooser: this.find('wav-chooser'),
      wavMenu: this.find('wav-menu'),
      micHelp: this.find('mic-help'),
      micHelpText: this.find('mic-help-text'),
      micHelpLink: this.find('mic-help-link'),
      micHelpNote: this.find('mic-help-note'),
    };

    const { task } = options;
    this.task = task;
    const view = root.ownerDocument.defaultView;
    this.requestFrame =
      options.requestFrame ??
      (view ? (callback) => void view.requestAnimationFrame(() => callback()) : (callback) => callback());
    this.painter.draw(task.state.picture);
    this.showSender(task.state.senderCallsign);
    task.subscribe((change, state) => {
      if (change.fields.has('picture')) this.drawPictureSoon();
      if (change.fields.has('senderCallsign')) this.showSender(state.senderCallsign);
    });
  }

  /** Redraws the task's picture, as it stands then, before the next display frame. */
  private drawPictureSoon(): void {
    if (this.picturePending) return;
    this.picturePending = true;
    this.requestFrame(() => {
      this.picturePending = false;
      this.painter.draw(this.task.state.picture);
    });
  }

  /** Names the picture's sender under it ("来自 VA2PGB"), or hides the line (null). */
  private showSender(callsign: string | null): void {
    const line = this.find('sender');
    line.textContent = callsign ? this.texts.fromCallsign(callsign) : '';
    line.hidden = callsign === null;
  }

  /** Puts layers of other parts (the artifact drawer and its shade) into the page, under the notice. */
  mountLayers(layers: readonly HTMLElement[]): void {
    this.toast.before(...layers);
  }

  /** Puts a panel of another part (the lesson's gallery) into the deck, after the meters and before the spectrum. */
  mountPanel(panel: HTMLElement): void {
    this.root.querySelector('.wave-card')?.before(panel);
  }

  /** Connects every control to its action. */
  connect(actions: StationActions): void {
    const on = (id: string, handler: () => void) => this.find(id).addEventListener('click', handler);

    on('mic', () => actions.startMicrophone());
    on('mic-help-close', () => this.showMicrophoneHelp(null));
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
  }

  // ---- drawing ----

  /** Draws the 64-bar spectrum of a block onto `wave`. */
  drawSpectrum(block: Float32Array, sampleRate: number): void {
    // Measured and drawn before the next display frame, from a copy: the caller's block is
    // overwritten by the next one, and the block callback should hold the page up for no more
    // than the decoding.
    if (this.spectrumBlock.length < block.length) this.spectrumBlock = new Float32Array(block.length);
    this.spectrumBlock.set(block);
    this.spectrumLength = block.length;
    this.spectrumRate = sampleRate;
    if (this.spectrumPending) return;
    this.spectrumPending = true;
    this.requestFrame(() => {
      this.spectrumPending = false;
      const samples = this.spectrumBlock.subarray(0, this.spectrumLength);
      this.waveBands = measureSpectrumBands(samples, this.spectrumRate);
      drawSpectrum(this.waveContext, this.waveBands, this.waveSurface);
    });
  }

  /** Sizes the spectrum's surface to its displayed size in device pixels and draws it again. */
  private fitSpectrum(wave: HTMLCanvasElement): void {
    const pixelRatio = wave.ownerDocument.defaultView?.devicePixelRatio || 1;
    const width = Math.round(wave.clientWidth * pixelRatio);
    const height = Math.round(wave.clientHeight * pixelRatio);
    // Not laid out (yet): keep the surface it has.
    if (width > 0 && height > 0 && (width !== wave.width || height !== wave.height)) {
      wave.width = width;
      wave.height = height;
      this.waveSurface = { width, height, pixelRatio };
    }
    drawSpectrum(this.waveContext, this.waveBands, this.waveSurface);
  }

  // ---- notice and journey ----

  /** Shows the one transient notice. */
  showToast(text: string, kind: ToastKind = 'success'): void {
    this.notice.showToast(text, kind);
  }

  /** Shows the microphone help under the controls, with its address as a link, or hides it. */
  showMicrophoneHelp(help: MicrophoneHelp | null): void {
    const { micHelp, micHelpText, micHelpLink, micHelpNote } = this.elements;
    micHelp.hidden = help === null;
    micHelpText.textContent = help?.text ?? '';
    const link = micHelpLink as HTMLAnchorElement;
    link.hidden = !help?.address;
    link.textContent = help?.address ?? '';
    if (help?.address) link.href = help.address;
    else link.removeAttribute('href');
    micHelpNote.hidden = !help?.note;
    micHelpNote.textContent = help?.note ?? '';
  }

  /** Makes journey step n the active one. */
  setJourneyStep(step: number): void {
    setJourneyStep(this.root, step);
  }

  // ---- texts, meters, progress ----

  /** The state text beside the lamp. */
  setStateText(text: string): void {
    this.elements.state.textContent = text;
  }

  /** The progress title (read out by assistive technology). */
  setProgressTitle(text: string): void {
    this.elements.progressTitle.textContent = text;
  }

  /** The elapsed-time text (read out by assistive technology). */
  setProgressTime(text: string): void {
    this.elements.progressTime.textContent = text;
  }

  /** Width of the progress bar's filled part, percent. */
  setProgressWidth(percent: number): void {
    this.elements.progressFill.style.width = `${percent}%`;
  }

  /** The light band sweeping the progress track. */
  setListeningLook(on: boolean): void {
    this.elements.progressTrack.classList.toggle('is-listening', on);
  }

  /** The progress bar turned green. */
  setCompleteLook(on: boolean): void {
    this.elements.progressTrack.classList.toggle('is-complete', on);
  }

  /** Writes the six meters and the sync highlight. */
  setMeters(readout: MeterReadout): void {
    const { elements } = this;
    elements.frequency.textContent = readout.frequency;
    elements.sync.textContent = readout.sync;
    elements.level.textContent = readout.level;
    elements.sampleRate.textContent = readout.sampleRate;
    elements.processing.textContent = readout.preamp;
    elements.frames.textContent = readout.frames;
    elements.sync.classList.toggle('is-detected', readout.syncDetected);
  }

  /** Lights or darkens the status lamp. */
  setLamp(lit: boolean): void {
    this.elements.lamp.classList.toggle('is-lit', lit);
  }

  /**
   * Shows a station waiting for its first session (a new task): the state "等待开始", idle
   * meters, the progress title "尚未开始监听", the time "已监听 00:00", an empty bar in neither
   * look, the lamp dark.
   */
  showIdleTexts(): void {
    const { texts } = this;
    this.setStateText(texts.waitingToStart);
    this.setMeters(idleMeterReadout(texts));
    this.setLamp(false);
    this.setProgressTitle(texts.notListeningYet);
    this.setProgressTime(texts.listeningFor('00:00'));
    this.setProgressWidth(0);
    this.setListeningLook(false);
    this.setCompleteLook(false);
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
    this.elements.receiveScreen.classList.toggle('is-idle', idle);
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
    this.elements.wavChooser.hidden = !open;
    this.elements.wavMenu.setAttribute('aria-expanded', String(open));
  }

  private find<T extends HTMLElement = HTMLElement>(id: string): T {
    return elementById<T>(this.root.ownerDocument, id);
  }

  private input(id: string): HTMLInputElement {
    return this.find<HTMLInputElement>(id);
  }

  private button(id: string): HTMLButtonElement | HTMLInputElement {
    return this.find<HTMLButtonElement>(id);
  }
}
