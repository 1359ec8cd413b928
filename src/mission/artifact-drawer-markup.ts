import { el } from '../shell/element';
import { CARD_HEIGHT, CARD_WIDTH } from './card-context';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from './draw-idle-picture';
import { FRAME_THEMES, type FrameTheme } from './frame-theme';
import { MAKER_LINE } from './maker-line';
import type { MissionNotes } from './mission-task';

/** The artifact drawer's elements that its behaviour, the editor and the outputs work on. */
export interface ArtifactDrawerElements {
  /** The dimming shade behind the drawer (`drawer-shade`). */
  shade: HTMLElement;
  /** The drawer itself (`artifact-drawer`). */
  drawer: HTMLElement;
  /** "← 返回" (`close-drawer`). */
  closeButton: HTMLButtonElement;
  /** `drawer-title` and `drawer-description`, rewritten for each view. */
  title: HTMLElement;
  description: HTMLElement;
  /** The task view (`editor-view`) and the souvenir view (`output-view`). */
  editorView: HTMLElement;
  outputView: HTMLElement;
  /** The raw picture's 320 × 240 preview (`raw-preview`) and "保存原图" (`download-raw`). */
  rawPreview: HTMLCanvasElement;
  downloadRaw: HTMLButtonElement;
  /** The editor's inputs: `custom-text`, `station-callsign`, `station-date`, `station-grid`. */
  message: HTMLInputElement;
  callsign: HTMLInputElement;
  receiveDate: HTMLInputElement;
  maidenheadGrid: HTMLInputElement;
  /** The frame picker's buttons, in the picker's order, with their frames. */
  frameButtons: ReadonlyArray<{ frame: FrameTheme; button: HTMLButtonElement }>;
  /** The theme preview (`theme-output-preview`, 1200 × 1050) and "任务输出" (`open-output`). */
  themePreview: HTMLCanvasElement;
  openOutput: HTMLButtonElement;
  /** Never shown: the current-frame marker `mission-frame`, the message echo `custom-output` and the second picture copy `mission-preview`. */
  frameMarker: HTMLElement;
  messageEcho: HTMLElement;
  missionPreview: HTMLCanvasElement;
  /** The souvenir view: the card (`final-output`), "返回任务说明", "保存图片", "分享至微信或其他 App". */
  finalOutput: HTMLCanvasElement;
  backToEditor: HTMLButtonElement;
  downloadFinal: HTMLButtonElement;
  shareFinal: HTMLButtonElement;
  /** The video maker: "快速生成任务视频", its progress, preview, and "保存视频", "分享视频". */
  createVideo: HTMLButtonElement;
  videoProgress: HTMLElement;
  videoProgressBar: HTMLElement;
  videoProgressCopy: HTMLElement;
  videoPreview: HTMLVideoElement;
  videoActions: HTMLElement;
  downloadVideo: HTMLButtonElement;
  shareVideo: HTMLButtonElement;
  /** The note beside the video's heading: its length and shape (`video-length`). */
  videoLengthNote: HTMLElement;
}

/** What the drawer's markup shows before the task model first renders into it. */
export interface ArtifactDrawerMarkupOptions {
  /** The notes of the task the page starts with. */
  notes: MissionNotes;
  /** The message echo of those notes. */
  messageEcho: string;
  /** The line under the video progress bar before the first frame. */
  preparingVideo: string;
  /** The callsign field's hint, in the screen's language. */
  callsignPlaceholder: string;
  /** The video's length note until the drawer works it out. */
  videoLengthNote: string;
}

function button(id: string, className: string, label: string): HTMLButtonElement {
  return el('button', { id, className: `btn ${className}`, attrs: { type: 'button' } }, label);
}

function field(label: string, input: HTMLInputElement, className = ''): HTMLElement {
  return el(
    'label',
    { className: `field ${className}`.trim() },
    el('span', { className: 'field__label' }, label),
    input,
  );
}

function panelHead(
  title: HTMLElement,
  note: string | HTMLElement,
  className = 'deck-panel__head',
): HTMLElement {
  const noteElement = typeof note === 'string' ? el('span', { className: 'deck-panel__note' }, note) : note;
  return el('div', { className }, title, noteElement);
}

/**
 * Builds the artifact drawer (closed) and its shade, authored in Chinese like every screen. The
 * drawer is inert while closed, so neither the keyboard nor assistive technology can wander into it.
 */
