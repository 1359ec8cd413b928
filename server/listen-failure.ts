/** The one line that says why the service could not listen on `host`:`port`. */
export function listenFailure(error: unknown, host: string, port: number): string {
  const code = (error as { code?: unknown } | null)?.code;
  const where = `${host}:${port}`;
  switch (code) {
    case 'EADDRINUSE':
      return `Tenvora cannot listen on ${where}: the port is already in use by another program (choose another with PORT=…).`;
    case 'EACCES':
      return `Tenvora cannot listen on ${where}: not allowed to use this port (choose one above 1023 with PORT=…).`;
    case 'EADDRNOTAVAIL':
      return `Tenvora cannot listen on ${where}: this machine has no such address (set HOST=…).`;
    default:
      return `Tenvora cannot listen on ${where}: ${error instanceof Error ? error.message : String(error)}`;
  }
}
