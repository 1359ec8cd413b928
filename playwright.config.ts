import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; Playwright never downloads a browser here. */
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromiumPath)) {
  // Fail loudly: browser tests must never be skipped for want of a browser.
  throw new Error(`Chromium not found at ${chromiumPath}: install Debian's chromium or set CHROMIUM_PATH.`);
}

const port = Number(process.env.E2E_PORT ?? 8391);
/** The service's HTTPS port beside it; set for the tests, which read it from the environment. */
const httpsPort = Number(process.env.E2E_HTTPS_PORT ?? port + 1);
process.env.E2E_HTTPS_PORT ??= String(httpsPort);

/** The service's data folder during the tests (its database, pictures and self-made certificate). */
export const E2E_DATA_DIR = 'test-results/data';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 120_000,
  fullyParallel: true,
  // Receptions run in real time beside other workers; one retry keeps a loaded machine from failing a
  // run, and the report still names any test that needed it.
  retries: 1,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // A short undo window, so that a test sees a deleted item go for good without a long wait.
    env: {
      PORT: String(port),
      HTTPS_PORT: String(httpsPort),
      HOST: '127.0.0.1',
      TENVORA_DATA_DIR: E2E_DATA_DIR,
      LOG_FORMAT: 'json',
      TENVORA_UNDO_SECONDS: '5',
    },
    timeout: 60_000,
  },
});
