import { mkdir, readdir, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { CliError, messageOf } from './cli-error';
import { usageError } from './command-line';
import { refuseMissingFolder } from './output-folder';
import { fileIdentity, RunPictureNames } from './picture-names';
import { STANDARD_INPUT } from './wav-input';

/** One recording to decode and where its picture goes. */
export interface DecodeTarget {
  /** The WAV file, as given or as found in a given folder. */
  input: string;
  /**
   * The PNG file `-o` names (several pictures are numbered after it), or with `byReception` the
   * folder its pictures go into.
   */
  output: string;
  /**
   * Whether its pictures are named by their mode and reception time (`pictureFileName`, as the
   * station's gallery names them) in the folder `output`: always, unless `-o` names a file.
   */
  byReception: boolean;
}

/** What `tenvora decode` is asked to do. */
export interface DecodePlan {
  /** In the order given, a folder's recordings sorted by name. */
  targets: DecodeTarget[];
  /** Whether several recordings (or a folder) were given: one bar for all, a line per recording. */
  batch: boolean;
  /** Where the pictures may go without replacing an input or another picture of the run. */
  names: RunPictureNames;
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
 * Unless `-o` names a file, the pictures are named by their mode and reception time, in the
 * folder `-o` names or beside each recording. A lone "-" is standard input; its picture needs `-o`.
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
  const targets = recordings.map(
    (input): DecodeTarget =>
      output !== undefined && outputFolder === null
        ? { input, output, byReception: false }
        : { input, output: outputFolder ?? dirname(input), byReception: true },
  );
  await refuseOverwrites(targets);
  if (outputFolder !== null) {
    try {
      await mkdir(outputFolder, { recursive: true });
    } catch (error) {
      throw new CliError(`cannot create the folder ${outputFolder}: ${messageOf(error)}`);
    }
  } else {
    // Found now, not after a recording of an hour has been decoded for nothing. (A recording's
    // own folder, where its pictures go by default, is there.)
    for (const target of targets) if (!target.byReception) await refuseMissingFolder(target.output);
  }
  const names = await RunPictureNames.reserve(
    targets.map((target) => target.input),
    targets.filter((target) => !target.byReception).map((target) => target.output),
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
  // Pictures named by their reception take names the run hands out as they are written
  // (`RunPictureNames`), which skip every input and every name taken before.
  for (const { input, output } of targets.filter((target) => !target.byReception)) {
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
