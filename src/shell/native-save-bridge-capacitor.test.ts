/*
 * Runs the page's own native platform against a faked iOS runtime and checks exactly which plugin
 * calls reach the native side. The globals are set first, the bridge module is imported
 * afterwards, and the save, share and photo routes then run in turn. They add to one shared list,
 * so the single assertion at the end also fixes the order of the calls.
 */
import { beforeAll, describe, expect, it } from 'vitest';

// The iOS runtime as the page meets it: the WebKit message bridge, and the plugin headers and
// native call that the app's native part injects before the page's scripts run.
const nativeCalls: [string, string, unknown][] = [];
const scope = globalThis as Record<string, unknown>;

beforeAll(() => {
  scope.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  const header = (name: string, method: string) => ({ name, methods: [{ name: method, rtype: 'promise' }] });
  scope.Capacitor = {
    getPlatform: () => 'ios',
    PluginHeaders: [
      header('Filesystem', 'writeFile'),
      header('Share', 'share'),
      header('PhotoLibrary', 'save'),
    ],
    // The fixed address returned for a write lets the test see that the share and photo steps pass
    // on what the write answered. The other results are discarded by their callers, so an empty
    // object is enough.
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      nativeCalls.push([plugin, method, options]);
      return plugin === 'Filesystem' ? { uri: 'file:///var/mobile/written' } : {};
    },
  };
});

describe('capacitorSavePlatform', () => {
  it('reaches the iOS file system, share sheet and photo library through the hybrid runtime', async () => {
    // Imported inside the test, because a static import would load the module before beforeAll has
    // put the globals in place.
    const { NativeSaveBridge } = await import('./native-save-bridge');
    const bridge = new NativeSaveBridge();
    const png = new File([new Uint8Array([1, 2, 3])], 'card.png', { type: 'image/png' });
    expect(bridge.isNativeSaveAvailable()).toBe(true);

    await bridge.saveToDevice(png, 'SSTV-任务输出.png');
    await bridge.shareFile(png, 'a:b.png', '任务输出', '来自 Tenvora');
    await bridge.saveToPhotoLibrary(png, 'card.png');
    expect(nativeCalls).toEqual([
      [
        'Filesystem',
        'writeFile',
        { path: 'SSTV/SSTV-任务输出.png', data: 'AQID', directory: 'DOCUMENTS', recursive: true },
      ],
      [
        'Filesystem',
        'writeFile',
        { path: 'share/a_b.png', data: 'AQID', directory: 'CACHE', recursive: true },
      ],
      [
        'Share',
        'share',
        {
          title: '任务输出',
          text: '来自 Tenvora',
          url: 'file:///var/mobile/written',
          dialogTitle: '任务输出',
        },
      ],
      [
        'Filesystem',
        'writeFile',
        { path: 'photos/card.png', data: 'AQID', directory: 'CACHE', recursive: true },
      ],
      ['PhotoLibrary', 'save', { path: 'file:///var/mobile/written', mediaType: 'photo' }],
    ]);
  });
});
