import { isIP } from 'node:net';

/**
 * Which proxies in front of the service are believed (Fastify's `trustProxy`): none (`false`), the
 * last `n` hops before the service (a number), or the proxies at these addresses and networks.
 * Never "everyone": a client that sends its own X-Forwarded-For must not choose its address.
 */
export type TrustedProxies = false | number | string[];

/** The named networks Fastify's proxy check knows. */
const NAMED_NETWORKS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (NAMED_NETWORKS.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // A prefix of 0 is every address there is: "trust everyone" by another name.
  return /^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Reads `TENVORA_TRUST_PROXY`:
 * - unset, empty or `0`: no proxy; the client's address is the connection's.
 * - a whole number `n` (the old `1` among them): the `n` proxies nearest the service are believed,
 *   and the client's address is the one the farthest of them appended to X-Forwarded-For; with
 *   `1` the last entry, whatever the client wrote before it.
 * - a comma-separated list of addresses, networks (`10.0.0.0/8`) or `loopback`, `linklocal`,
 *   `uniquelocal`: a request is believed only from those, and the client's address is the last
 *   one in X-Forwarded-For that is not itself one of them.
 *
 * @throws Error naming the faulty value
 */
export function parseTrustProxy(value: string | undefined): TrustedProxies {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !isProxyAddress(entry));
  if (wrong.length > 0) {
    throw new Error(
      `TENVORA_TRUST_PROXY must be a number of proxies or their addresses and networks (such as 1, or 10.0.0.5, 192.168.0.0/16), not "${wrong.join(', ')}".`,
    );
  }
  return entries;
}

/**
 * The same as Fastify's `trustProxy`. A hop count becomes a function, since Fastify takes a bare
 * number as "trust nobody": the connection's peer and the `n - 1` entries before it in
 * X-Forwarded-For are the proxies, whatever their addresses.
 */
export function fastifyTrustProxy(
  trusted: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted === 'number') return (_address, hop) => hop < trusted;
  return trusted;
}
