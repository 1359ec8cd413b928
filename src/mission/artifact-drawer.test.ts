// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ArtifactDrawer } from './artifact-drawer';
import { buildArtifactDrawer } from './artifact-drawer-markup';
import { MissionTask, newMissionTaskState } from './mission-task';
import { missionTexts } from './mission-texts';

/**
 * Mounts a closed drawer over a fresh task and logs its calls to the station, the views and the
 * event tracker in one list, so a test can check their order across all three. The finish chip is
 * kept apart as a flag and never enters that list.
 */
function drawer(language: 'zh-CN' | 'en' = 'zh-CN') {
  const task = new MissionTask(newMissionTaskState(language, 0));
  const elements = buildArtifactDrawer({
    notes: task.state,
    messageEcho: '',
    preparingVideo: '',
    callsignPlaceholder: '',
    videoLengthNote: '',
  });
  // Drawers of earlier tests stay in the body and repeat the same ids, so tests use the returned
  // elements instead of looking them up.
  document.body.append(elements.shade, elements.drawer);
  const calls: string[] = [];
  // Starts visible, so a later false proves that the drawer hid the chip.
  let chipVisible = true;
  const artifactDrawer = new ArtifactDrawer({
    elements,
    // Read at each call, so the drawer sees changes made to the task after it was built.
    task: () => task.state,
    texts: missionTexts(language),
    station: {
      setJourneyStep: (step) => void calls.push(`step ${step}`),
      setFinishChipVisible: (visible) => {
        chipVisible = visible;
      },
    },
    views: {
      copyToPreviews: () => void calls.push('previews'),
      refreshThemePreview: () => void calls.push('theme preview'),
      renderFinalOutput: () => void calls.push('final card'),
    },
    trackEvent: (name) => void calls.push(`event ${name}`),
  });
  // `chip` is a function because the flag changes later; a plain property would keep its first
  // value.
  return { task, elements, artifactDrawer, calls, chip: () => chipVisible };
}

describe('ArtifactDrawer', () => {
  it.each([
    ['task', 'zh-CN', '任务说明 / 主题确定', 3, 'theme preview'],
    ['souvenir', 'en', 'Mission output', 4, 'final card'],
  ] as const)(
    'opens on the %s view (%s) with its heading, its step and its card',
    (view, language, title, step, card) => {
      const { elements, artifactDrawer, calls, chip } = drawer(language);
      artifactDrawer.openOutputDrawer(view);
      expect(elements.title.textContent).toBe(title);
      expect([elements.editorView.hidden, elements.outputView.hidden]).toEqual([
        view !== 'task',
        view === 'task',
      ]);
      // Comparing the whole list fixes the order and also shows that the other view's card was not
      // drawn.
      expect(calls).toEqual(['previews', `step ${step}`, card]);
      expect([artifactDrawer.isOpen(), elements.shade.hidden, elements.drawer.inert, chip()]).toEqual([
        true,
        false,
        false,
        false,
      ]);
    },
  );

  it('shows the finish chip on closing exactly when the reception is complete, by ← 返回, the shade or Escape', () => {
    const { task, elements, artifactDrawer, chip } = drawer();
    // A KeyboardEvent does not bubble unless told to, so Escape is sent to the drawer element
    // itself.
    const closings = [
      () => elements.closeButton.click(),
      () => elements.shade.click(),
      () => elements.drawer.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ];
    for (const close of closings) {
      // Each pass opens the drawer again; otherwise the second and third closings would pass on a
      // drawer already closed.
      artifactDrawer.openOutputDrawer('task');
      close();
      expect([artifactDrawer.isOpen(), elements.shade.hidden, chip()]).toEqual([false, true, false]);
    }
    // The same drawer is used again, so the completed reception is the only thing that can turn
    // the chip's false into true.
    task.markReceptionComplete();
    artifactDrawer.openOutputDrawer('task');
    artifactDrawer.closeDrawer();
    expect(chip()).toBe(true);
  });

  it('counts "任务输出" as a generated image and goes back to the editor by "返回任务说明"', () => {
    const { elements, artifactDrawer, calls } = drawer();
    // The drawer is still closed here, so this click alone has to open it, on the souvenir view
    // with step 4, after the event is counted.
    elements.openOutput.click();
    expect(calls).toEqual(['event image_generated', 'previews', 'step 4', 'final card']);
    elements.backToEditor.click();
    expect(elements.editorView.hidden).toBe(false);
    expect(artifactDrawer.isOpen()).toBe(true);
  });
});
