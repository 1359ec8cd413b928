import { describe, expect, it, vi } from 'vitest';
import { encodeTexts } from './encode-texts';
import { saveEncodedWav, type WavSaveRoutes } from './wav-saving';

const wav = new Blob([new Uint8Array(44)], { type: 'audio/wav' });
const NAME = 'IMG_0001-MartinM1-48k-mono16.wav';

function routes(onIos: boolean, share: () => Promise<boolean>, save: () => Promise<boolean>) {
  return {
    onIos,
    shareFile: vi.fn<WavSaveRoutes['shareFile']>(share),
    saveToDevice: vi.fn<WavSaveRoutes['saveToDevice']>(save),
    download: vi.fn<WavSaveRoutes['download']>(),
  };
}

describe('saveEncodedWav', () => {
  it('offers the iOS share sheet with the Save to Files request, and no download', async () => {
    const ios = routes(
      true,
      async () => true,
      async () => true,
    );
    const outcome = await saveEncodedWav(wav, NAME, 'Martin M1', ios, encodeTexts('zh-CN'));
    expect(ios.shareFile).toHaveBeenCalledWith(
      wav,
      NAME,
      '保存 Martin M1 WAV',
      '请选择“存储到文件”保存 WAV 声音文件。',
    );
    expect([ios.saveToDevice.mock.calls.length, ios.download.mock.calls.length]).toEqual([0, 0]);
    expect(outcome).toEqual({ kind: 'success', text: '请在系统菜单中选择“存储到文件”。', saved: true });
  });

  it.each([
    ['the Android bridge saves it', true, 0],
    ['the web downloads it', false, 1],
  ])('elsewhere %s', async (_, nativeSaved, downloads) => {
    const other = routes(
      false,
      async () => false,
      async () => nativeSaved,
    );
    const outcome = await saveEncodedWav(wav, NAME, 'Martin M1', other, encodeTexts('zh-CN'));
    expect(other.saveToDevice).toHaveBeenCalledWith(wav, NAME);
    expect(other.shareFile).not.toHaveBeenCalled();
    expect(other.download.mock.calls).toEqual(downloads ? [[wav, NAME, 1200]] : []);
    expect(outcome).toEqual({ kind: 'success', text: 'WAV 已保存。', saved: true });
  });

  it('ends silently when the user dismisses the share sheet', async () => {
    const ios = routes(
      true,
      () => Promise.reject(new Error('Share canceled')),
      async () => true,
    );
    expect(await saveEncodedWav(wav, NAME, 'Robot 36', ios, encodeTexts('en'))).toEqual({
      kind: 'neutral',
      text: '',
      saved: false,
    });
    expect(ios.download).not.toHaveBeenCalled();
  });

  it.each([
    ['zh-CN', new Error('磁盘已满'), '保存失败：磁盘已满'],
    ['en', new Error(''), 'Unable to save: Unknown error'],
  ] as const)('reports a failed native save in %s', async (language, error, text) => {
    const failing = routes(
      false,
      async () => false,
      () => Promise.reject(error),
    );
    const outcome = await saveEncodedWav(wav, NAME, 'Robot 36', failing, encodeTexts(language));
    expect(outcome).toEqual({ kind: 'error', text, saved: false });
    expect(failing.download).not.toHaveBeenCalled();
  });
});
