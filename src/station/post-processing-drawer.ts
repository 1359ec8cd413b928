/*
 * Builds the elements of the drawer in which a received picture becomes a souvenir card: an editor
 * view to start with and an output view that starts hidden. No listener is added and no canvas is
 * drawn on here, so the element ids are the handles for code that does so, and must stay unique in
 * the page. Small helpers build one panel each, the two views put the panels in order, and
 * buildDrawer sets both views under one heading. The initial frame and message feed the visible
 * controls and their hidden copies alike, so the two agree at the start.
 */
import { CARD_HEIGHT, CARD_WIDTH } from '../mission/card-context';
import { FRAME_THEMES } from '../mission/frame-theme';
import { el } from '../shell/element';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from './draw-idle-picture';
import { MAKER_LINE } from './station-page';

/** The frames of the souvenir card: picker identifier and label, in the picker's order. */
export const FRAME_CHOICES: ReadonlyArray<readonly [id: string, label: string]> = FRAME_THEMES.map(
  (theme) => [theme.pickerId, theme.label] as const,
);

/** The frame a task starts with. */
export const INITIAL_FRAME = 'frame-brass';

/** The mission message a task starts with (the translation layer gives its English form). */
export const INITIAL_MESSAGE = '我收到了来自太空的图片';

/**
 * The input sits inside its label, which ties the two without a matching `for` and id, and a click
 * on the text focuses the input. Without an extra class, trim drops the space the template leaves
 * behind the word field.
 */
function field(label: string, input: HTMLInputElement, className = ''): HTMLElement {
  return el(
    'label',
    { className: `field ${className}`.trim() },
    el('span', { className: 'field__label' }, label),
    input,
  );
}

/**
 * The width and height attributes set the canvas bitmap to the picture's own pixels; its size on
 * the page is a matter of styling. A canvas has no content assistive technology can read, hence
 * the role and label.
 */
function rawPanel(): HTMLElement {
  return el(
    'section',
    { className: 'deck-panel raw-panel' },
    el(
      'div',
      { className: 'deck-panel__head' },
      el('h3', { className: 'deck-panel__title' }, '原始接收图'),
      el('span', { className: 'deck-panel__note' }, '原始像素只读保留'),
    ),
    el(
      'div',
      { className: 'raw-panel__body' },
      el('canvas', {
        id: 'raw-preview',
        className: 'raw-panel__preview',
        attrs: { width: PICTURE_WIDTH, height: PICTURE_HEIGHT, role: 'img', 'aria-label': '原始接收图' },
      }),
      el(
        'button',
        { id: 'download-raw', className: 'btn btn--ghost', attrs: { type: 'button' } },
        '保存原图',
      ),
    ),
  );
}

function missionFields(): HTMLElement {
  // The limit of 24 holds for what the user types; a value set by a script is not cut to it. The
  // initial message takes 11 of them.
  const message = el('input', {
    id: 'custom-text',
    className: 'input',
    attrs: { type: 'text', maxlength: 24, value: INITIAL_MESSAGE },
  });
  // The autocapitalize hint works on virtual keyboards only, so lower-case letters can still
  // arrive from a physical one, and whoever reads the value must allow for them.
  const callsign = el('input', {
    id: 'station-callsign',
    className: 'input input--mono',
    attrs: {
      type: 'text',
      maxlength: 12,
      value: 'QZ7LUX',
      autocomplete: 'off',
      spellcheck: 'false',
      autocapitalize: 'characters',
    },
  });
  // Starts without a date. Once one is set, the value reads year-month-day, whatever order the
  // browser displays.
  const date = el('input', { id: 'station-date', className: 'input input--mono', attrs: { type: 'date' } });
  // Eight characters hold a Maidenhead locator of up to four pairs; the example in the placeholder
  // has two. A placeholder is not a value, so an untouched field reads as empty.
  const grid = el('input', {
    id: 'station-grid',
    className: 'input input--mono',
    attrs: {
      type: 'text',
      maxlength: 8,
      placeholder: '例如 OM89',
      autocomplete: 'off',
      spellcheck: 'false',
      autocapitalize: 'characters',
    },
  });
  return el(
    'section',
    { className: 'deck-panel mission-fields' },
    field('我的任务留言', message, 'field--wide'),
    el(
      'div',
      { className: 'mission-fields__row' },
      field('我的呼号', callsign),
      field('接收日期', date),
      field('梅登海德网格', grid),
    ),
  );
}

