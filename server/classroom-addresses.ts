import { isIP } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

/** The machine's network interfaces, as `os.networkInterfaces()` gives them. */
export type NetworkInterfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** Where the teacher and the students open the station (the answer of `GET api/classroom`). */
export interface ClassroomAddresses {
  /** Port of the HTTPS server; null when HTTPS is off. */
  httpsPort: number | null;
  /** `https://{address}:{httpsPort}/` for each network address of the machine; empty when HTTPS is off. */
  studentUrls: string[];
  /** The plain HTTP address for the machine itself, `http://localhost:{port}/`. */
  teacherUrl: string;
}

/** Where a server listens: its address (`0.0.0.0` and `::` for all) and port. */
export interface ListeningAddress {
  address: string;
  port: number;
}

/** Whether a server bound to `address` takes connections on every address of the machine. */
function isWildcard(address: string): boolean {
  return address === '0.0.0.0' || address === '::' || address === '';
}

function isLoopback(address: string): boolean {
  return address === 'localhost' || address === '::1' || address.startsWith('127.');
}

/** fe80::/10: an address that needs its interface named, which a browser's address bar cannot. */
function isLinkLocalIpv6(address: string): boolean {
  return /^fe[89ab][0-9a-f]:/i.test(address);
}

/**
 * The addresses other machines reach a server bound to `boundAddress` at: for `0.0.0.0` every IPv4
 * address of the machine's network interfaces (loopback aside), for `::` the IPv6 ones as well
 * (link-local aside), and for a single address that address alone. IPv4 first.
 */
export function networkAddresses(boundAddress: string, interfaces: NetworkInterfaces): string[] {
  if (!isWildcard(boundAddress)) return [boundAddress];
  const withIpv6 = boundAddress !== '0.0.0.0';
  const found = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal)
    .filter((entry) => entry.family === 'IPv4' || (withIpv6 && !isLinkLocalIpv6(entry.address)))
    .sort((a, b) => (a.family === b.family ? 0 : a.family === 'IPv4' ? -1 : 1))
    .map((entry) => entry.address);
  return [...new Set(found)];
}

/** The URL of `address` (an IP address or a name) at `port`, IPv6 addresses in brackets. */
export function urlOf(scheme: 'http' | 'https', address: string, port: number): string {
  const host = isIP(address) === 6 ? `[${address}]` : address;
  return `${scheme}://${host}:${port}/`;
}

/**
 * The classroom's addresses for a service whose HTTP server listens at `http` and whose HTTPS
 * server, when on, at `https`: the teacher's on the machine itself (`localhost`, unless the server
 * listens on one network address only), and the students' over HTTPS at every network address.
 */
export function classroomAddresses(
  http: ListeningAddress,
  https: ListeningAddress | null,
  interfaces: NetworkInterfaces,
): ClassroomAddresses {
  const teacherHost = isWildcard(http.address) || isLoopback(http.address) ? 'localhost' : http.address;
  return {
    httpsPort: https?.port ?? null,
    studentUrls: https
      ? networkAddresses(https.address, interfaces).map((address) => urlOf('https', address, https.port))
      : [],
    teacherUrl: urlOf('http', teacherHost, http.port),
  };
}
