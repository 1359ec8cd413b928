/*
 * Checks how a page learns the classroom service's HTTPS port and student addresses, and how its
 * own secure address is built from them. A stub from `answering` stands in for the network, so
 * each case feeds a chosen status and body through `fetchClassroomInfo` and compares the checked
 * result or null. The last group runs the whole path, from the service's answer through the choice
 * of port to the finished address.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchClassroomInfo, secureAddressOf, secureMicrophoneAddress } from './classroom-service';

/** A fetch that answers `body` with `status` and records the address asked for. */
function answering(status: number, body: unknown) {
  // A string body is sent as it stands, so an HTML page reaches the JSON parser unquoted; anything
  // else is serialised first.
  return vi.fn(
    async (_input: RequestInfo | URL, _init?: RequestInit) =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

/**
 * `teacherUrl` is extra on purpose: the exact comparison below fails if it leaks into the result.
 */
const classroom = {
  httpsPort: 8443,
  studentUrls: ['https://192.168.1.23:8443/', 'https://10.0.0.5:8443/'],
  teacherUrl: 'http://localhost:8080/',
};

describe('fetchClassroomInfo', () => {
  // The path is relative, so it replaces whatever follows the page's last slash: "/about/?app=web"
  // loses its query and gives "/about/api/classroom".
  it.each([
    ['the station', 'http://classroom.test:8080/', 'http://classroom.test:8080/api/classroom'],
    [
      'the about page',
      'http://classroom.test:8080/about/?app=web',
      'http://classroom.test:8080/about/api/classroom',
    ],
  ])('asks beside %s, as the pages ask for their other service addresses', async (_, page, asked) => {
    const fetchFn = answering(200, classroom);
    expect(await fetchClassroomInfo(page, fetchFn)).toEqual({
      httpsPort: 8443,
      studentUrls: classroom.studentUrls,
    });
    expect(String(fetchFn.mock.calls[0][0])).toBe(asked);
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ cache: 'no-store', credentials: 'omit' });
  });

  // Each case leaves by a different exit: 404 fails `response.ok`, the HTML makes `json()` reject,
  // 70000 is above 65535, "8443" is not a number, and the rejected fetch is caught.
  it.each([
    ['no such service (static hosting)', answering(404, { error: 'Not Found' })],
    ['a page instead of JSON', answering(200, '<!doctype html>')],
    ['a port out of range', answering(200, { ...classroom, httpsPort: 70000 })],
    ['a port as text', answering(200, { ...classroom, httpsPort: '8443' })],
    ['no network', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('is null for %s', async (_, fetchFn) => {
    expect(await fetchClassroomInfo('http://classroom.test:8080/', fetchFn)).toBeNull();
  });

  it('keeps only web addresses for the students, and takes a service without HTTPS', async () => {
    const fetchFn = answering(200, {
      httpsPort: null,
      studentUrls: ['https://192.168.1.23:8443/', 'javascript:alert(1)', 42, 'not an address'],
    });
    expect(await fetchClassroomInfo('http://classroom.test:8080/', fetchFn)).toEqual({
      httpsPort: null,
      studentUrls: ['https://192.168.1.23:8443/'],
    });
  });
});

describe('secureAddressOf', () => {
  // Port 443 vanishes from the result because URL omits a scheme's default port; "#top" is cleared
  // while the query stays.
  it.each([
    ['http://classroom.test:8080/', 8443, 'https://classroom.test:8443/'],
    ['http://192.168.1.23:8080/about/?app=web#top', 9443, 'https://192.168.1.23:9443/about/?app=web'],
    ['http://classroom.test/', 443, 'https://classroom.test/'],
    ['http://[fd00::17]:8080/encode/', 8443, 'https://[fd00::17]:8443/encode/'],
  ])('%s at port %i is %s', (page, port, secure) => {
    expect(secureAddressOf(page, port)).toBe(secure);
  });
});

describe('secureMicrophoneAddress', () => {
  it.each([
    [
      'the port the service names',
      answering(200, { ...classroom, httpsPort: 8412 }),
      'https://classroom.test:8412/',
    ],
    ['the default port when the service cannot be asked', answering(404, {}), 'https://classroom.test:8443/'],
    ['none when the service serves no HTTPS', answering(200, { ...classroom, httpsPort: null }), null],
  ])('is at %s', async (_, fetchFn, secure) => {
    expect(await secureMicrophoneAddress('http://classroom.test:8080/', fetchFn)).toBe(secure);
  });
});
