/*
 * Checks that a write either replaces the target completely or leaves the folder as it was. The
 * tests work in a real temporary folder, new for each one, and list it afterwards, so a forgotten
 * temporary file shows up beside the target. The full disk is simulated by passing in file
 * operations of which only the opened handle's write differs from the real ones.
 */
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomically } from './write-file-atomically';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(join(tmpdir(), 'tenvora-write-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** The real file system, except that writing stops with ENOSPC after `bytesBeforeFull` bytes. */
function diskFullAfter(bytesBeforeFull: number) {
  const open: typeof fs.open = async (...args: Parameters<typeof fs.open>) => {
    const handle = await fs.open(...args);
    // The real handle is the prototype, so members not replaced here are still found; sync and
    // close are called on the real handle itself.
    return Object.assign(Object.create(handle), {
      writeFile: async (bytes: Uint8Array) => {
        // Some bytes really land, 100 of 10,000 in the test below, so there is a partial temporary
        // file to clean up when the error comes.
        await handle.write(bytes.subarray(0, bytesBeforeFull));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      },
      sync: () => handle.sync(),
      close: () => handle.close(),
    });
  };
  return { open, rename: fs.rename, rm: fs.rm };
}

describe('writeFileAtomically', () => {
  it('replaces the file with the complete new bytes and leaves nothing else', async () => {
    const path = join(dir, 'picture.png');
    await fs.writeFile(path, 'old');
    await writeFileAtomically(path, new TextEncoder().encode('new picture'));
    expect(await fs.readFile(path, 'utf8')).toBe('new picture');
    expect(await fs.readdir(dir)).toEqual(['picture.png']);
  });

  it.each([
    ['a file that stood there stays whole', 'a good recording'],
    ['no file appears where there was none', null],
  ])('on a full disk, %s and no temporary file is left', async (_name, before) => {
    const path = join(dir, 'robot36.wav');
    if (before !== null) await fs.writeFile(path, before);
    await expect(
      writeFileAtomically(path, new Uint8Array(10_000).fill(1), diskFullAfter(100)),
    ).rejects.toThrow('ENOSPC');
    // readdir lists names with a leading dot too, so the hidden temporary file could not go
    // unnoticed.
    expect(await fs.readdir(dir)).toEqual(before === null ? [] : ['robot36.wav']);
    if (before !== null) expect(await fs.readFile(path, 'utf8')).toBe(before);
  });

  it('fails without touching anything when the folder does not exist, naming the file asked for', async () => {
    const path = join(dir, 'missing', 'x.png');
    const failure = await writeFileAtomically(path, new Uint8Array(4)).catch((error: unknown) => error);
    // The open that fails is the temporary file's; the expected message shows its path already
    // exchanged for the requested one.
    expect(failure).toMatchObject({
      code: 'ENOENT',
      message: `ENOENT: no such file or directory, open '${path}'`,
    });
    expect(await fs.readdir(dir)).toEqual([]);
  });
});
