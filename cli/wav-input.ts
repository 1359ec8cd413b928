import { open, stat } from 'node:fs/promises';
import type { WavLayout } from '../src/audio/wav-header';
import { WavStreamReader } from '../src/audio/wav-stream';
import { CliError, messageOf } from './cli-error';
import { usageError } from './command-line';
import { englishWavMessage } from './wav-error-text';

/** The input name that stands for standard input, as in most commands. */
export const STANDARD_INPUT = '-';

/** Samples handed to the decoder at a time, as the station's audio sources deliver them. */
export const DECODE_BLOCK_SAMPLES = 2048;

/**
 * Bytes read from the input at a time, into one buffer used again for every read: memory stays
 * at this, whatever the recording's length.
 */
const READ_CHUNK_BYTES = 64 * 1024;

/**
 * Longest audio (seconds) read from an input that is not a regular file (a pipe, a device): such a
 * source need not end, and its data chunk's size is often a placeholder.
 */
export const STREAM_LIMIT_SECONDS = 3600;

/** A recording to decode, as found before reading it. */
export interface WavInput {
  /** As given on the command line; `STANDARD_INPUT` for standard input. */
  path: string;
  /** How messages name it: its path, or "standard input". */
  label: string;
  /** Its size in bytes when it is a regular file; null for a pipe, a device or a socket. */
  bytes: number | null;
  /** Its modification time (ms since 1970-01-01 UTC) when it is a regular file, else null. */
  modifiedMs: number | null;
}

/**
 * Looks at `path` before it is read: a regular file, or a stream to be read with a limit.
 * `STANDARD_INPUT` is standard input, which must not be a terminal.
 */
export async function inspectWavInput(
  path: string,
  stdin: { isTTY?: boolean } = process.stdin,
): Promise<WavInput> {
  if (path === STANDARD_INPUT) {
    if (stdin.isTTY) {
      throw usageError(
        '"-" reads a WAV recording from standard input, which is a terminal here; pipe one in',
      );
    }
    return { path, label: 'standard input', bytes: null, modifiedMs: null };
  }
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new CliError(`no such file: ${path}`);
    throw new CliError(`cannot read ${path}: ${messageOf(error)}`);
  }
  if (info.isDirectory()) throw new CliError(`not a file: ${path}`);
  const file = info.isFile();
  return { path, label: path, bytes: file ? info.size : null, modifiedMs: file ? info.mtimeMs : null };
}

/**
 * Reads one WAV input in blocks of `DECODE_BLOCK_SAMPLES` mono samples, holding no more than a
 * read chunk and a block at a time. A regular file is read to the end of its data chunk; any other
 * source also stops after `streamLimitSeconds` of audio.
 */
export class WavInputReader {
  /** Bytes read from the input so far. */
  bytesRead = 0;
  /** Set when a stream was cut at `STREAM_LIMIT_SECONDS`. */
  stoppedAtLimit = false;

  private readonly reader = new WavStreamReader(DECODE_BLOCK_SAMPLES);
  /** The arrays the blocks of one read are handed out in, used again for the next read's. */
  private readonly spare: Float32Array[] = [];
  private readonly ready: Float32Array[] = [];

  /**
   * @param input the recording
   * @param streamLimitSeconds the most audio read from a source that is not a regular file
   */
  constructor(
    readonly input: WavInput,
    readonly streamLimitSeconds = STREAM_LIMIT_SECONDS,
  ) {}

  /** The file's layout once its header has been read. */
  get layout(): WavLayout | null {
    return this.reader.layout;
  }

  /** Seconds of audio the input holds, when it is a regular file whose header has been read. */
  get durationSeconds(): number | null {
    const layout = this.reader.layout;
    if (!layout || this.input.bytes === null) return null;
    const present = Math.max(0, Math.min(layout.dataBytes, this.input.bytes - layout.dataOffset));
    return Math.floor(present / layout.frameBytes) / layout.sampleRate;
  }

  /**
   * The blocks of samples, in order. A block is valid until the consumer takes the next one
   * (arrays are used again): a consumer that keeps one copies it.
   *
   * @throws CliError when the input cannot be read or is not a usable WAV file (in English)
   */
  async *blocks(): AsyncGenerator<Float32Array> {
    const { label } = this.input;
    try {
      for await (const chunk of this.chunks()) {
        this.bytesRead += chunk.length;
        // The reader copies what it keeps: the buffer can take the next read.
        yield* this.samplesOf((onBlock) => this.reader.read(chunk, onBlock));
        if (this.reader.complete || this.reachedStreamLimit()) break;
      }
      yield* this.samplesOf((onBlock) => this.reader.finish(onBlock));
    } catch (error) {
      if (error instanceof CliError) throw error;
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EISDIR') throw new CliError(`not a file: ${label}`);
      throw new CliError(`cannot read ${label}: ${messageOf(error)}`);
    }
  }

  /**
   * The input's bytes in chunks, each valid until the next is asked for: a file is read into one
   * buffer used again for every chunk; standard input gives the chunks its stream holds.
   */
  private async *chunks(): AsyncGenerator<Uint8Array> {
    if (this.input.path === STANDARD_INPUT) {
      for await (const chunk of process.stdin as AsyncIterable<Uint8Array>) yield chunk;
      return;
    }
    const file = await open(this.input.path, 'r');
    try {
      const buffer = new Uint8Array(READ_CHUNK_BYTES);
      for (;;) {
        const { bytesRead } = await file.read(buffer, 0, buffer.length, null);
        if (bytesRead === 0) return;
        yield buffer.subarray(0, bytesRead);
      }
    } finally {
      await file.close();
    }
  }

  /**
   * The blocks that `read` completes, in arrays of this reader's own, each filled again once the
   * consumer asks for the block after the last of them.
   */
  private *samplesOf(read: (onBlock: (block: Float32Array) => void) => void): Generator<Float32Array> {
    let count = 0;
    try {
      read((block) => {
        const copy = this.spare[count] ?? new Float32Array(DECODE_BLOCK_SAMPLES);
        this.spare[count] = copy;
        copy.set(block);
        this.ready[count] = block.length === copy.length ? copy : copy.subarray(0, block.length);
        count += 1;
      });
    } catch (error) {
      throw new CliError(`cannot read ${this.input.label} as WAV: ${englishWavMessage(messageOf(error))}`);
    }
    for (let i = 0; i < count; i++) yield this.ready[i];
  }

  private reachedStreamLimit(): boolean {
    const layout = this.reader.layout;
    if (this.input.bytes !== null || !layout) return false;
    this.stoppedAtLimit = this.reader.frames >= this.streamLimitSeconds * layout.sampleRate;
    return this.stoppedAtLimit;
  }
}
