import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';

/**
 * Whether two paths name the same file: the same path once resolved, or one file reached through
 * two names (a link, a different spelling of the folder). A path that does not exist is the same
 * only as its own spelling.
 */
export async function isSameFile(a: string, b: string): Promise<boolean> {
  if (resolve(a) === resolve(b)) return true;
  try {
    const [first, second] = await Promise.all([stat(a), stat(b)]);
    return first.dev === second.dev && first.ino === second.ino;
  } catch {
    return false;
  }
}
