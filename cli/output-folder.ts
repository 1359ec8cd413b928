import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { CliError } from './cli-error';

/**
 * Refuses an output whose folder is missing or is no folder, before any work is done for it.
 *
 * @throws CliError "cannot write {path}: the folder {folder} does not exist" (or "is not a folder")
 */
export async function refuseMissingFolder(path: string): Promise<void> {
  const folder = dirname(path);
  let isFolder: boolean;
  try {
    isFolder = (await stat(folder)).isDirectory();
  } catch {
    throw new CliError(`cannot write ${path}: the folder ${folder} does not exist`);
  }
  if (!isFolder) throw new CliError(`cannot write ${path}: ${folder} is not a folder`);
}
