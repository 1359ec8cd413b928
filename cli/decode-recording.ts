import type { ReceivedPicture as EndedPicture } from '../src/decoder/picture-events';
import { type ChainDecoder, ReceiveChain } from '../src/decoder/receive-chain';
import { modeLockedLine } from '../src/decoder/sstv-decoder';
import { SstvModeTable } from '../src/sstv/sstv-mode-table';
import { CliError, EXIT_INCOMPLETE, EXIT_OK } from './cli-error';
import { PictureFiles, type ReceivedPicture, type WrittenPicture } from './picture-files';
import type { NumberedNames } from './picture-names';
import { STREAM_LIMIT_SECONDS, type WavInput, WavInputReader } from './wav-input';

/** What decoding one recording needs. */
export interface DecodeRecordingOptions {
  /** The recording. */
  input: WavInput;
  /** Where its picture goes; several pictures are numbered after it. */
  output: string;
  /** Where numbered pictures may go; every number in turn when not given. */
  names?: NumberedNames;
  /** Called once the header has been read, before the first block is decoded. */
  onStart?: (reader: WavInputReader) => void;
  /** Called after each block: the share of the recording read (0…1), and what the decoder sees. */
  onProgress: (fraction: number, detail: string) => void;
  /** A line the decoder has to say (its lock), shown apart from the progress. */
  onNote?: (line: string) => void;
}

/** How one recording went. */
export interface RecordingResult {
  /** The pictures written, in order; at least one. */
  pictures: WrittenPicture[];
  /** `EXIT_OK` when every picture is complete, else `EXIT_INCOMPLETE`. */
  status: number;
  /** Frames a second (Hz) of the recording. */
  sampleRate: number;
  /** Seconds of audio decoded. */
  seconds: number;
  /** Whether reading stopped at `STREAM_LIMIT_SECONDS` rather than at the end of the input. */
  stoppedAtLimit: boolean;
}

function progressDetail(decoder: ChainDecoder | null): string {
  if (!decoder) return 'searching';
  const stats = decoder.getStats();
  return stats.mode ? `${stats.mode} · ${stats.currentLine}/${stats.totalLines} lines` : 'searching';
}

/** A picture as the decoder ended it, as the CLI reports and writes it. */
function receivedPicture({ mode, pixels, width, height, rows }: EndedPicture): ReceivedPicture {
  return { mode: SstvModeTable[mode].name, width, height, lines: rows, totalLines: height, pixels };
}

/**
 * Decodes one WAV recording into PNG pictures through the station's receive chain (clean-up,
 * preamp, decoder), fed as the station is fed: the file's own rate, blocks of 2048 samples. Every
 * picture the decoder starts is written once it ends.
 *
 * @throws CliError when the input cannot be read or is no usable WAV file, no mode locks, or a
 *   picture cannot be written
 */
export async function decodeRecording(options: DecodeRecordingOptions): Promise<RecordingResult> {
  const { input, output, names, onStart, onProgress, onNote } = options;
  const reader = new WavInputReader(input);
  const files = new PictureFiles(output, undefined, names);
  const ended: EndedPicture[] = [];
  // A lock is announced through the caller, so that it does not break the progress bar.
  const chain = new ReceiveChain({
    onPictureStarted: (mode) => onNote?.(modeLockedLine(SstvModeTable[mode].name)),
    onPictureEnded: (picture) => ended.push(picture),
  });
  const writeEnded = async () => {
    for (let picture = ended.shift(); picture; picture = ended.shift())
      await files.add(receivedPicture(picture));
  };
  let frames = 0;
  let started = false;

  for await (const block of reader.blocks()) {
    if (!started) onStart?.(reader);
    started = true;
    chain.process(block, reader.layout!.sampleRate);
    frames += block.length;
    await writeEnded();
    onProgress(readShare(reader, frames), progressDetail(chain.decoder));
  }
  chain.stop();
  await writeEnded();
  await files.finish();

  if (files.written.length === 0) throw new CliError(`no SSTV signal found in ${input.label}`);
  const sampleRate = reader.layout!.sampleRate;
  return {
    pictures: files.written,
    status: files.written.every((picture) => picture.complete) ? EXIT_OK : EXIT_INCOMPLETE,
    sampleRate,
    seconds: frames / sampleRate,
    stoppedAtLimit: reader.stoppedAtLimit,
  };
}

/** Share of the input read: by bytes for a file, by the time limit for a stream. */
function readShare(reader: WavInputReader, frames: number): number {
  const { bytes } = reader.input;
  if (bytes !== null) return bytes === 0 ? 1 : reader.bytesRead / bytes;
  return frames / (STREAM_LIMIT_SECONDS * reader.layout!.sampleRate);
}
