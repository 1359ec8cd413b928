import { describe, expect, it } from 'vitest';
import { microphoneAccess } from './microphone-access';

const capture = { mediaDevices: { getUserMedia: () => undefined } };

describe('microphoneAccess', () => {
  it.each([
    ['a plain HTTP address on the school network', { isSecureContext: false, navigator: {} }, 'insecure'],
    // Some browsers keep the capture object on such a page and refuse every request from it.
    [
      'a plain HTTP address whose browser still shows the capture',
      { isSecureContext: false, navigator: capture },
      'insecure',
    ],
    ['a secure page', { isSecureContext: true, navigator: capture }, 'available'],
    ['a secure page without media devices', { isSecureContext: true, navigator: {} }, 'unsupported'],
    [
      'a secure page whose media devices cannot capture',
      { isSecureContext: true, navigator: { mediaDevices: {} } },
      'unsupported',
    ],
    ['a browser that cannot tell whether it is secure', { navigator: capture }, 'available'],
  ])('%s', (_, scope, access) => {
    expect(microphoneAccess(scope)).toBe(access);
  });
});
