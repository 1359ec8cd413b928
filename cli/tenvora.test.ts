import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeWav } from '../src/audio/wav';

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
    expect(decoded.stdout).toContain('Lines: 236/240 (98.3%)');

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
    // name, arguments, exit status, message, default output that must not appear
    ['a missing file', ['decode', 'nowhere.wav'], 1, 'no such file: nowhere.wav', 'nowhere.png'],
    ['a file that is no WAV', ['decode', 'notes.txt'], 1, '不是有效 WAV 文件（缺少 RIFF）', 'notes.png'],
    [
      'a WAV without a signal',
      ['decode', 'silence.wav'],
      1,
      'no SSTV signal found in silence.wav',
      'silence.png',
    ],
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
  ])('fails on %s', async (_name, args, code, message, output) => {
    const result = await tenvora(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
    if (output) expect(existsSync(join(dir, output))).toBe(false);
  });
});
