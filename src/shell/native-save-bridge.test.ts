/*
 * Checks the save bridge's choice of route, file names, Base64 output and errors against a fake
 * platform, with no hybrid runtime involved. Each test builds a fresh bridge together with a list
 * of recorded calls, picks the platform name and whether an Android bridge exists, and then
 * compares the answers and the list. The list holds calls in the order they were made, so a write
 * has to come before the share or photo step that uses its result.
 */
import { describe, expect, it } from 'vitest';
import type { AndroidFileBridge } from './android-file-bridge';
import { NativeSaveBridge, type NativeSavePlatform } from './native-save-bridge';

type Call = [string, Record<string, unknown>];

/** A platform whose native services record what they were asked. */
function platform(name: 'web' | 'ios' | 'android', android: boolean) {
  const calls: Call[] = [];
  const bridge: AndroidFileBridge = {
    saveBase64: (fileName, mimeType, base64) =>
      void calls.push(['saveBase64', { fileName, mimeType, base64 }]),
  };
  // Typed as the full platform rather than a partial one, so none of the page's real services
  // remain behind the fake.
  const fake: NativeSavePlatform = {
    platformName: () => name,
    androidFileBridge: () => (android ? bridge : null),
    // The address is built from the folder and path, so a later share or photo call shows which
    // write it came from.
    writeFile: async (options) => {
      calls.push(['writeFile', options]);
      return { uri: `file:///${options.folder}/${options.path}` };
    },
    share: async (options) => void calls.push(['share', options]),
    saveToPhotoLibrary: async (options) => void calls.push(['photo', options]),
  };
  return { bridge: new NativeSaveBridge(fake), calls };
}

const png = new File([new Uint8Array([137, 80, 78, 71])], 'card.png', { type: 'image/png' });
/**
 * Four bytes make one full group of three plus one left over, hence the two padding signs at the
 * end.
 */
const PNG_BASE64 = 'iVBORw==';