/**
 * Makes one button per entry of FRAME_CHOICES, with the identifier in data-frame and in the
 * swatch's class. The selection is written twice, as is-selected for the eye and aria-pressed for
 * assistive technology, so code that moves it must change both. An INITIAL_FRAME that is not among
 * the choices would leave no button selected.
 */
function framePicker(): HTMLElement {
  return el(
    'fieldset',
    { className: 'deck-panel frame-picker' },
    el('legend', { className: 'deck-panel__title' }, '选择主题与画框'),
    el(
      'div',
      { className: 'frame-picker__choices' },
      ...FRAME_CHOICES.map(([id, label]) =>
        el(
          'button',
          {
            className: `frame-choice${id === INITIAL_FRAME ? ' is-selected' : ''}`,
            attrs: {
              type: 'button',
              'data-frame': id,
              'aria-pressed': id === INITIAL_FRAME ? 'true' : 'false',
            },
          },
          el('span', {
            className: `frame-choice__swatch frame-choice__swatch--${id}`,
            attrs: { 'aria-hidden': 'true' },
          }),
          el('span', { className: 'frame-choice__label' }, label),
        ),
      ),
    ),
  );
}

/**
 * Has the same pixel size as the final-output canvas, so a card laid out for CARD_WIDTH by
 * CARD_HEIGHT fits both without scaling.
 */
function themePreview(): HTMLElement {
  return el(
    'section',
    { className: 'deck-panel theme-preview' },
    el(
      'div',
      { className: 'deck-panel__head' },
      el('h3', { className: 'deck-panel__title' }, '主题预览'),
      el('span', { className: 'deck-panel__note' }, '选择后实时更新'),
    ),
    el('canvas', {
      id: 'theme-output-preview',
      className: 'card-surface',
      attrs: { width: CARD_WIDTH, height: CARD_HEIGHT, role: 'img', 'aria-label': '主题预览' },
    }),
  );
}

/**
 * The order of the children is both the reading order and the order of the Tab key.
 */
function editorView(): HTMLElement {
  return el(
    'section',
    { id: 'editor-view', className: 'drawer__view' },
    rawPanel(),
    missionFields(),
    framePicker(),
    themePreview(),
    el(
      'button',
      { id: 'open-output', className: 'btn btn--primary btn--block', attrs: { type: 'button' } },
      '任务输出',
    ),
    el('p', { className: 'maker-line' }, MAKER_LINE),
    // Kept for the card renderer, never shown: the current frame, the message echo, a second copy of the picture.
    el(
      'div',
      { className: 'mission-keep', attrs: { hidden: true } },
      el('div', { id: 'mission-frame', className: `mission-frame ${INITIAL_FRAME}` }),
      el('span', { id: 'custom-output' }, INITIAL_MESSAGE),
      el('canvas', { id: 'mission-preview', attrs: { width: PICTURE_WIDTH, height: PICTURE_HEIGHT } }),
    ),
  );
}

/**
 * Starts hidden, so switching views means changing `hidden` on this section and on editor-view
 * together. The video progress, the video preview and the video actions carry a `hidden` of their
 * own and do not appear with the view.
 */
