import type { Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { classroomAddresses, type ListeningAddress } from './classroom-addresses';
import { PAGE_FOLDERS } from './usage-events';

/** Path, relative to a page's folder, of the classroom's addresses. */
export const CLASSROOM_PATH = 'api/classroom';

function listeningAddress(server: { address(): AddressInfo | string | null }): ListeningAddress | null {
  const address = server.address();
  return address !== null && typeof address === 'object'
    ? { address: address.address, port: address.port }
    : null;
}

/**
 * `GET {page folder}api/classroom`: where the teacher and the students open the station
 * (`ClassroomAddresses`), for the page that shows them to a class. Worked out at each request
 * from the listening servers and the machine's current network addresses, since a laptop may
 * change networks while it serves; never cached.
 */
export function registerClassroomRoute(
  app: FastifyInstance,
  httpsServer: () => HttpsServer | null,
  pageFolders: readonly string[] = PAGE_FOLDERS,
): void {
  for (const folder of pageFolders) {
    app.get(folder + CLASSROOM_PATH, async (_request, reply) => {
      const https = httpsServer();
      const http = listeningAddress(app.server) ?? { address: '127.0.0.1', port: 0 };
      const addresses = classroomAddresses(
        http,
        https?.listening ? listeningAddress(https) : null,
        networkInterfaces(),
      );
      return reply.header('cache-control', 'no-store').send(addresses);
    });
  }
}
