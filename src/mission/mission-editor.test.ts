// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildArtifactDrawer } from './artifact-drawer-markup';
import { frameThemeOf } from './frame-theme';
import { MissionEditor, messageEcho } from './mission-editor';
import { MissionTask, newMissionTaskState } from './mission-task';

function editor() {
  const task = new MissionTask(newMissionTaskState('zh-CN', Date.UTC(2026, 2, 5)));
  const elements = buildArtifactDrawer({
    notes: task.state,
    messageEcho: messageEcho(task.state.message, '我的 SSTV 任务'),
    preparingVideo: '准备视频画面……',
    callsignPlaceholder: '你的呼号（选填）',
    videoLengthNote: '录音时长 + 10 秒 · 竖屏',
  });
  new MissionEditor(elements, task, '我的 SSTV 任务');
  const type = (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  const pressed = () =>
    elements.frameButtons
      .filter(({ button }) => button.getAttribute('aria-pressed') === 'true')
      .map(({ frame }) => frame.pickerId);
  return { task, elements, type, pressed };
}

describe('MissionEditor', () => {
  it('puts every edit and frame pick into the task, and echoes an emptied message as the card default', () => {
    const { task, elements, type, pressed } = editor();
    type(elements.callsign, ' bg4abc ');
    type(elements.receiveDate, '');
    type(elements.message, '');
    elements.frameButtons[2].button.click();
    expect([task.state.callsign, task.state.receiveDate, task.state.message]).toEqual([' bg4abc ', '', '']);
    expect(task.state.frame?.pickerId).toBe('frame-rescue');
    expect(pressed()).toEqual(['frame-rescue']);
    expect(elements.frameMarker.className).toBe('mission-frame frame-rescue');
    expect(elements.messageEcho.textContent).toBe('我的 SSTV 任务');
  });

  it('shows a restored and then a new task in its inputs, and no frame for one the picker does not offer', () => {
    const { task, elements, pressed } = editor();
    expect(elements.receiveDate.value).toBe('2026-03-05');
    task.restore({ message: '第一次接收', maidenheadGrid: 'OM89', frame: null });
    expect([elements.message.value, elements.maidenheadGrid.value, elements.messageEcho.textContent]).toEqual(
      ['第一次接收', 'OM89', '第一次接收'],
    );
    expect(pressed()).toEqual([]);
    task.reset({ ...newMissionTaskState('zh-CN', 0), frame: frameThemeOf('frame-lunar') });
    expect([elements.message.value, elements.callsign.value, elements.maidenheadGrid.value]).toEqual([
      '我收到了来自太空的图片',
      '',
      '',
    ]);
    expect(pressed()).toEqual(['frame-lunar']);
  });
});
