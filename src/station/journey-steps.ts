import { el } from '../shell/element';
import type { StationTexts } from './station-texts';

/** One step of a reception task as the journey shows it. */
interface JourneyStep {
  name: string;
  detail: string;
  /** Label of an actionable step for assistive technology; absent for a step that cannot be tapped. */
  label?: string;
}

/** The journey's texts: the names and details are the page's Chinese, the labels in the screen's language. */
type JourneyTexts = Pick<
  StationTexts,
  'journeyLabel' | 'backToWaiting' | 'openMissionNotes' | 'openMissionOutput'
>;

function steps(texts: JourneyTexts): readonly JourneyStep[] {
  return [
    { name: '等待信号', detail: '检查麦克风', label: texts.backToWaiting },
    { name: '接收图片', detail: '自动识别模式' },
    { name: '任务说明', detail: '文字、背景与边框', label: texts.openMissionNotes },
    { name: '任务输出', detail: '生成并保存', label: texts.openMissionOutput },
  ];
}

/** Builds the four-step journey; step 1 is active at first. */
export function buildJourney(texts: JourneyTexts): HTMLElement {
  return el(
    'nav',
    { className: 'journey', attrs: { 'aria-label': texts.journeyLabel } },
    el(
      'ol',
      { className: 'journey__steps' },
      ...steps(texts).map((step, i) => {
        const n = i + 1;
        return el(
          'li',
          { className: `journey__step${n === 1 ? ' is-active' : ''}` },
          el(
            'div',
            {
              className: 'journey__body',
              attrs: {
                'data-step': n,
                role: step.label ? 'button' : undefined,
                tabindex: step.label ? '0' : undefined,
                'aria-label': step.label,
                'aria-current': n === 1 ? 'step' : undefined,
              },
            },
            el('span', { className: 'journey__number', attrs: { 'aria-hidden': 'true' } }, String(n)),
            el(
              'span',
              { className: 'journey__text' },
              el('span', { className: 'journey__name' }, step.name),
              el('span', { className: 'journey__detail' }, step.detail),
            ),
          ),
        );
      }),
    ),
  );
}

/**
 * Connects the actionable steps: a tap, or Enter or Space (their default scrolling suppressed),
 * calls `onStep` with the step's number.
 */
export function connectJourney(root: ParentNode, onStep: (step: number) => void): void {
  for (const body of root.querySelectorAll<HTMLElement>('.journey__body[role="button"]')) {
    const step = Number(body.dataset.step);
    body.addEventListener('click', () => onStep(step));
    body.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onStep(step);
    });
  }
}

/**
 * Makes step n the active one: exactly one step carries `is-active` and `aria-current`; the steps
 * before it are drawn as passed (`is-passed`), so the path reads as travelled.
 */
export function setJourneyStep(root: ParentNode, step: number): void {
  for (const item of root.querySelectorAll<HTMLElement>('.journey__step')) {
    const body = item.querySelector<HTMLElement>('.journey__body');
    const n = Number(body?.dataset.step);
    const active = n === step;
    item.classList.toggle('is-active', active);
    item.classList.toggle('is-passed', n < step);
    if (active) body?.setAttribute('aria-current', 'step');
    else body?.removeAttribute('aria-current');
  }
}
