import { describe, expect, it } from 'vitest';
import { addressKey } from './login-limiter';

describe('addressKey', () => {
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    // A dual-stack server sees IPv4 clients in this form: each must still count alone.
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.2', '192.0.2.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
