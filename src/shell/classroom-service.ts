/**
 * What the service that serves the pages says about the classroom it serves (`api/classroom`):
 * the port of its secure address and the addresses students open. Static hosting and the phone
 * app have no such service; there the answer is null.
 */

/** Where the service answers, relative to the page, like the pages' other service addresses. */
export const CLASSROOM_PATH = 'api/classroom';

/**
 * The service's secure port when it cannot be asked (an older service, no network): the port it
 * uses unless told otherwise. A guess, but the likeliest place of the secure address.
 */
export const DEFAULT_HTTPS_PORT = 8443;

/** How long the page waits for the answer (ms) before it treats the service as absent. */
const CLASSROOM_TIMEOUT_MS = 4000;

/** The service's answer, checked. */
export interface ClassroomInfo {
  /** Port of the service's HTTPS address, or null when it serves no HTTPS. */
  httpsPort: number | null;
  /** Addresses for the students (HTTPS, one for each network address of the machine). */
  studentUrls: string[];
}

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536;
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Asks the service beside `pageUrl` about the classroom. Null when nothing answers, the answer is
 * not a success, or it is not the expected JSON; addresses that are not web addresses are left out.
 */
export async function fetchClassroomInfo(
  pageUrl: string | URL,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): Promise<ClassroomInfo | null> {
  try {
    const signal =
      typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(CLASSROOM_TIMEOUT_MS) : undefined;
    const response = await fetchFn(new URL(CLASSROOM_PATH, pageUrl), {
      headers: { Accept: 'application/json' },
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return null;
    const { httpsPort, studentUrls } = body as Record<string, unknown>;
    if (httpsPort !== null && !isPort(httpsPort)) return null;
    return {
      httpsPort,
      studentUrls: Array.isArray(studentUrls) ? studentUrls.filter(isWebAddress) : [],
    };
  } catch {
    return null;
  }
}

/** `pageUrl` on HTTPS at `httpsPort`: the same host, path and query. */
export function secureAddressOf(pageUrl: string | URL, httpsPort: number): string {
  const url = new URL(pageUrl);
  url.protocol = 'https:';
  url.port = String(httpsPort);
  url.hash = '';
  return url.href;
}

/**
 * The secure address of the page at `pageUrl`, to offer where the microphone needs one: at the
 * port the service names, at the default port when the service cannot be asked, and none when the
 * service says it serves no HTTPS.
 */
export async function secureMicrophoneAddress(
  pageUrl: string | URL,
  fetchFn?: typeof fetch,
): Promise<string | null> {
  const info = await fetchClassroomInfo(pageUrl, fetchFn);
  const port = info ? info.httpsPort : DEFAULT_HTTPS_PORT;
  return port === null ? null : secureAddressOf(pageUrl, port);
}
