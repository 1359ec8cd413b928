import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The file operations `writeFileAtomically` uses; tests replace them to make a write fail. */
export interface AtomicWriteFileSystem {
  open: typeof fs.open;
  rename: typeof fs.rename;
  rm: typeof fs.rm;
}

const NODE_FILE_SYSTEM: AtomicWriteFileSystem = { open: fs.open, rename: fs.rename, rm: fs.rm };

/** A hidden name beside `path`, unique to this process and call, for the file being written. */
function temporaryPathBeside(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`);
}

/**
 * Writes `bytes` to `path` so that the file at `path` is either the one that stood there or the
 * complete new one, never a part: the bytes go to a temporary file beside it, are flushed to the
 * disk, and only then renamed over it. On any failure (a full disk, a broken device) the temporary
 * file is removed and the error raised, its message naming `path` where it named the temporary file.
 */
export async function writeFileAtomically(
  path: string,
  bytes: Uint8Array,
  fileSystem: AtomicWriteFileSystem = NODE_FILE_SYSTEM,
): Promise<void> {
  const temporaryPath = temporaryPathBeside(path);
  try {
    const handle = await fileSystem.open(temporaryPath, 'wx');
    try {
      await handle.writeFile(bytes);
      // Without the flush a crash after the rename could still leave an empty file.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fileSystem.rename(temporaryPath, path);
  } catch (error) {
    await fileSystem.rm(temporaryPath, { force: true }).catch(() => undefined);
    // The temporary name means nothing to the user: the message names the file asked for.
    if (error instanceof Error) error.message = error.message.replaceAll(temporaryPath, path);
    throw error;
  }
}
