import { resolve } from 'node:path';
import { buildServer } from './app';

const projectRoot = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(2);
}

const app = await buildServer({
  distDir: resolve(projectRoot, process.env.TENVORA_DIST_DIR ?? 'dist'),
  dataDir: resolve(projectRoot, process.env.TENVORA_DATA_DIR ?? 'data'),
  databaseUrl: process.env.DATABASE_URL,
  trustProxy: process.env.TENVORA_TRUST_PROXY === '1',
  logger: true,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
await app.listen({ port, host });
