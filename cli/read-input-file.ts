import { readFile } from 'node:fs/promises';
import { CliError, messageOf } from './cli-error';

/** Reads a whole input file, turning the usual failures into one clear line. */
export async function readInputFile(path: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new CliError(`no such file: ${path}`);
    if (code === 'EISDIR') throw new CliError(`not a file: ${path}`);
    throw new CliError(`cannot read ${path}: ${messageOf(error)}`);
  }
}
