import { describe, expect, it, vi } from 'vitest';
import { missionTexts } from './mission-texts';
import { OutputSaving } from './output-saving';

type Route = boolean | Error | { message?: string };

function setup(photoLibrary: Route, device: Route) {
  const notices: string[] = [];
  const route = (answer: Route) =>
    vi.fn(async (_file: Blob, _name: string) => {
      if (typeof answer === 'boolean') return answer;
      throw answer;
    });
  const bridge = { saveToPhotoLibrary: route(photoLibrary), saveToDevice: route(device) };
  const downloadFile = vi.fn();
  const saving = new OutputSaving({
    bridge,
    downloadFile,
    showToast: (text, kind = 'success') => notices.push(`${kind}: ${text}`),
    texts: missionTexts('zh-CN'),
  });
  return { saving, bridge, downloadFile, notices };
}

const surface = (png: Blob | null) => ({ toBlob: (callback: BlobCallback) => callback(png) });
const PNG = new Blob(['png'], { type: 'image/png' });

describe('savePicture', () => {
  it.each([
    ['the photo library', true, false, 'photos', ['success: 图片已保存到照片图库'], false],
    ['the device', false, true, 'device', ['success: 图片已保存到系统目录'], false],
    ['a download, silently', false, false, 'download', [], true],
    [
      'a refused photo library',
      new Error('用户拒绝了照片权限'),
      true,
      null,
      ['error: 图片保存失败：用户拒绝了照片权限'],
      false,
    ],
    ['a failure without a message', false, {}, null, ['error: 图片保存失败：请检查照片权限'], false],
  ] as const)('goes to %s', async (_route, photoLibrary, device, result, notices, downloaded) => {
    const { saving, bridge, downloadFile, notices: shown } = setup(photoLibrary, device);
    expect(await saving.savePicture(surface(PNG), 'SSTV-原始接收图-2026-03-05.png')).toBe(result);
    expect(shown).toEqual(notices);
    const [file, name] = bridge.saveToPhotoLibrary.mock.calls[0];
    expect([name, (file as File).name, file.type]).toEqual([
      'SSTV-原始接收图-2026-03-05.png',
      'SSTV-原始接收图-2026-03-05.png',
      'image/png',
    ]);
    // The device is tried only after the photo library answered false.
    expect(bridge.saveToDevice).toHaveBeenCalledTimes(photoLibrary === false ? 1 : 0);
    expect(downloadFile.mock.calls.map(([, n, ms]) => [n, ms])).toEqual(
      downloaded ? [['SSTV-原始接收图-2026-03-05.png', 1000]] : [],
    );
  });

  it('reports a surface that gives no PNG and tries no route', async () => {
    const { saving, bridge, notices } = setup(true, true);
    expect(await saving.savePicture(surface(null), 'x.png')).toBeNull();
    expect(notices).toEqual(['error: 图片生成失败，请重试']);
    expect(bridge.saveToPhotoLibrary).not.toHaveBeenCalled();
  });
});

describe('saveVideoFile', () => {
  const video = new File(['mp4'], 'SSTV-任务过程视频.mp4', { type: 'video/mp4' });

  it.each([
    [true, false, 'photos', ['success: 视频已保存到照片图库']],
    [false, true, 'device', ['success: 文件已保存到系统目录']],
    [false, new Error('disk full'), null, ['error: 视频保存失败：disk full']],
    [{ message: '' }, false, null, ['error: 视频保存失败：请检查照片权限']],
  ] as const)('photo library %j, device %j → %j', async (photoLibrary, device, result, notices) => {
    const { saving, notices: shown } = setup(photoLibrary, device);
    expect(await saving.saveVideoFile(video)).toBe(result);
    expect(shown).toEqual(notices);
  });

  it('falls back to a download under its own name, released after 1500 ms', async () => {
    const { saving, downloadFile } = setup(false, false);
    expect(await saving.saveVideoFile(video)).toBe('download');
    expect(downloadFile).toHaveBeenCalledWith(video, 'SSTV-任务过程视频.mp4', 1500);
  });
});
