import { basename, dirname, extname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { encodedWavFileName, photoBaseName } from '../src/encoder/encoded-file-name';
import type { EncodableModeId } from '../src/encoder/encoder-profiles';
import { ENCODER_PROFILES, isEncodableMode } from '../src/encoder/encoder-profiles';
import { CliError, EXIT_FAILURE, EXIT_OK, EXIT_USAGE, messageOf } from './cli-error';
import { runDecodeCommand } from './decode-command';
import { runEncodeCommand } from './encode-command';

const MODE_IDS = Object.keys(ENCODER_PROFILES).join('|');

/** The text of `tenvora --help`. */
export const HELP_TEXT = `Usage:
  tenvora decode <in.wav> [-o out.png]
  tenvora encode <photo> --mode ${MODE_IDS} [-o out.wav]
  tenvora --help

decode  Decodes an SSTV recording (PCM WAV, 8/16/24/32-bit, any rate and channel count)
        into a PNG at the detected mode's size. The mode is detected automatically.
        Default output: the input's path with the extension .png.
encode  Crops a JPEG, PNG or WebP photo to 4:3 (cover and centre, EXIF orientation applied),
        scales it to the mode's size and writes a 48 kHz mono 16-bit WAV file.
        Default output, beside the photo: {base name}-{mode label}-48k-mono16.wav,
        for example holiday-Robot36-48k-mono16.wav.

Options:
  -m, --mode <MODE>    encode only: ${MODE_IDS.replaceAll('|', ', ')}
  -o, --output <path>  where to write the result
  -h, --help           show this text

Progress is a bar on a terminal and one line every 10 % otherwise.

Exit status:
  0  success
  1  failure: missing or unreadable input, not a usable WAV file or photo,
     no SSTV signal found, or the output could not be written
  2  usage error: unknown command or option, missing argument, unknown mode
`;

function usageError(message: string): CliError {
  return new CliError(`${message} (see tenvora --help)`, EXIT_USAGE);
}

function modeFrom(value: string | undefined): EncodableModeId {
  if (value === undefined) throw usageError(`encode needs --mode ${MODE_IDS}`);
  const mode = value.toUpperCase();
  if (!isEncodableMode(mode))
    throw usageError(`unknown mode "${value}"; use one of ${MODE_IDS.replaceAll('|', ', ')}`);
  return mode;
}

function defaultPngPath(wavPath: string): string {
  const name = basename(wavPath, extname(wavPath)) || basename(wavPath);
  return join(dirname(wavPath), `${name}.png`);
}

function defaultWavPath(photoPath: string, mode: EncodableModeId): string {
  return join(
    dirname(photoPath),
    encodedWavFileName(photoBaseName(basename(photoPath)), ENCODER_PROFILES[mode].label),
  );
}

/**
 * Runs the `tenvora` command line.
 *
 * @param argv the arguments after the program name
 * @returns the exit status: `EXIT_OK`, `EXIT_FAILURE` or `EXIT_USAGE`
 */
export async function main(argv: string[]): Promise<number> {
  try {
    let parsed: ReturnType<typeof parse>;
    try {
      parsed = parse(argv);
    } catch (error) {
      throw usageError(messageOf(error));
    }
    const { values, positionals } = parsed;
    const [command, input, ...extra] = positionals;
    if (values.help || command === 'help') {
      process.stdout.write(HELP_TEXT);
      return EXIT_OK;
    }
    if (command === undefined) throw usageError('missing command: decode or encode');
    if (command !== 'decode' && command !== 'encode') throw usageError(`unknown command "${command}"`);
    if (input === undefined) throw usageError(`${command} needs an input file`);
    if (extra.length > 0) throw usageError(`unexpected argument "${extra[0]}"`);

    if (command === 'decode') {
      if (values.mode !== undefined) throw usageError('decode detects the mode itself and takes no --mode');
      await runDecodeCommand({ input, output: values.output ?? defaultPngPath(input), out: process.stdout });
    } else {
      const mode = modeFrom(values.mode);
      await runEncodeCommand({
        input,
        mode,
        output: values.output ?? defaultWavPath(input, mode),
        out: process.stdout,
      });
    }
    return EXIT_OK;
  } catch (error) {
    process.stderr.write(`tenvora: ${messageOf(error)}\n`);
    return error instanceof CliError ? error.exitCode : EXIT_FAILURE;
  }
}

function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      mode: { type: 'string', short: 'm' },
      output: { type: 'string', short: 'o' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
