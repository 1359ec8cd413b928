#!/usr/bin/env node
// The `tenvora` command: runs the CLI as built ahead of time (dist-cli/tenvora.mjs, by
// `npm run build`), so that it starts without compiling anything. Where the build is missing or
// older than its sources (a fresh clone, an edited source), it is built first, once, in a moment.
import { pathToFileURL } from 'node:url';
import { buildCli, CLI_BUNDLE, cliIsBuilt } from '../scripts/build-cli.mjs';

// A reader that stops early (`tenvora decode … | head`) must not cost the picture: what would have
// gone to the closed pipe is dropped and the work goes on.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    if (error.code !== 'EPIPE' && error.code !== 'ERR_STREAM_DESTROYED') throw error;
  });
}

if (!(await cliIsBuilt())) {
  try {
    await buildCli();
  } catch (error) {
    const noBuilder = error?.code === 'ERR_MODULE_NOT_FOUND';
    process.stderr.write(
      noBuilder
        ? 'tenvora: the command is not built, and esbuild is not installed to build it: run `npm ci`, then `npm run build:cli`\n'
        : `tenvora: cannot build the command: ${error?.message ?? error}\n`,
    );
    process.exit(1);
  }
}
const { main } = await import(pathToFileURL(CLI_BUNDLE).href);
process.exitCode = await main(process.argv.slice(2));
