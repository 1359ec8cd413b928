/** The part of the hybrid runtime's global object that the app reads. */
interface NativeRuntimeGlobal {
  Capacitor?: { getPlatform?: () => unknown };
}

/**
 * The platform name the phone app's native bridge reports ("android", "ios"), or "web" where no
 * bridge answers. Read on every call: the bridge is injected before the page's scripts run, and
 * tests replace it.
 */
export function nativePlatformName(): string {
  try {
    const name = (globalThis as NativeRuntimeGlobal).Capacitor?.getPlatform?.();
    return typeof name === 'string' && name !== '' ? name : 'web';
  } catch {
    return 'web';
  }
}