describe('NativeSaveBridge', () => {
  // A platform name of "android" is not enough to save: without the injected bridge, only "ios"
  // counts as native.
  it.each([
    ['a browser', 'web', false],
    ['Android without its bridge', 'android', false],
  ] as const)('answers false in %s and touches nothing', async (_, name, android) => {
    const { bridge, calls } = platform(name, android);
    expect(bridge.isNativeSaveAvailable()).toBe(false);
    expect(await bridge.saveToDevice(png, 'card.png')).toBe(false);
    expect(await bridge.shareFile(png, 'card.png', 't', 'x')).toBe(false);
    expect(await bridge.saveToPhotoLibrary(png, 'card.png')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('on Android saves through the bridge under the name as given, and has no share or photo route', async () => {
    const { bridge, calls } = platform('android', true);
    // Without a type the file reports an empty string, which saveToDevice replaces with the
    // general binary type.
    const untyped = new File([new Uint8Array([1, 2, 3])], 'x');
    expect(await bridge.saveToDevice(untyped, 'a/b:c?.wav')).toBe(true);
    expect(await bridge.shareFile(png, 'card.png', 't', 'x')).toBe(false);
    expect(await bridge.saveToPhotoLibrary(png, 'card.png')).toBe(false);
    expect(calls).toEqual([
      ['saveBase64', { fileName: 'a/b:c?.wav', mimeType: 'application/octet-stream', base64: 'AQID' }],
    ]);
  });

  it('prefers the Android bridge wherever it exists', async () => {
    // The name "ios" would allow the documents route too, so this pairing shows that the Android
    // bridge is looked up first.
    const { bridge, calls } = platform('ios', true);
    await bridge.saveToDevice(png, 'card.png');
    expect(calls.map(([what]) => what)).toEqual(['saveBase64']);
  });

  // Each refused character becomes its own underscore, so the six in the third name give six
  // underscores. Spaces stay, the leading one included.
  it.each([
    ['SSTV-任务输出.png', 'SSTV/SSTV-任务输出.png'],
    ['a/b:c?.wav', 'SSTV/a_b_c_.wav'],
    ['\\*"<>|.png', 'SSTV/______.png'],
    [' spaced name .wav', 'SSTV/ spaced name .wav'],
  ])('on iOS saves %s to the documents folder as %s', async (name, path) => {
    const { bridge, calls } = platform('ios', false);
    expect(await bridge.saveToDevice(png, name)).toBe(true);
    expect(calls).toEqual([['writeFile', { path, data: PNG_BASE64, folder: 'documents' }]]);
  });

  it('on iOS shares from the cache folder "share/" with the title as the dialog title', async () => {
    const { bridge, calls } = platform('ios', false);
    expect(await bridge.shareFile(png, 'SSTV-任务输出.png', '任务输出', '来自 Tenvora')).toBe(true);
    expect(calls).toEqual([
      ['writeFile', { path: 'share/SSTV-任务输出.png', data: PNG_BASE64, folder: 'cache' }],
      [
        'share',
        {
          title: '任务输出',
          text: '来自 Tenvora',
          url: 'file:///cache/share/SSTV-任务输出.png',
          dialogTitle: '任务输出',
        },
      ],
    ]);
  });

  it('passes a dismissed share sheet on unchanged', async () => {
    const dismissed = new Error('Share canceled');
    // The photo member is left out and falls back to the page's default, which shareFile does not
    // call.
    const failing = new NativeSaveBridge({
      platformName: () => 'ios',
      androidFileBridge: () => null,
      writeFile: async () => ({ uri: 'file:///x' }),
      share: () => Promise.reject(dismissed),
    });
    await expect(failing.shareFile(png, 'a.png', 't', 'x')).rejects.toBe(dismissed);
  });

  // Only a type starting with "video/" counts as video, so a file with no type goes in as a photo.
  it.each([
    ['video/webm', 'video'],
    ['video/mp4', 'video'],
    ['image/png', 'photo'],
    ['', 'photo'],
  ])('puts a %j file into the photo library as a %s from "photos/"', async (type, mediaType) => {
    const { bridge, calls } = platform('ios', false);
    const file = new File([new Uint8Array([1])], 'f', { type });
    expect(await bridge.saveToPhotoLibrary(file, 'SSTV-任务过程视频.webm')).toBe(true);
    expect(calls).toEqual([
      ['writeFile', { path: 'photos/SSTV-任务过程视频.webm', data: 'AQ==', folder: 'cache' }],
      ['photo', { path: 'file:///cache/photos/SSTV-任务过程视频.webm', mediaType }],
    ]);
  });

  it('reads files as padded Base64 without line breaks, across its chunk size', async () => {
    const { bridge } = platform('ios', false);
    // Larger than one chunk of 24,576 bytes: four full chunks cover 98,304 bytes and a fifth takes
    // the remaining 1,697. That last piece leaves two bytes over after its groups of three, so
    // padding may appear only at the very end.
    const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 31) % 256);
    expect(await bridge.readAsBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
    expect(await bridge.readAsBase64(new Blob([]))).toBe('');
  });

  it('fails with "无法读取文件" when the reader fails without saying why, and with its error otherwise', async () => {
    const { bridge } = platform('ios', false);
    // Rejecting with undefined leaves no error to pass on, which is the one case where the bridge
    // supplies its own message.
    const silent = { arrayBuffer: () => Promise.reject(undefined) } as unknown as Blob;
    const cause = new DOMException('gone', 'NotReadableError');
    const failing = { arrayBuffer: () => Promise.reject(cause), type: '' } as unknown as Blob;
    await expect(bridge.readAsBase64(silent)).rejects.toThrow('无法读取文件');
    // The read comes before the save, so its failure leaves saveToDevice as the same error object,
    // not a wrapped copy.
    await expect(bridge.saveToDevice(failing, 'a.wav')).rejects.toBe(cause);
  });
});
