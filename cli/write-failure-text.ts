import { messageOf } from './cli-error';

/** What the usual failures of writing a file mean, by the system's error code. */
const REASONS: Readonly<Record<string, string>> = {
  ENOENT: 'its folder does not exist',
  ENOTDIR: 'a part of its path is not a folder',
  EISDIR: 'it is a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'the disk quota is used up',
  EFBIG: 'the file is too large for the file system',
  ENAMETOOLONG: 'the name is too long',
  EIO: 'the device failed to write (input/output error)',
};

/**
 * Why a file could not be written, in words: the meaning of the system's error code where it is
 * a usual one, else the error's own message. Shown after "cannot write {path}: ", so it never names
 * the temporary file the write went through.
 */
export function writeFailureText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code !== undefined && Object.hasOwn(REASONS, code)) return REASONS[code];
  return messageOf(error);
}
