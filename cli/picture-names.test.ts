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

  it('gives a picture named by its reception the next index where its name is taken or an input', async () => {
    const at = (name: string) => join(dir, name);
    const stamp = 'SSTV-2026-03-05T07-07-09Z';
    // A recording whose name is what its own picture would be called, and a link to another input.
    await writeFile(at('pass.wav'), 'RIFF');
    await symlink(at('pass.wav'), at(`${stamp}-PD120-2.png`));
    const names = await RunPictureNames.reserve([at(`${stamp}-Robot36.png`), at('pass.wav')], []);
    const parts = (mode: string) => ({ mode, receivedAt: Date.UTC(2026, 2, 5, 7, 7, 9), extension: 'png' });
    const claimed = [];
    for (const mode of ['Robot 36', 'Robot 36', 'PD 120', 'PD 120']) {
      claimed.push(await names.claimReceived(dir, parts(mode)));
    }
    // Another folder has names of its own.
    claimed.push(await names.claimReceived(at('other'), parts('Robot 36')));
    expect(claimed).toEqual(
      [
        `${stamp}-Robot36-2.png`,
        `${stamp}-Robot36-3.png`,
        `${stamp}-PD120.png`,
        `${stamp}-PD120-3.png`,
        `other/${stamp}-Robot36.png`,
      ].map(at),
    );
  });

  it('skips a numbered name that is a link to an input', async () => {
    await writeFile(join(dir, 'recording.wav'), 'RIFF');
    await symlink(join(dir, 'recording.wav'), join(dir, 'out-1.png'));
    const names = await RunPictureNames.reserve([join(dir, 'recording.wav')], [join(dir, 'out.png')]);
    expect((await names.claim(join(dir, 'out.png'), 0)).path).toBe(join(dir, 'out-2.png'));
  });
});
