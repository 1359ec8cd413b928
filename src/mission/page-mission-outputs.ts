import type { Language } from '../shell/current-language';
import { type NativeSaveBridge, nativeSaveBridge } from '../shell/native-save-bridge';
import { downloadFile } from '../shell/native-save-bridge-download';
import { createCardFontsReady } from './card-fonts';
import { MissionOutputs } from './mission-outputs';
import { type NoticeKind, OutputSaving } from './output-saving';
import { webShareSheetOf } from './output-sharing';
import { createRenderSouvenirCard, pageSouvenirCardSource } from './render-souvenir-card';

/** What the station page hands to its mission outputs. */
export interface PageMissionOutputsOptions {
  document: Document;
  /** The interface language (`currentLanguage`). */
  language: () => Language;
  /** The station's notice. */
  showToast(text: string, kind?: NoticeKind): void;
  /** `trackEvent`. */
  trackEvent(name: string): void;
  /** The native save bridge; the page's shared one by default. */
  bridge?: NativeSaveBridge;
}

/**
 * Assembles the mission outputs of the station page over its real surfaces, fonts, native bridge,
 * share sheet and downloads, and connects the output view's save and share buttons. The caller
 * wires the rest: the editor's edits, the drawer opener and task persistence.
 */
export function createPageMissionOutputs(options: PageMissionOutputsOptions): MissionOutputs {
  const { document } = options;
  const bridge = options.bridge ?? nativeSaveBridge;
  const canvas = (id: string) => document.getElementById(id) as HTMLCanvasElement | null;
  const button = (id: string) => document.getElementById(id) as HTMLButtonElement | null;
  const outputs = new MissionOutputs({
    renderSouvenirCard: createRenderSouvenirCard(pageSouvenirCardSource(document, options.language)),
    fontsReady: createCardFontsReady(document.fonts),
    themePreview: () => canvas('theme-output-preview'),
    finalOutput: () => canvas('final-output'),
    saves: new OutputSaving({
      bridge,
      downloadFile: (file, name, releaseAfterMs) => downloadFile(file, name, releaseAfterMs),
      showToast: options.showToast,
    }),
    nativeShare: (file, name, title, text) => bridge.shareFile(file, name, title, text),
    webShare: () => webShareSheetOf(globalThis.navigator),
    showToast: options.showToast,
    trackEvent: options.trackEvent,
    saveCardButton: button('download-final'),
    saveVideoButton: button('download-video'),
  });
  const on = (id: string, action: () => Promise<void>) =>
    button(id)?.addEventListener('click', () => void action.call(outputs));
  on('download-final', outputs.saveCard);
  on('share-final', outputs.shareCard);
  on('download-video', outputs.saveVideo);
  on('share-video', outputs.shareVideo);
  return outputs;
}
