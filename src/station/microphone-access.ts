/**
 * Whether the page may ask for the microphone at all, before any request:
 * - "insecure": the page is not a secure context (a school network's plain HTTP address), where
 *   browsers offer no microphone capture and report its permission as denied although nobody
 *   refused it; the secure address is the way out;
 * - "unsupported": a secure page whose browser offers no capture;
 * - "available": the request can be made (it may still be refused).
 */
export type MicrophoneAccess = 'insecure' | 'unsupported' | 'available';

/** The parts of the page's global scope the test reads. */
export interface MicrophoneScope {
  isSecureContext?: boolean;
  navigator?: { mediaDevices?: { getUserMedia?: unknown } };
}

/** How the page at `scope` stands with the microphone. */
export function microphoneAccess(scope: MicrophoneScope = globalThis): MicrophoneAccess {
  if (scope.isSecureContext === false) return 'insecure';
  return typeof scope.navigator?.mediaDevices?.getUserMedia === 'function' ? 'available' : 'unsupported';
}
