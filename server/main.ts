import { resolve } from 'node:path';
import { buildServer } from './app';
import { DEFAULT_UNDO_WINDOW_MS } from './library/item-deletion';
import { listenFailure } from './listen-failure';

const projectRoot = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(2);
}
const undoSeconds = Number(process.env.TENVORA_UNDO_SECONDS?.trim() || DEFAULT_UNDO_WINDOW_MS / 1000);
if (!Number.isFinite(undoSeconds) || undoSeconds < 1 || undoSeconds > 3600) {
  console.error(
    `TENVORA_UNDO_SECONDS must be a number of seconds from 1 to 3600, not "${process.env.TENVORA_UNDO_SECONDS}".`,
  );
  process.exit(2);
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    distDir: resolve(projectRoot, process.env.TENVORA_DIST_DIR ?? 'dist'),
    dataDir: resolve(projectRoot, process.env.TENVORA_DATA_DIR ?? 'data'),
    databaseUrl: process.env.DATABASE_URL,
    trustProxy: process.env.TENVORA_TRUST_PROXY === '1',
    logger: true,
    logLevel: process.env.LOG_LEVEL,
    library: { undoWindowMs: undoSeconds * 1000 },
  });
} catch (error) {
  console.error(`Tenvora cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
try {
  await app.listen({ port, host });
} catch (error) {
  console.error(listenFailure(error, host, port));
  await app.close();
  process.exit(1);
}
