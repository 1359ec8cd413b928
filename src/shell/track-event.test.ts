// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPage } from '../testing/platform-test-page';
import { trackEvent } from './track-event';

describe('trackEvent', () => {
  // One mock serves all the tests, so its calls are cleared after each; clearing keeps this
  // default answer. A 204 response must have a null body.
  const fetchMock = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));

  beforeEach(() => {
    // The page's address matters: the event address is resolved against it, which gives the
    // /encode/ part expected below.
    openTestPage('https://tenvora.test/encode/');
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    fetchMock.mockClear();
    // The beacon is defined on `navigator` itself, so unstubbing the globals does not remove it.
    // It can be deleted only because each definition is configurable.
    Reflect.deleteProperty(navigator, 'sendBeacon');
  });

  function giveBeacon(accepts: boolean) {
    const beacon = vi.fn(() => accepts);
    Object.defineProperty(navigator, 'sendBeacon', { value: beacon, configurable: true });
    return beacon;
  }

  it('hands the event to an accepting beacon and sends no POST', async () => {
    const beacon = giveBeacon(true);
    trackEvent('encode_view');
    expect(beacon).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls need a cast before the
    // arguments can be read.
    const [url, body] = beacon.mock.calls[0] as unknown as [string, Blob];
    expect(url).toBe('https://tenvora.test/encode/api/event');
    expect(body.type).toBe('application/json');
    expect(JSON.parse(await body.text())).toEqual({ event: 'encode_view' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // A beacon that returns false has not queued the event, so it must lead to the same single POST
  // as a missing one.
  it.each([
    ['a beacon that refuses', () => giveBeacon(false)],
    [
      'no beacon',
      () => Object.defineProperty(navigator, 'sendBeacon', { value: undefined, configurable: true }),
    ],
  ])('with %s sends exactly one POST without cookies', (_case, arrange) => {
    arrange();
    trackEvent('station_view');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://tenvora.test/encode/api/event');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'omit',
      keepalive: true,
    });
    expect(JSON.parse(init.body as string)).toEqual({ event: 'station_view' });
  });

  it('never fails towards the caller', async () => {
    giveBeacon(false);
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    expect(() => trackEvent('video_failed')).not.toThrow();
    // Gives the rejected request's handler a turn; a rejection left unhandled would surface
    // outside the assertion above.
    await Promise.resolve();
    Object.defineProperty(navigator, 'sendBeacon', {
      value: () => {
        throw new Error('beacon broken');
      },
      configurable: true,
    });
    // Here the failure is thrown synchronously, before any request is made, so it takes the other
    // path: the surrounding catch, not the promise's.
    expect(() => trackEvent('video_failed')).not.toThrow();
  });
});
