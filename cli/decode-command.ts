import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { PcmAudio } from '../src/audio/wav';
import { parseWav } from '../src/audio/wav';
import { modeLockedLine, SstvDecoder } from '../src/decoder/sstv-decoder';
import { CliError, messageOf } from './cli-error';
import type { ProgressOutput } from './progress-reporter';
import { ProgressReporter } from './progress-reporter';
import { readInputFile } from './read-input-file';

/** Samples handed to the decoder at a time, as the station's audio sources deliver them. */
export const DECODE_BLOCK_SAMPLES = 2048;

/** What `tenvora decode` needs. */
export interface DecodeCommandOptions {
  /** The WAV file to decode. */
  input: string;
  /** Where the PNG goes. */
  output: string;
  /** Progress and results. */
  out: ProgressOutput;
}

/**
 * Decodes a WAV file into a PNG of the detected mode's size, feeding the decoder exactly as the
 * station does: the file's own rate, blocks of 2048 samples, no gain applied.
 *
 * @throws CliError when the file cannot be read or parsed, or no mode locks
 */
export async function runDecodeCommand({ input, output, out }: DecodeCommandOptions): Promise<void> {
  const bytes = await readInputFile(input);
  let audio: PcmAudio;
  try {
    audio = parseWav(bytes);
  } catch (error) {
    throw new CliError(`cannot read ${input} as WAV: ${messageOf(error)}`);
  }
  const { sampleRate, samples } = audio;
  out.write(`Decoding ${input} (${sampleRate} Hz, ${(samples.length / sampleRate).toFixed(1)} s)\n`);

  const reporter = new ProgressReporter(out, 'decode');
  // A lock is announced through the reporter, so that it does not break the progress bar.
  const decoder = new SstvDecoder(sampleRate, {
    onModeLocked: (name) => reporter.note(modeLockedLine(name)),
  });
  decoder.start();
  try {
    for (let start = 0; start < samples.length; start += DECODE_BLOCK_SAMPLES) {
      const end = Math.min(samples.length, start + DECODE_BLOCK_SAMPLES);
      decoder.processSamples(samples.subarray(start, end));
      const stats = decoder.getStats();
      const detail = stats.mode
        ? `${stats.mode} · ${stats.currentLine}/${stats.totalLines} lines`
        : 'searching';
      reporter.update(end / samples.length, detail);
    }
  } finally {
    reporter.finish();
  }
  decoder.stop();

  const stats = decoder.getStats();
  // The lock holds until the decoder is reset, so it tells whether any mode was ever confirmed.
  if (!decoder.isSignalLocked() || !stats.mode) throw new CliError(`no SSTV signal found in ${input}`);
  const { width, height } = decoder.getDimensions();
  try {
    const png = await sharp(decoder.getImageData(), { raw: { width, height, channels: 4 } })
      .png()
      .toBuffer();
    await writeFile(output, png);
  } catch (error) {
    throw new CliError(`cannot write ${output}: ${messageOf(error)}`);
  }
  out.write(`Mode: ${stats.mode}\n`);
  out.write(`Lines: ${stats.currentLine}/${stats.totalLines} (${stats.progress.toFixed(1)}%)\n`);
  out.write(`Picture: ${output} (${width}×${height})\n`);
}
