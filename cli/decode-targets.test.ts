import { existsSync } from 'node:fs';
import { link, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXIT_FAILURE, EXIT_USAGE } from './cli-error';
import { planDecode } from './decode-targets';

let dir: string;
const at = (...parts: string[]) => join(dir, ...parts);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tenvora-plan-'));
  await mkdir(at('pass'));
  await mkdir(at('other'));
  await mkdir(at('empty'));
  for (const name of ['pass/b.wav', 'pass/A.WAV', 'pass/notes.txt', 'other/b.wav', 'one.wav', 'tone.png']) {
    await writeFile(at(name), 'x');
  }
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('planDecode', () => {
  it.each([
    // [input, output], where a folder output ending in "/" means pictures named by their reception
    ['one recording, no -o: named beside it', ['one.wav'], undefined, false, [['one.wav', '/']]],
    ['one recording, -o a file: exactly that file', ['one.wav'], 'pic.png', false, [['one.wav', 'pic.png']]],
    ['one recording, -o an existing folder', ['one.wav'], 'other', false, [['one.wav', 'other/']]],
    ['one recording, -o a new folder', ['one.wav'], 'new/', false, [['one.wav', 'new/']]],
    [
      'a recording named .png: its pictures beside it, never over it',
      ['tone.png'],
      undefined,
      false,
      [['tone.png', '/']],
    ],
    [
      'a folder: its .wav files by name, nothing else',
      ['pass'],
      undefined,
      true,
      [
        ['pass/A.WAV', 'pass/'],
        ['pass/b.wav', 'pass/'],
      ],
    ],
    [
      'several recordings into a new folder',
      ['one.wav', 'pass/b.wav'],
      'out',
      true,
      [
        ['one.wav', 'out/'],
        ['pass/b.wav', 'out/'],
      ],
    ],
    [
      'two recordings of one name into one folder: their pictures have names of their own',
      ['pass/b.wav', 'other/b.wav'],
      'out/',
      true,
      [
        ['pass/b.wav', 'out/'],
        ['other/b.wav', 'out/'],
      ],
    ],
  ])('%s', async (_name, inputs, output, batch, expected) => {
    const plan = await planDecode(
      inputs.map((input) => at(input)),
      output && at(output),
    );
    expect(plan.batch).toBe(batch);
    expect(
      plan.targets.map(({ input, output, byReception }) => [
        input,
        byReception ? `${resolve(output)}/` : output,
      ]),
    ).toEqual(
      expected.map(([input, out]) => [
        at(input),
        out === '/'
          ? `${resolve(at(input), '..')}/`
          : out.endsWith('/')
            ? `${at(out.slice(0, -1))}/`
            : at(out),
      ]),
    );
    // A folder that -o names is there to write into.
    if (output && !output.endsWith('.png')) expect(existsSync(at(output))).toBe(true);
  });

  it.each([
    ['-o naming the input', ['one.wav'], 'one.wav', 'would overwrite the recording'],
    ['-o naming the input by another path', ['one.wav'], 'pass/../one.wav', 'would overwrite the recording'],
    ['-o naming a hard link of the input', ['one.wav'], 'linked.wav', 'would overwrite the recording'],
    ['several recordings with -o a file', ['one.wav', 'pass'], 'tone.png', '-o names a folder'],
    ['standard input without -o', ['-'], undefined, 'needs -o for its picture'],
  ])('refuses %s as a usage error, creating nothing', async (_name, inputs, output, message) => {
    await link(at('one.wav'), at('linked.wav'));
    const planned = planDecode(
      inputs.map((input) => (input === '-' ? input : at(input))),
      output && at(output),
    );
    await expect(planned).rejects.toMatchObject({
      exitCode: EXIT_USAGE,
      message: expect.stringContaining(message),
    });
    expect(existsSync(at('out'))).toBe(false);
  });

  it('fails on a folder without recordings', async () => {
    await expect(planDecode([at('empty')], undefined)).rejects.toMatchObject({
      exitCode: EXIT_FAILURE,
      message: `no .wav files in ${at('empty')}`,
    });
  });
});
