import { readFile, stat } from 'node:fs/promises';
import { CliError, messageOf } from './cli-error';

/**
 * Reads a whole input file, turning the usual failures into one clear line. Only a regular file is
 * read: a pipe or a device could grow without end in memory.
 */
export async function readInputFile(path: string): Promise<Uint8Array> {
  try {
    const info = await stat(path);
    if (info.isDirectory()) throw new CliError(`not a file: ${path}`);
    if (!info.isFile()) throw new CliError(`not a regular file: ${path}`);
    return await readFile(path);
  } catch (error) {
    if (error instanceof CliError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new CliError(`no such file: ${path}`);
    throw new CliError(`cannot read ${path}: ${messageOf(error)}`);
  }
}
