import { mkdir, readdir, stat } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { CliError, messageOf } from './cli-error';
import { usageError } from './command-line';
import { refuseMissingFolder } from './output-folder';
import { fileIdentity, RunPictureNames } from './picture-names';
import { STANDARD_INPUT } from './wav-input';

/** One recording to decode and where its picture goes. */
export interface DecodeTarget {
  /** The WAV file, as given or as found in a given folder. */
  input: string;
  /** The PNG file; several pictures are numbered after it. */
  output: string;
}

/** What `tenvora decode` is asked to do. */
export interface DecodePlan {
  /** In the order given, a folder's recordings sorted by name. */
  targets: DecodeTarget[];
  /** Whether several recordings (or a folder) were given: one bar for all, a line per recording. */
  batch: boolean;
  /** Where numbered pictures may go without replacing an input or another recording's picture. */
  names: RunPictureNames;
}

/** The picture of standard input inside a folder that `-o` names. */
const STANDARD_INPUT_PICTURE = 'stdin.png';

/** The default picture of a recording: beside it, its name with the extension .png. */
export function defaultPngPath(wavPath: string): string {
  const name = basename(wavPath, extname(wavPath)) || basename(wavPath);
  return join(dirname(wavPath), `${name}.png`);
}

/** The picture of a recording inside the folder that `-o` names. */
function pictureInFolder(folder: string, input: string): string {
  return join(folder, input === STANDARD_INPUT ? STANDARD_INPUT_PICTURE : basename(defaultPngPath(input)));
}

async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

/** The WAV files directly inside a folder, sorted by name. */
async function recordingsIn(folder: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    throw new CliError(`cannot read the folder ${folder}: ${messageOf(error)}`);
  }
  const wavs = names.filter((name) => extname(name).toLowerCase() === '.wav').sort();
  if (wavs.length === 0) throw new CliError(`no .wav files in ${folder}`);
  return wavs.map((name) => join(folder, name));
}

/** Whether `-o` names a folder: one that exists, or a path ending in a separator. */
async function isFolderOutput(output: string): Promise<boolean> {
  if (output.endsWith('/') || output.endsWith(sep)) return true;
  return (await statOrNull(output))?.isDirectory() ?? false;
}

/**
 * Works out the recordings and their pictures from the inputs (files or folders of .wav files)
 * and `-o` (a file for one recording; a folder, created when missing, for one or many).
 *
 * A lone "-" is standard input; its picture needs `-o` (in a folder it is named `stdin.png`).
 *
 * @throws CliError (usage) when a picture would overwrite an input or another recording's picture,
 *   several recordings are given with `-o` naming a file, or standard input is given twice or
 *   without `-o`; CliError when a folder cannot be read or created, or the folder of `-o` does not
 *   exist
 */
export async function planDecode(inputs: string[], output: string | undefined): Promise<DecodePlan> {
  const recordings: string[] = [];
  let folderGiven = false;
  if (inputs.filter((input) => input === STANDARD_INPUT).length > 1) {
    throw usageError('standard input ("-") can be read only once');
  }
  if (inputs.includes(STANDARD_INPUT) && output === undefined) {
    throw usageError('a recording from standard input ("-") needs -o for its picture');
  }
  for (const input of inputs) {
    if (input !== STANDARD_INPUT && (await statOrNull(input))?.isDirectory()) {
      folderGiven = true;
      recordings.push(...(await recordingsIn(input)));
    } else {
      recordings.push(input);
    }
  }
  const batch = folderGiven || inputs.length > 1;

  const outputFolder = output !== undefined && (batch || (await isFolderOutput(output))) ? output : null;
  if (outputFolder !== null && (await statOrNull(outputFolder))?.isDirectory() === false) {
    throw usageError(`with several recordings, -o names a folder, and ${outputFolder} is a file`);
  }
  const targets = recordings.map((input) => ({
    input,
    output: outputFolder !== null ? pictureInFolder(outputFolder, input) : (output ?? defaultPngPath(input)),
  }));
  await refuseOverwrites(targets);
  if (outputFolder !== null) {
    try {
      await mkdir(outputFolder, { recursive: true });
    } catch (error) {
      throw new CliError(`cannot create the folder ${outputFolder}: ${messageOf(error)}`);
    }
  } else {
    // Found now, not after a recording of an hour has been decoded for nothing.
    for (const target of targets) await refuseMissingFolder(target.output);
  }
  const names = await RunPictureNames.reserve(
    targets.map((target) => target.input),
    targets.map((target) => target.output),
  );
  return { targets, batch, names };
}

async function refuseOverwrites(targets: DecodeTarget[]): Promise<void> {
  const inputsByPath = new Map<string, string>();
  const inputsByIdentity = new Map<string, string>();
  for (const { input } of targets) {
    if (input === STANDARD_INPUT) continue;
    inputsByPath.set(resolve(input), input);
    const identity = await fileIdentity(input);
    if (identity) inputsByIdentity.set(identity, input);
  }
  const outputs = new Map<string, string>();
  for (const { input, output } of targets) {
    const identity = await fileIdentity(output);
    const overwritten =
      inputsByPath.get(resolve(output)) ?? (identity ? inputsByIdentity.get(identity) : undefined);
    if (overwritten !== undefined) {
      throw usageError(
        `the picture ${output} would overwrite the recording ${overwritten}; choose another -o`,
      );
    }
    const earlier = outputs.get(resolve(output));
    if (earlier !== undefined) {
      throw usageError(`${earlier} and ${input} would both write ${output}`);
    }
    outputs.set(resolve(output), input);
  }
}
