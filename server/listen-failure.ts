/**
 * The one line that says why the service could not listen on `host`:`port`; `variable` is the
 * setting that chooses the port (`PORT`, `HTTPS_PORT`).
 */
export function listenFailure(error: unknown, host: string, port: number, variable = 'PORT'): string {
  const code = (error as { code?: unknown } | null)?.code;
  const where = `${host}:${port}`;
  switch (code) {
    case 'EADDRINUSE':
      return `Tenvora cannot listen on ${where}: the port is already in use by another program (choose another with ${variable}=…).`;
    case 'EACCES':
      return `Tenvora cannot listen on ${where}: not allowed to use this port (choose one above 1023 with ${variable}=…).`;
    case 'EADDRNOTAVAIL':
      return `Tenvora cannot listen on ${where}: this machine has no such address (set HOST=…).`;
    default:
      return `Tenvora cannot listen on ${where}: ${error instanceof Error ? error.message : String(error)}`;
  }
}
