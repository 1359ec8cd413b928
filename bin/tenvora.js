#!/usr/bin/env node
// The `tenvora` command: loads the TypeScript sources through tsx, then hands over to cli/main.ts.
import { register } from 'tsx/esm/api';

// A reader that stops early (`tenvora decode … | head`) must not cost the picture: what would have
// gone to the closed pipe is dropped and the work goes on.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    if (error.code !== 'EPIPE' && error.code !== 'ERR_STREAM_DESTROYED') throw error;
  });
}

register();
const { main } = await import('../cli/main.ts');
process.exitCode = await main(process.argv.slice(2));
