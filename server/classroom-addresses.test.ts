/*
 * Checks which addresses a listening server is reached at and which URLs the teacher and the
 * students get from them. Both suites pass in the same fixed interfaces, so the results do not
 * depend on the machine running the tests. Lists are compared with toEqual, so their order counts
 * too.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { classroomAddresses, type NetworkInterfaces, networkAddresses } from './classroom-addresses';

/**
 * The functions under test read only address, family and internal; the other fields are there for
 * Node's type, which requires scopeid on IPv6 entries.
 */
function entry(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

/** A laptop on the school's Wi-Fi with a virtual bridge beside it. */
const LAPTOP: NetworkInterfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [
    entry('fe80::1c2:3ff:fe44:5566', 'IPv6'),
    entry('2001:db8:10::23', 'IPv6'),
    entry('192.168.1.23', 'IPv4'),
  ],
  br0: [entry('10.10.0.1', 'IPv4')],
};

describe('networkAddresses', () => {
  it.each([
    ['0.0.0.0', ['192.168.1.23', '10.10.0.1']],
    // Link-local IPv6 needs its interface named, which an address bar cannot carry.
    ['::', ['192.168.1.23', '10.10.0.1', '2001:db8:10::23']],
    ['192.168.1.23', ['192.168.1.23']],
    ['127.0.0.1', ['127.0.0.1']],
  ])('of a server bound to %s are %j', (bound, expected) => {
    expect(networkAddresses(bound, LAPTOP)).toEqual(expected);
  });

  it('are none on a machine with loopback only', () => {
    expect(networkAddresses('0.0.0.0', { lo: LAPTOP.lo })).toEqual([]);
  });
});

describe('classroomAddresses', () => {
  // The port stays in the URL even when it is the scheme's default, as 80 and 443 show.
  it.each([
    [
      'HTTPS on every address',
      { address: '0.0.0.0', port: 8080 },
      { address: '::', port: 8443 },
      {
        httpsPort: 8443,
        studentUrls: [
          'https://192.168.1.23:8443/',
          'https://10.10.0.1:8443/',
          'https://[2001:db8:10::23]:8443/',
        ],
        teacherUrl: 'http://localhost:8080/',
      },
    ],
    [
      'HTTPS off',
      { address: '0.0.0.0', port: 8080 },
      null,
      { httpsPort: null, studentUrls: [], teacherUrl: 'http://localhost:8080/' },
    ],
    [
      'both bound to one network address',
      { address: '192.168.1.23', port: 80 },
      { address: '192.168.1.23', port: 443 },
      { httpsPort: 443, studentUrls: ['https://192.168.1.23:443/'], teacherUrl: 'http://192.168.1.23:80/' },
    ],
  ])('with %s', (_, http, https, expected) => {
    expect(classroomAddresses(http, https, LAPTOP)).toEqual(expected);
  });
});
