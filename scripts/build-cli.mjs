#!/usr/bin/env node
// Builds the `tenvora` command ahead of time: cli/main.ts and the core it imports, bundled by esbuild
// into one ES module for Node 20 (the npm packages stay outside, loaded from node_modules as they
// are), so that the command starts without compiling anything. Run by `npm run build`, and by
// bin/tenvora.js itself when the bundle is missing or older than its sources.
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');

/** Where the bundle goes, and the list of the sources it was made from. */
export const CLI_BUNDLE = resolve(root, 'dist-cli/tenvora.mjs');
export const CLI_SOURCES = resolve(root, 'dist-cli/sources.json');

/**
 * Builds the bundle; writes it under a temporary name and renames it into place, so that a command
 * starting meanwhile finds either the old bundle or the new one, never half of one.
 */
export async function buildCli() {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [resolve(root, 'cli/main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile: CLI_BUNDLE,
    write: false,
    metafile: true,
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  await mkdir(dirname(CLI_BUNDLE), { recursive: true });
  const suffix = `.${process.pid}.tmp`;
  for (const file of result.outputFiles) await writeFile(file.path + suffix, file.contents);
  const sources = Object.keys(result.metafile.inputs).map((input) => relative(root, resolve(root, input)));
  await writeFile(CLI_SOURCES + suffix, `${JSON.stringify(sources, null, 1)}\n`);
  for (const file of result.outputFiles) await rename(file.path + suffix, file.path);
  await rename(CLI_SOURCES + suffix, CLI_SOURCES);
}

/** Whether the bundle exists and is newer than every source it was made from (and than package.json). */
export async function cliIsBuilt() {
  let built;
  let sources;
  try {
    built = (await stat(CLI_BUNDLE)).mtimeMs;
    sources = JSON.parse(await readFile(CLI_SOURCES, 'utf8'));
  } catch {
    return false;
  }
  try {
    const times = await Promise.all(
      [...sources, 'package.json'].map(async (source) => (await stat(resolve(root, source))).mtimeMs),
    );
    return times.every((time) => time <= built);
  } catch {
    // A source that has gone (renamed, deleted) means a build of other sources.
    return false;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildCli();
