import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

let version: string | undefined;

/** The version of this installation, as its package.json states it; read once. */
export function packageVersion(): string {
  if (version === undefined) {
    const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8'));
    version = String(manifest.version);
  }
  return version;
}
