/**
 * Entry of the station page: the app frame first, then the screen, the mission outputs, the receive
 * session, task persistence and the drawer opener wired to one another, then the idle picture and
 * the restore.
 */
import '../shell/tokens.css';
import './station.css';
import { MicrophoneSource } from '../audio/microphone-source';
import { WavFileSource } from '../audio/wav-file-source';
import { modeLockedLine, SstvDecoder } from '../decoder/sstv-decoder';
import { createOpenOutputDrawer } from '../mission/open-output-drawer';
import { createPageMissionOutputs } from '../mission/page-mission-outputs';
import {
  androidFileBridge,
  convertNativeFileSrc,
  WAV_PICKED_EVENT,
  type WavPickedDetail,
} from '../shell/android-file-bridge';
import { startAppFrame } from '../shell/app-frame';
import { nativeSaveBridge } from '../shell/native-save-bridge';
import { downloadFile } from '../shell/native-save-bridge-download';
import { currentLanguage, trackEvent } from '../shell/platform';
import { exposeBlockTimings } from './block-timing-probe';
import { ReceiveSessionController } from './receive-session-controller';
import { StationScreen } from './station-screen';
import { TaskFileStore } from './task-file-store';
import { TaskPersistence } from './task-persistence';

startAppFrame();

const root = document.getElementById('app');
if (!root) throw new Error('the station page has no #app element');
const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');
const screen = new StationScreen(root, {
  language: currentLanguage,
  now: () => Date.now(),
  prefersReducedMotion: () => reducedMotion.matches,
});
trackEvent('station_view');
const outputs = createPageMissionOutputs({
  document,
  language: currentLanguage,
  showToast: (text, kind) => screen.showToast(text, kind),
  trackEvent,
});

const files = new TaskFileStore();
// The controller saves the task through persistence, which reads the controller: the one is
// created first and reached through this binding.
let persistence: TaskPersistence | null = null;
const controller = new ReceiveSessionController({
  screen,
  createMicrophoneSource: () => new MicrophoneSource(),
  createWavFileSource: (file) => new WavFileSource(file),
  createDecoder: (sampleRate) =>
    new SstvDecoder(sampleRate, { onModeLocked: (name) => console.info(modeLockedLine(name)) }),
  monotonicNow: () => performance.now(),
  wallNow: () => Date.now(),
  timers: {
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
  },
  queryMicrophonePermission: async () => {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state;
  },
  saveToDevice: (file, name) => nativeSaveBridge.saveToDevice(file, name),
  downloadFile: (file, name, releaseAfterMs) => downloadFile(file, name, releaseAfterMs),
  putTaskFile: (key, file) => files.putTaskFile(key, file),
  saveTaskState: () => persistence?.saveTaskState(),
  trackEvent,
  androidBridge: androidFileBridge,
  convertFileSrc: convertNativeFileSrc,
  onBlockTimed: exposeBlockTimings(location.search),
});
const taskPersistence = new TaskPersistence({
  files,
  document,
  screen,
  session: controller,
  picture: screen,
  outputs: {
    refreshThemePreview: () => void outputs.refreshThemePreview(),
    resetPictureSaved: () => outputs.resetPictureSaved(),
    dropProcessVideo: () => outputs.dropCurrentVideo(),
  },
});
persistence = taskPersistence;

const openOutputDrawer = createOpenOutputDrawer(screen, {
  refreshThemePreview: () => void outputs.refreshThemePreview(),
  renderFinalOutput: () => void outputs.showFinalOutput(),
});
screen.connect({
  startMicrophone: () => void controller.startMicrophone(),
  stop: () => void controller.stopReceiveSession(true),
  decodeWavFile: (file) => void controller.decodeWavFile(file),
  replayLastRecording: () => void controller.replayLastRecording(),
  saveLastRecording: () => void controller.saveLastRecording(),
  openNativeWavPicker: () => {
    const bridge = androidFileBridge();
    if (typeof bridge?.openWavFile !== 'function') return false;
    bridge.openWavFile();
    return true;
  },
  resetTask: () => void taskPersistence.resetTask(true),
  scheduleTaskSave: () => taskPersistence.scheduleTaskSave(),
  openOutputDrawer,
  refreshThemePreview: () => void outputs.refreshThemePreview(),
  resetPictureSaved: () => outputs.resetPictureSaved(),
  savePicture: (surface, name) => outputs.savePicture(surface, name),
  trackEvent,
  isReceptionComplete: () => controller.receptionComplete,
});
window.addEventListener(WAV_PICKED_EVENT, (event) => {
  const detail = (event as CustomEvent<Partial<WavPickedDetail> | null>).detail;
  void controller.handleNativeWavPick({ uri: detail?.uri ?? '', name: detail?.name, type: detail?.type });
});
taskPersistence.watchPageLifecycle(window, document);

screen.drawIdlePicture();
void taskPersistence.restoreTaskState();
