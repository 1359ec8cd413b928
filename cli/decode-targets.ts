import { mkdir, readdir, stat } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { CliError, messageOf } from './cli-error';
import { usageError } from './command-line';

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
}

/** The default picture of a recording: beside it, its name with the extension .png. */
export function defaultPngPath(wavPath: string): string {
  const name = basename(wavPath, extname(wavPath)) || basename(wavPath);
  return join(dirname(wavPath), `${name}.png`);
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
 * @throws CliError (usage) when a picture would overwrite an input or another recording's picture,
 *   or several recordings are given with `-o` naming a file; CliError when a folder cannot be read
 *   or created
 */
export async function planDecode(inputs: string[], output: string | undefined): Promise<DecodePlan> {
  const recordings: string[] = [];
  let folderGiven = false;
  for (const input of inputs) {
    if ((await statOrNull(input))?.isDirectory()) {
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
    output:
      outputFolder !== null
        ? join(outputFolder, basename(defaultPngPath(input)))
        : (output ?? defaultPngPath(input)),
  }));
  await refuseOverwrites(targets);
  if (outputFolder !== null) {
    try {
      await mkdir(outputFolder, { recursive: true });
    } catch (error) {
      throw new CliError(`cannot create the folder ${outputFolder}: ${messageOf(error)}`);
    }
  }
  return { targets, batch };
}

/** A file's identity across its names (links, spellings), or null when it does not exist. */
async function fileIdentity(path: string): Promise<string | null> {
  const info = await statOrNull(path);
  return info ? `${info.dev}:${info.ino}` : null;
}

async function refuseOverwrites(targets: DecodeTarget[]): Promise<void> {
  const inputsByPath = new Map<string, string>();
  const inputsByIdentity = new Map<string, string>();
  for (const { input } of targets) {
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
