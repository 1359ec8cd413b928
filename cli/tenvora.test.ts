import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeWav } from '../src/audio/wav';
import { encodeImage } from '../src/encoder/sstv-encoder';
import { psnrRgb } from '../src/testing/psnr';
import { makeLandscape, makeTestCard } from '../src/testing/test-pictures';

const BIN = resolve(import.meta.dirname, '../bin/tenvora.js');
const BANDS = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
  [0, 0, 0],
];

interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

let dir: string;

/** The pictures named by their reception in a folder. */
async function receptionNamed(folder: string): Promise<string[]> {
  return (await readdir(folder)).filter((name) => /^SSTV-.*\.png$/.test(name)).sort();
}

/** The UTC time a picture's name carries (ms). */
function nameTime(name: string): number {
  const [, date, hours, minutes, seconds] = /^SSTV-(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)Z-/.exec(name) ?? [];
  return Date.parse(`${date}T${hours}:${minutes}:${seconds}Z`);
}

/** When robot36.wav and half.wav were last written, as a recorder would have left them. */
const RECORDED_AT = new Date(Date.UTC(2026, 2, 5, 7, 10, 0));

async function tenvora(...args: string[]): Promise<RunResult> {
  try {
    const { stdout, stderr } = await promisify(execFile)('node', [BIN, ...args], { cwd: dir });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tenvora-cli-'));
  // 400 × 300 (4:3) with five vertical colour bands: cropping keeps them all, whole.
  const pixels = Buffer.alloc(400 * 300 * 3);
  for (let i = 0; i < 400 * 300; i++) pixels.set(BANDS[Math.floor((i % 400) / 80)], i * 3);
  await sharp(pixels, { raw: { width: 400, height: 300, channels: 3 } })
    .png()
    .toFile(join(dir, 'bands.png'));
  await writeFile(join(dir, 'silence.wav'), writeWav(new Int16Array(48000 * 3)));
  await writeFile(join(dir, 'notes.txt'), 'not a picture and not a sound either, only a few words of text');

  const robot36 = encodeImage('ROBOT36', makeLandscape(320, 240));
  const robot72 = encodeImage('ROBOT72', makeTestCard(320, 240));
  await writeFile(join(dir, 'robot36.wav'), writeWav(robot36));
  // Cut off half way: the picture stops at row 116 of 240, the last whole line pair.
  await writeFile(join(dir, 'half.wav'), writeWav(robot36.subarray(0, robot36.length >> 1)));
  for (const name of ['robot36.wav', 'half.wav']) await utimes(join(dir, name), RECORDED_AT, RECORDED_AT);
  // Two transmissions in one recording, a second of silence between them.
  const two = new Int16Array(robot36.length + 48000 + robot72.length);
  two.set(robot36);
  two.set(robot72, robot36.length + 48000);
  await writeFile(join(dir, 'two.wav'), writeWav(two));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('tenvora', () => {
  it("encodes a photo under the encode screen's file name and decodes it back", async () => {
    const encoded = await tenvora('encode', 'bands.png', '--mode', 'ROBOT36');
    expect(encoded.code, encoded.stderr).toBe(0);
    const wav = join(dir, 'bands-Robot36-48k-mono16.wav');
    expect((await stat(wav)).size).toBe(3543404);

    const decoded = await tenvora('decode', wav, '-o', 'back.png');
    expect(decoded.code, decoded.stderr).toBe(0);
    expect(decoded.stdout).toContain('Mode: Robot 36');
    expect(decoded.stdout).toContain('Lines: 240/240 (100.0%)');

    const { data, info } = await sharp(join(dir, 'back.png')).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([320, 240]);
    const bandCentres = BANDS.map((_, band) => {
      const p = (120 * 320 + band * 64 + 32) * info.channels;
      return [data[p], data[p + 1], data[p + 2]];
    });
    bandCentres.forEach((rgb, band) => {
      rgb.forEach((value, channel) => {
        expect(Math.abs(value - BANDS[band][channel]), `band ${band} channel ${channel}`).toBeLessThan(64);
      });
    });
  });

  it.each([
    // name, arguments, exit status, message, output that must not appear ('SSTV-*': no picture named by its reception)
    ['a missing file', ['decode', 'nowhere.wav'], 1, 'no such file: nowhere.wav', 'SSTV-*'],
    [
      'a file that is no WAV',
      ['decode', 'notes.txt'],
      1,
      'cannot read notes.txt as WAV: not a WAV file (no RIFF header)',
      'SSTV-*',
    ],
    [
      'a device that never ends',
      ['decode', '/dev/zero', '-o', 'zero.png'],
      1,
      'not a WAV file (no RIFF header)',
      'zero.png',
    ],
    ['a WAV without a signal', ['decode', 'silence.wav'], 1, 'no SSTV signal found in silence.wav', 'SSTV-*'],
    [
      'an unreadable picture',
      ['encode', 'notes.txt', '--mode', 'PD120'],
      1,
      'cannot read the photo notes.txt',
      'notes-PD120-48k-mono16.wav',
    ],
    [
      'an unknown mode',
      ['encode', 'bands.png', '--mode', 'SCOTTIE_S1'],
      2,
      'unknown mode "SCOTTIE_S1"',
      null,
    ],
    ['an encode without a mode', ['encode', 'bands.png'], 2, 'encode needs --mode', null],
    [
      'an unknown option',
      ['decode', 'silence.wav', '--gain', '2'],
      2,
      'tenvora: unknown option "--gain"; a file name that starts with "-" goes after "--" (see tenvora --help)\n',
      'SSTV-*',
    ],
    ['an option without its value', ['decode', 'silence.wav', '-o'], 2, 'option -o needs a value', 'SSTV-*'],
  ])('fails on %s', async (_name, args, code, message, output) => {
    const before = await receptionNamed(dir);
    const result = await tenvora(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
    if (output === 'SSTV-*') expect(await receptionNamed(dir)).toEqual(before);
    else if (output) expect(existsSync(join(dir, output))).toBe(false);
  });

  it.each([
    ['decode', ['decode', 'silence.wav', '-o', './silence.wav'], 'silence.wav'],
    ['encode', ['encode', 'bands.png', '--mode', 'ROBOT36', '-o', 'bands.png'], 'bands.png'],
  ])('%s refuses -o naming its input, which stays as it was', async (_name, args, input) => {
    const before = await readFile(join(dir, input));
    const result = await tenvora(...args);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('would overwrite');
    expect((await readFile(join(dir, input))).equals(before)).toBe(true);
  });

  it.each([
    // recording, exit status, standard output, standard error (after the picture's name)
    ['robot36.wav', 0, 'Lines: 240/240 (100.0%)', ''],
    ['half.wav', 3, 'Lines: 116/240 (48.3%)', ' has 116 of 240 lines\n'],
  ])(
    'writes the picture of %s beside it, named by its mode and reception time, and exits with %d',
    async (recording, code, stdout, stderr) => {
      const before = await receptionNamed(dir);
      const result = await tenvora('decode', recording);
      expect(result.code).toBe(code);
      expect(result.stdout).toContain(stdout);
      const [name] = (await receptionNamed(dir)).filter((file) => !before.includes(file));
      expect(name).toMatch(/^SSTV-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ-Robot36\.png$/);
      expect(result.stdout).toContain(`Picture: ${name} (320×240)`);
      expect(result.stderr).toBe(stderr && `tenvora: incomplete picture: ${name}${stderr}`);
      // The recording ended when it was last written; its picture began a few seconds into it.
      const seconds = (await stat(join(dir, recording))).size / 2 / 48000;
      const began = RECORDED_AT.getTime() - Math.floor(seconds) * 1000 - 1000;
      expect(nameTime(name)).toBeGreaterThanOrEqual(began);
      expect(nameTime(name)).toBeLessThanOrEqual(began + 6000);
      const { width, height } = await sharp(join(dir, name)).metadata();
      expect([width, height]).toEqual([320, 240]);
    },
  );

  it('writes each picture of a recording that holds two, numbered, and not the plain name', async () => {
    const result = await tenvora('decode', 'two.wav', '-o', 'pair.png');
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout).toMatch(/Mode: Robot 36\nLines: 240\/240.*\nPicture: pair-1\.png/);
    expect(result.stdout).toMatch(/Mode: Robot 72\nLines: 240\/240.*\nPicture: pair-2\.png/);
    expect(existsSync(join(dir, 'pair.png'))).toBe(false);
    // Each file holds its own transmission: the landscape, then the test card.
    for (const [file, source, rows, minPsnr] of [
      ['pair-1.png', makeLandscape(320, 240), 240, 29],
      ['pair-2.png', makeTestCard(320, 240), 240, 26],
    ] as const) {
      const { data } = await sharp(join(dir, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect(psnrRgb(source.data, data, 320, rows), file).toBeGreaterThan(minPsnr);
    }
  });

  it('decodes a batch under one bar, a line per recording, and exits with the worst status', async () => {
    const result = await tenvora('decode', 'robot36.wav', 'half.wav', 'silence.wav', '-o', 'batch/');
    expect(result.code).toBe(1);
    const lines = result.stdout.split('\n');
    const picture = (recording: string, lines: string, exit: number) =>
      new RegExp(
        `^${recording}: Robot 36 · ${lines} lines → ${join('batch', 'SSTV-')}\\S+Z-Robot36(-\\d)?\\.png · exit ${exit}$`,
      );
    expect(lines.filter((line) => picture('robot36\\.wav', '240/240', 0).test(line))).toHaveLength(1);
    expect(lines.filter((line) => picture('half\\.wav', '116/240', 3).test(line))).toHaveLength(1);
    expect(lines).toContain('no SSTV signal found in silence.wav · exit 1');
    expect(lines).toContain('3 recordings: 1 complete, 1 incomplete, 1 without a picture');
    expect(await receptionNamed(join(dir, 'batch'))).toHaveLength(2);
  });

  it('decodes a folder of recordings into their own folder by default', async () => {
    await mkdir(join(dir, 'pass'));
    await copyFile(join(dir, 'robot36.wav'), join(dir, 'pass', 'a.wav'));
    await copyFile(join(dir, 'half.wav'), join(dir, 'pass', 'b.wav'));
    // A copy of the same recording with the same time: its picture would take a's name.
    await copyFile(join(dir, 'robot36.wav'), join(dir, 'pass', 'c.wav'));
    for (const name of ['a.wav', 'c.wav']) await utimes(join(dir, 'pass', name), RECORDED_AT, RECORDED_AT);
    const result = await tenvora('decode', 'pass');
    expect(result.code).toBe(3);
    const names = await receptionNamed(join(dir, 'pass'));
    expect(names).toHaveLength(3);
    const twin = names.find((name) => name.endsWith('-Robot36-2.png'));
    expect(names).toContain(twin?.replace('-2.png', '.png'));
  });

  it("tells its package's version", async () => {
    const { version } = JSON.parse(await readFile(resolve(import.meta.dirname, '../package.json'), 'utf8'));
    expect(await tenvora('--version')).toEqual({ code: 0, stdout: `tenvora ${version}\n`, stderr: '' });
  });
});
