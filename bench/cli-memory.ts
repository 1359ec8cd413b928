/**
 * CLI benchmark: peak memory of `tenvora decode` against the length of the recording, for regular
 * files and for a stream through a named pipe. The recordings alternate Robot 36 and Robot 72
 * transmissions, so that the decoder starts a new picture with each and the CLI writes one PNG per
 * transmission as it goes. For contrast, the last row reads a whole file at once with `parseWav`,
 * as the CLI did before it streamed.
 *
 * Lengths in minutes come from TENVORA_BENCH_CLI_MINUTES (default "4,16,64"); the pipe carries the
 * second length. Peak RSS is the kernel's high-water mark of the child process (Linux /proc),
 * sampled until it exits. A recording that ends inside a transmission exits 3 (its last picture is
 * incomplete).
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  createWriteStream,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { writeWav } from '../src/audio/wav';
import { encodeImage } from '../src/encoder/sstv-encoder';
import { makeLandscape, makeTestCard } from '../src/testing/test-pictures';

const RATE = 48000;
const root = resolve(import.meta.dirname, '..');
const bin = resolve(root, 'bin/tenvora.js');
const minutesList = (process.env.TENVORA_BENCH_CLI_MINUTES ?? '4,16,64').split(',').map(Number);

/** One cycle of the recording: Robot 36, a second of silence, Robot 72, a second of silence. */
async function transmissionCycle(): Promise<Int16Array> {
  const robot36 = encodeImage('ROBOT36', makeLandscape(320, 240));
  const robot72 = encodeImage('ROBOT72', makeTestCard(320, 240));
  const cycle = new Int16Array(robot36.length + robot72.length + 2 * RATE);
  cycle.set(robot36);
  cycle.set(robot72, robot36.length + RATE);
  return cycle;
}

/** The 44-byte header of a mono 16-bit file of `frames` frames (0xFFFFFFFF bytes for a stream). */
function header(frames: number | null): Uint8Array {
  const bytes = writeWav(new Int16Array(0), RATE);
  const view = new DataView(bytes.buffer);
  view.setUint32(4, frames === null ? 0xffffffff : 36 + frames * 2, true);
  view.setUint32(40, frames === null ? 0xffffffff : frames * 2, true);
  return bytes;
}

/** Bytes of the cycle repeated to `frames` frames, in pieces of one cycle. */
function* cyclePieces(cycle: Int16Array, frames: number): Generator<Uint8Array> {
  const cycleBytes = new Uint8Array(cycle.buffer, cycle.byteOffset, cycle.byteLength);
  for (let written = 0; written < frames; written += cycle.length) {
    yield cycleBytes.subarray(0, Math.min(cycle.length, frames - written) * 2);
  }
}

function writeRecording(path: string, cycle: Int16Array, frames: number): void {
  const fd = openSync(path, 'w');
  writeSync(fd, header(frames));
  for (const piece of cyclePieces(cycle, frames)) writeSync(fd, piece);
  closeSync(fd);
}

/** Highest resident set of a process so far (MiB), from /proc; null once it has gone. */
function peakRssMiB(pid: number): number | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /VmHWM:\s+(\d+) kB/.exec(status);
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    return null;
  }
}

interface ChildRun {
  code: number | null;
  peakMiB: number;
  wallSeconds: number;
}

/** Runs node with `args`, sampling its peak RSS every 20 ms until it exits. */
function runMeasured(args: string[], cwd: string, feed?: () => Promise<void>): Promise<ChildRun> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd, stdio: 'ignore' });
    let peakMiB = 0;
    const timer = setInterval(() => {
      peakMiB = Math.max(peakMiB, peakRssMiB(child.pid!) ?? 0);
    }, 20);
    child.on('error', fail);
    child.on('exit', (code) => {
      clearInterval(timer);
      done({ code, peakMiB, wallSeconds: (performance.now() - started) / 1000 });
    });
    feed?.().catch(fail);
  });
}

if (!existsSync('/proc/self/status')) {
  console.log('\nCLI memory: no /proc here to read peak RSS from; skipped.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'tenvora-bench-cli-'));
  try {
    const cycle = await transmissionCycle();
    const rows: Record<string, string | number>[] = [];
    const row = (
      source: string,
      minutes: number,
      fileMiB: number | string,
      run: ChildRun,
      pictures: number | string,
      decodes = true,
    ) => {
      rows.push({
        source,
        'audio min': minutes,
        'file MiB': typeof fileMiB === 'number' ? fileMiB.toFixed(0) : fileMiB,
        'peak RSS MiB': run.peakMiB.toFixed(0),
        pictures,
        '×RT': decodes ? Math.round((minutes * 60) / run.wallSeconds) : '—',
        exit: run.code ?? 'signal',
      });
    };
    const picturesIn = (folder: string) => readdirSync(folder).filter((name) => name.endsWith('.png')).length;

    for (const minutes of minutesList) {
      const path = join(dir, `long-${minutes}.wav`);
      writeRecording(path, cycle, minutes * 60 * RATE);
      const out = join(dir, `out-${minutes}`);
      execFileSync('mkdir', ['-p', out]);
      const run = await runMeasured([bin, 'decode', path, '-o', join(out, 'pass.png')], dir);
      row('regular file', minutes, statSync(path).size / 2 ** 20, run, picturesIn(out));
      if (minutes !== minutesList[minutesList.length - 1]) rmSync(path);
    }

    // The same signal through a named pipe, with a streaming writer's placeholder sizes.
    const streamMinutes = minutesList[Math.min(1, minutesList.length - 1)];
    const fifo = join(dir, 'radio.fifo');
    execFileSync('mkfifo', [fifo]);
    const streamOut = join(dir, 'out-stream');
    execFileSync('mkdir', ['-p', streamOut]);
    const feedPipe = async () => {
      const writer = createWriteStream(fifo);
      const write = (bytes: Uint8Array) =>
        new Promise<void>((ok, fail) => writer.write(bytes, (error) => (error ? fail(error) : ok())));
      await write(header(null));
      for (const piece of cyclePieces(cycle, streamMinutes * 60 * RATE)) await write(piece);
      await new Promise<void>((ok) => writer.end(ok));
    };
    const streamRun = await runMeasured(
      [bin, 'decode', fifo, '-o', join(streamOut, 'pass.png')],
      dir,
      feedPipe,
    );
    row('named pipe', streamMinutes, '—', streamRun, picturesIn(streamOut));

    const longest = minutesList[minutesList.length - 1];
    const longestPath = join(dir, `long-${longest}.wav`);
    const wholeFile = [
      '--import',
      'tsx',
      '-e',
      `import('${resolve(root, 'src/audio/wav.ts')}').then(({ parseWav }) => parseWav(require('node:fs').readFileSync(process.argv[1])))`,
      longestPath,
    ];
    const wholeRun = await runMeasured(wholeFile, root);
    row(
      'whole file, parseWav (for contrast)',
      longest,
      statSync(longestPath).size / 2 ** 20,
      wholeRun,
      '—',
      false,
    );

    console.log('\nCLI decode: peak memory against recording length (Robot 36 and Robot 72 alternating)');
    console.table(rows);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
