/*
 * Runs the WAV input reader on real files and a real named pipe in a temporary folder that each
 * test gets afresh. Every case first inspects the path, which decides between a file of known size
 * and a stream with a time limit, and then drains the blocks, since nothing is opened or parsed
 * until they are iterated.
 */
import { execFileSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeWav } from '../src/audio/wav';
import { inspectWavInput, WavInputReader } from './wav-input';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tenvora-input-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function readAll(reader: WavInputReader): Promise<number> {
  let frames = 0;
  // Only lengths are summed, so it does no harm that the reader fills the same arrays again.
  for await (const block of reader.blocks()) frames += block.length;
  return frames;
}

describe('WavInputReader', () => {
  it('reads a regular file to the end of its data, knowing its length', async () => {
    const path = join(dir, 'tone.wav');
    // 24005 samples make 11 blocks of 2048 and a last one of 1477, so a lost short block would
    // show in the count.
    await writeFile(path, writeWav(new Int16Array(8000 * 3 + 5), 8000));
    const reader = new WavInputReader(await inspectWavInput(path));
    expect(await readAll(reader)).toBe(8000 * 3 + 5);
    expect(reader.durationSeconds).toBe((8000 * 3 + 5) / 8000);
    expect(reader.stoppedAtLimit).toBe(false);
  });

  it('stops reading a pipe at its time limit, though the pipe goes on', async () => {
    const fifo = join(dir, 'radio.fifo');
    execFileSync('mkfifo', [fifo]);
    // A live writer's header: the data size is a placeholder, the samples go on for 20 s.
    const header = writeWav(new Int16Array(0), 8000);
    new DataView(header.buffer).setUint32(40, 0xffffffff, true);
    const writer = createWriteStream(fifo);
    writer.on('error', () => undefined); // the reader closes the pipe before the writer is done
    writer.write(header);
    // 16000 bytes are 8000 samples of 16 bits, one second at this rate.
    for (let second = 0; second < 20; second++) writer.write(new Uint8Array(16000));
    writer.end();

    const input = await inspectWavInput(fifo);
    // A null size is what makes the time limit apply.
    expect(input.bytes).toBeNull();
    const reader = new WavInputReader(input, 2);
    const frames = await readAll(reader);
    expect(reader.stoppedAtLimit).toBe(true);
    // It stops at the first read past 2 s; a read is at most 64 KiB (4 s here).
    expect(frames).toBeGreaterThanOrEqual(2 * 8000);
    // The limit is 16000 frames; a read begun just below it adds at most 32768, giving under
    // 48768, well inside 56000.
    expect(frames).toBeLessThan(7 * 8000);
    writer.destroy();
  });

  it.each([
    ['a missing file', 'nowhere.wav', 'no such file: '],
    ['a folder', '.', 'not a file: '],
  ])('refuses %s before reading', async (_name, name, message) => {
    await expect(inspectWavInput(join(dir, name))).rejects.toThrow(message);
  });

  it('names the input and says in English why it is no WAV file', async () => {
    const path = join(dir, 'fast.wav');
    const file = writeWav(new Int16Array(100), 8000);
    // Byte 24 of the header holds the sample rate, little-endian.
    new DataView(file.buffer).setUint32(24, 300_000_000, true);
    await writeFile(path, file);
    await expect(readAll(new WavInputReader(await inspectWavInput(path)))).rejects.toThrow(
      `cannot read ${path} as WAV: the sample rate of 300000000 Hz is outside 1000–384000 Hz`,
    );
  });
});
