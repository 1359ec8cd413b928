import { buildSettings } from './build-settings';

/**
 * Sends one usage event (a name such as "station_view") and returns at once. The body is
 * `{"event": name}`; it goes by beacon where the platform has one that accepts it, so it
 * survives leaving the page, else by one POST without cookies. Nothing is awaited, retried or
 * reported: a lost event must never disturb the screen.
 */
export function trackEvent(name: string): void {
  try {
    const body = JSON.stringify({ event: name });
    const destination = new URL(buildSettings.usageEventUrl, globalThis.location.href).href;
    const beacon = globalThis.navigator?.sendBeacon;
    if (typeof beacon === 'function') {
      const queued = beacon.call(
        globalThis.navigator,
        destination,
        new Blob([body], { type: 'application/json' }),
      );
      if (queued) return;
    }
    void fetch(destination, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      credentials: 'omit',
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    // A usage event is never worth an error on the screen.
  }
}
