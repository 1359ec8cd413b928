import { modeLockedLine, SstvDecoder } from '../src/decoder/sstv-decoder';
import { CliError, EXIT_INCOMPLETE, EXIT_OK } from './cli-error';
import { PictureFiles, type WrittenPicture } from './picture-files';
import type { NumberedNames } from './picture-names';
import { PictureTracker } from './picture-tracker';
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

function progressDetail(decoder: SstvDecoder): string {
  const stats = decoder.getStats();
  return stats.mode ? `${stats.mode} · ${stats.currentLine}/${stats.totalLines} lines` : 'searching';
}

/**
 * Decodes one WAV recording into PNG pictures, feeding the decoder exactly as the station does:
 * the file's own rate, blocks of 2048 samples, no gain applied. Every picture the decoder starts
 * is written as it ends.
 *
 * @throws CliError when the input cannot be read or is no usable WAV file, no mode locks, or a
 *   picture cannot be written
 */
export async function decodeRecording(options: DecodeRecordingOptions): Promise<RecordingResult> {
  const { input, output, names, onStart, onProgress, onNote } = options;
  const reader = new WavInputReader(input);
  const files = new PictureFiles(output, undefined, names);
  let decoder: SstvDecoder | null = null;
  let tracker: PictureTracker | null = null;
  let frames = 0;

  for await (const block of reader.blocks()) {
    if (!decoder) {
      // A lock is announced through the caller, so that it does not break the progress bar.
      decoder = new SstvDecoder(reader.layout!.sampleRate, {
        onModeLocked: (name) => onNote?.(modeLockedLine(name)),
      });
      decoder.start();
      tracker = new PictureTracker(decoder);
      onStart?.(reader);
    }
    decoder.processSamples(block);
    frames += block.length;
    const finished = tracker!.afterBlock();
    if (finished) await files.add(finished);
    onProgress(readShare(reader, frames), progressDetail(decoder));
  }
  decoder?.stop();
  const last = tracker?.finish();
  if (last) await files.add(last);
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
