import { type CertificateNames, keptCertificate, type SelfMadeCertificate } from '../tls-certificate';
import { inTransaction, type PostgresDatabase } from './postgres-database';

/**
 * The self-made certificate of the machine `host`, kept in the shared database rather than on the
 * machine's disk: the processes of one machine share it, and it outlives a restart from an empty
 * folder. Processes starting at once take turns, so they agree on one certificate.
 */
export async function keptCertificateInDatabase(
  database: PostgresDatabase,
  host: string,
  names: CertificateNames,
  now = Date.now(),
): Promise<SelfMadeCertificate> {
  return inTransaction(database, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`tenvora-certificate ${host}`]);
    return keptCertificate(
      {
        async read() {
          const { rows } = await client.query<{ cert: string; key: string }>(
            'SELECT cert, key FROM tls_self_made_certificates WHERE host = $1',
            [host],
          );
          return rows[0] ?? null;
        },
        async keep(credentials) {
          await client.query(
            `INSERT INTO tls_self_made_certificates (host, cert, key, made_at) VALUES ($1, $2, $3, $4)
             ON CONFLICT (host) DO UPDATE SET cert = excluded.cert, key = excluded.key, made_at = excluded.made_at`,
            [host, credentials.cert, credentials.key, now],
          );
        },
      },
      names,
      now,
    );
  });
}