function outputView(): HTMLElement {
  return el(
    'section',
    { id: 'output-view', className: 'drawer__view', attrs: { hidden: true } },
    el(
      'div',
      { className: 'deck-panel__head deck-panel__head--loose' },
      el('h3', { className: 'kicker' }, 'FINAL MISSION OUTPUT / 最终任务图片'),
      el('span', { className: 'deck-panel__note' }, '可保存与分享'),
    ),
    el('canvas', {
      id: 'final-output',
      className: 'card-surface',
      attrs: { width: CARD_WIDTH, height: CARD_HEIGHT, role: 'img', 'aria-label': '最终任务图片' },
    }),
    el(
      'div',
      { className: 'output-actions' },
      el(
        'button',
        { id: 'back-to-editor', className: 'btn btn--ghost', attrs: { type: 'button' } },
        '返回任务说明',
      ),
      el(
        'button',
        { id: 'download-final', className: 'btn btn--primary', attrs: { type: 'button' } },
        '保存图片',
      ),
      el(
        'button',
        { id: 'share-final', className: 'btn btn--ghost output-actions__share', attrs: { type: 'button' } },
        '分享至微信或其他 App',
      ),
    ),
    el(
      'p',
      { className: 'drawer__note' },
      '手机端将调用系统分享菜单；可选择微信、朋友圈入口或其他已安装的应用。',
    ),
    el(
      'section',
      { className: 'deck-panel video-maker' },
      el(
        'div',
        { className: 'deck-panel__head' },
        el('h3', { className: 'kicker' }, 'SOCIAL VIDEO / 任务过程短片'),
        el('span', { className: 'deck-panel__note' }, '约45秒 · 竖屏'),
      ),
      el(
        'button',
        { id: 'create-mission-video', className: 'btn btn--primary btn--block', attrs: { type: 'button' } },
        '快速生成任务视频',
      ),
      el(
        'div',
        { id: 'video-progress', className: 'video-progress', attrs: { hidden: true } },
        el(
          'div',
          { className: 'video-progress__track' },
          el('div', { id: 'video-progress-bar', className: 'video-progress__bar' }),
        ),
        el('p', { id: 'video-progress-copy', className: 'video-progress__copy' }, '准备视频画面……'),
      ),
      el('video', {
        id: 'mission-video-preview',
        className: 'video-maker__preview',
        attrs: { hidden: true, controls: true, playsinline: true },
      }),
      el(
        'div',
        { id: 'video-actions', className: 'output-actions', attrs: { hidden: true } },
        el(
          'button',
          { id: 'download-video', className: 'btn btn--primary', attrs: { type: 'button' } },
          '保存视频',
        ),
        el(
          'button',
          { id: 'share-video', className: 'btn btn--ghost', attrs: { type: 'button' } },
          '分享视频',
        ),
      ),
      el('p', { className: 'drawer__note' }, '支持时将离线快速编码；不支持快速编码时自动使用兼容模式。'),
    ),
    el('p', { className: 'maker-line' }, MAKER_LINE),
  );
}

/**
 * Builds the post-processing drawer (closed) and its shade. The drawer is inert while closed, so
 * neither the keyboard nor assistive technology can wander into it.
 */
export function buildDrawer(): { shade: HTMLElement; drawer: HTMLElement } {
  // Opening takes three changes: `hidden` off the shade, and aria-hidden and inert off the drawer.
  // A drawer left inert could be seen but neither clicked nor focused.
  const shade = el('div', { id: 'drawer-shade', className: 'drawer-shade', attrs: { hidden: true } });
  const drawer = el(
    'aside',
    {
      id: 'artifact-drawer',
      className: 'drawer',
      attrs: { 'aria-hidden': 'true', 'aria-labelledby': 'drawer-title', inert: true },
    },
    el(
      'div',
      { className: 'drawer__head' },
      el(
        'button',
        {
          id: 'close-drawer',
          className: 'btn btn--text drawer__close',
          attrs: { type: 'button', 'aria-label': '返回接收页面' },
        },
        '← 返回',
      ),
      el('p', { className: 'kicker' }, 'SECOND DECK / 后期工作台'),
      el('h2', { id: 'drawer-title', className: 'drawer__title' }, '任务说明 / 主题确定'),
      el(
        'p',
        { id: 'drawer-description', className: 'drawer__description' },
        '选择任务留言、背景和相框主题，原始接收图保持不变。',
      ),
    ),
    editorView(),
    outputView(),
  );
  // Neither element is put into the document here; until the caller does that, a document lookup
  // by id does not find their parts.
  return { shade, drawer };
}