export function buildArtifactDrawer(options: ArtifactDrawerMarkupOptions): ArtifactDrawerElements {
  const { notes } = options;
  const canvas = (id: string, width: number, height: number, className: string, label?: string) =>
    el('canvas', {
      id,
      className,
      attrs: { width, height, role: label ? 'img' : undefined, 'aria-label': label },
    });
  const textInput = (id: string, className: string, attrs: Record<string, string | number>) =>
    el('input', { id, className, attrs: { type: 'text', ...attrs } });

  const rawPreview = canvas('raw-preview', PICTURE_WIDTH, PICTURE_HEIGHT, 'raw-panel__preview', '原始接收图');
  const downloadRaw = button('download-raw', 'btn--ghost', '保存原图');
  const message = textInput('custom-text', 'input', { maxlength: 24, value: notes.message });
  const callsign = textInput('station-callsign', 'input input--mono', {
    maxlength: 12,
    value: notes.callsign,
    placeholder: options.callsignPlaceholder,
    autocomplete: 'off',
    spellcheck: 'false',
    autocapitalize: 'characters',
  });
  const receiveDate = el('input', {
    id: 'station-date',
    className: 'input input--mono',
    attrs: { type: 'date', value: notes.receiveDate },
  });
  const maidenheadGrid = textInput('station-grid', 'input input--mono', {
    maxlength: 8,
    value: notes.maidenheadGrid,
    placeholder: '例如 OM89',
    autocomplete: 'off',
    spellcheck: 'false',
    autocapitalize: 'characters',
  });
  const frameButtons = FRAME_THEMES.map((frame) => {
    const selected = frame === notes.frame;
    const choice = el(
      'button',
      {
        className: `frame-choice${selected ? ' is-selected' : ''}`,
        attrs: { type: 'button', 'data-frame': frame.pickerId, 'aria-pressed': String(selected) },
      },
      el('span', {
        className: `frame-choice__swatch frame-choice__swatch--${frame.pickerId}`,
        attrs: { 'aria-hidden': 'true' },
      }),
      el('span', { className: 'frame-choice__label' }, frame.label),
    );
    return { frame, button: choice };
  });
  const themePreview = canvas('theme-output-preview', CARD_WIDTH, CARD_HEIGHT, 'card-surface', '主题预览');
  const openOutput = button('open-output', 'btn--primary btn--block', '任务输出');
  const frameMarker = el('div', {
    id: 'mission-frame',
    className: `mission-frame ${notes.frame?.pickerId ?? ''}`.trim(),
  });
  const messageEcho = el('span', { id: 'custom-output' }, options.messageEcho);
  const missionPreview = canvas('mission-preview', PICTURE_WIDTH, PICTURE_HEIGHT, '');

  const editorView = el(
    'section',
    { id: 'editor-view', className: 'artifact-drawer__view' },
    el(
      'section',
      { className: 'deck-panel raw-panel' },
      panelHead(el('h3', { className: 'deck-panel__title' }, '原始接收图'), '原始像素只读保留'),
      el('div', { className: 'raw-panel__body' }, rawPreview, downloadRaw),
    ),
    el(
      'section',
      { className: 'deck-panel mission-fields' },
      field('我的任务留言', message, 'field--wide'),
      el(
        'div',
        { className: 'mission-fields__row' },
        field('我的呼号', callsign),
        field('接收日期', receiveDate),
        field('梅登海德网格', maidenheadGrid),
      ),
    ),
    el(
      'fieldset',
      { className: 'deck-panel frame-picker' },
      el('legend', { className: 'deck-panel__title' }, '选择主题与画框'),
      el('div', { className: 'frame-picker__choices' }, ...frameButtons.map((choice) => choice.button)),
    ),
    el(
      'section',
      { className: 'deck-panel theme-preview' },
      panelHead(el('h3', { className: 'deck-panel__title' }, '主题预览'), '选择后实时更新'),
      themePreview,
    ),
    openOutput,
    el('p', { className: 'maker-line' }, MAKER_LINE),
    // Never shown: the current frame, the message echo and a second copy of the picture.
    el(
      'div',
      { className: 'mission-keep', attrs: { hidden: true } },
      frameMarker,
      messageEcho,
      missionPreview,
    ),
  );

  const finalOutput = canvas('final-output', CARD_WIDTH, CARD_HEIGHT, 'card-surface', '最终任务图片');
  const backToEditor = button('back-to-editor', 'btn--ghost', '返回任务说明');
  const downloadFinal = button('download-final', 'btn--primary', '保存图片');
  const shareFinal = button('share-final', 'btn--ghost output-actions__share', '分享至微信或其他 App');
  const createVideo = button('create-mission-video', 'btn--primary btn--block', '快速生成任务视频');
  const videoProgressBar = el('div', { id: 'video-progress-bar', className: 'video-progress__bar' });
  const videoProgressCopy = el(
    'p',
    { id: 'video-progress-copy', className: 'video-progress__copy' },
    options.preparingVideo,
  );
  const videoProgress = el(
    'div',
    { id: 'video-progress', className: 'video-progress', attrs: { hidden: true } },
    el('div', { className: 'video-progress__track' }, videoProgressBar),
    videoProgressCopy,
  );
  const videoPreview = el('video', {
    id: 'mission-video-preview',
    className: 'video-maker__preview',
    attrs: { hidden: true, controls: true, playsinline: true },
  });
  const downloadVideo = button('download-video', 'btn--primary', '保存视频');
  const shareVideo = button('share-video', 'btn--ghost', '分享视频');
  const videoActions = el(
    'div',
    { id: 'video-actions', className: 'output-actions', attrs: { hidden: true } },
    downloadVideo,
    shareVideo,
  );

  const videoLengthNote = el(
    'span',
    { id: 'video-length', className: 'deck-panel__note' },
    options.videoLengthNote,
  );
  const outputView = el(
    'section',
    { id: 'output-view', className: 'artifact-drawer__view', attrs: { hidden: true } },
    panelHead(
      el('h3', { className: 'kicker' }, 'FINAL MISSION OUTPUT / 最终任务图片'),
      '可保存与分享',
      'deck-panel__head deck-panel__head--loose',
    ),
    finalOutput,
    el('div', { className: 'output-actions' }, backToEditor, downloadFinal, shareFinal),
    el(
      'p',
      { className: 'artifact-drawer__note' },
      '手机端将调用系统分享菜单；可选择微信、朋友圈入口或其他已安装的应用。',
    ),
    el(
      'section',
      { className: 'deck-panel video-maker' },
      panelHead(el('h3', { className: 'kicker' }, 'SOCIAL VIDEO / 任务过程短片'), videoLengthNote),
      createVideo,
      videoProgress,
      videoPreview,
      videoActions,
      el(
        'p',
        { className: 'artifact-drawer__note' },
        '支持时将离线快速编码；不支持快速编码时自动使用兼容模式。',
      ),
    ),
    el('p', { className: 'maker-line' }, MAKER_LINE),
  );

  const closeButton = el(
    'button',
    {
      id: 'close-drawer',
      className: 'btn btn--text artifact-drawer__close',
      attrs: { type: 'button', 'aria-label': '返回接收页面' },
    },
    '← 返回',
  );
  const title = el('h2', { id: 'drawer-title', className: 'artifact-drawer__title' }, '任务说明 / 主题确定');
  const description = el(
    'p',
    { id: 'drawer-description', className: 'artifact-drawer__description' },
    '选择任务留言、背景和相框主题，原始接收图保持不变。',
  );
  const shade = el('div', {
    id: 'drawer-shade',
    className: 'artifact-drawer-shade',
    attrs: { hidden: true },
  });
  const drawer = el(
    'aside',
    {
      id: 'artifact-drawer',
      className: 'artifact-drawer',
      attrs: { 'aria-hidden': 'true', 'aria-labelledby': 'drawer-title', inert: true },
    },
    el(
      'div',
      { className: 'artifact-drawer__head' },
      closeButton,
      el('p', { className: 'kicker' }, 'SECOND DECK / 后期工作台'),
      title,
      description,
    ),
    editorView,
    outputView,
  );

  return {
    shade,
    drawer,
    closeButton,
    title,
    description,
    editorView,
    outputView,
    rawPreview,
    downloadRaw,
    message,
    callsign,
    receiveDate,
    maidenheadGrid,
    frameButtons,
    themePreview,
    openOutput,
    frameMarker,
    messageEcho,
    missionPreview,
    finalOutput,
    backToEditor,
    downloadFinal,
    shareFinal,
    createVideo,
    videoProgress,
    videoProgressBar,
    videoProgressCopy,
    videoPreview,
    videoActions,
    downloadVideo,
    shareVideo,
    videoLengthNote,
  };
}
