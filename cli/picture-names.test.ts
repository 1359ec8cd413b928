import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { numberedPicturePath, RunPictureNames } from './picture-names';

describe('numberedPicturePath', () => {
  it.each([
    ['out.png', 2, 'out-2.png'],
    ['pictures/iss.pass.png', 1, 'pictures/iss.pass-1.png'],
    ['no-extension', 3, 'no-extension-3'],
  ])('%s, picture %d → %s', (path, n, expected) => {
    expect(numberedPicturePath(path, n)).toBe(expected);
  });
});

describe('RunPictureNames', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tenvora-names-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    // inputs, each recording's own picture, pictures claimed for the first output → their names
    ['nothing in the way', ['a.wav'], ['a.png'], 2, ['a-1.png', 'a-2.png']],
    ['an input named like picture 1', ['two-1.wav'], ['two.wav'], 2, ['two-2.wav', 'two-3.wav']],
    [
      "other recordings' pictures",
      ['pass.wav', 'pass-1.wav', 'pass-3.wav'],
      ['pass.png', 'pass-1.png', 'pass-3.png'],
      3,
      ['pass-2.png', 'pass-4.png', 'pass-5.png'],
    ],
    ['standard input, which names no file', ['-'], ['-.png'], 1, ['--1.png']],
  ])('with %s', async (_name, inputs, outputs, count, expected) => {
    const at = (name: string) => join(dir, name);
    const names = await RunPictureNames.reserve(
      inputs.map((n) => (n === '-' ? n : at(n))),
      outputs.map(at),
    );
    const claimed: string[] = [];
    let after = 0;
    for (let i = 0; i < count; i++) {
      const { path, number } = await names.claim(at(outputs[0]), after);
      claimed.push(path);
      after = number;
    }
    expect(claimed).toEqual(expected.map(at));
  });

  it('skips a numbered name that is a link to an input', async () => {
    await writeFile(join(dir, 'recording.wav'), 'RIFF');
    await symlink(join(dir, 'recording.wav'), join(dir, 'out-1.png'));
    const names = await RunPictureNames.reserve([join(dir, 'recording.wav')], [join(dir, 'out.png')]);
    expect((await names.claim(join(dir, 'out.png'), 0)).path).toBe(join(dir, 'out-2.png'));
  });
});
