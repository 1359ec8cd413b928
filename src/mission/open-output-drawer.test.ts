import { describe, expect, it, vi } from 'vitest';
import { createOpenOutputDrawer, type OutputDrawerScreen } from './open-output-drawer';

function setup() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args].join(' '));
  const screen: OutputDrawerScreen = {
    copyToPreviews: record('copy'),
    openDrawer: record('open'),
    setDrawerHeading: record('heading'),
    showDrawerView: record('view'),
    setJourneyStep: record('step'),
    scrollDrawerToTop: record('scroll'),
  };
  const cards = { refreshThemePreview: vi.fn(record('theme')), renderFinalOutput: vi.fn(record('card')) };
  return { calls, open: createOpenOutputDrawer(screen, cards) };
}

describe('openOutputDrawer', () => {
  it.each([
    [
      'task',
      [
        'copy',
        'open',
        'heading 任务说明 / 主题确定 填写留言并确定画框主题。',
        'view task',
        'step 3',
        'theme',
        'scroll',
      ],
    ],
    [
      'souvenir',
      [
        'copy',
        'open',
        'heading 任务输出 保存图片或调用手机系统分享。',
        'view souvenir',
        'step 4',
        'card',
        'scroll',
      ],
    ],
    [
      undefined,
      [
        'copy',
        'open',
        'heading 任务输出 保存图片或调用手机系统分享。',
        'view souvenir',
        'step 4',
        'card',
        'scroll',
      ],
    ],
  ] as const)('opens the %s view', (view, expected) => {
    const { calls, open } = setup();
    open(view);
    expect(calls).toEqual(expected);
  });
});
