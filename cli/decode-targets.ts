import { mkdir, readdir, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { PictureNameRegister } from '../src/sstv/picture-name-register';
import { CliError, messageOf } from './cli-error';
import { usageError } from './command-line';

/** One recording to decode and where its picture goes. */
export interface DecodeTarget {
  /** The WAV file, as given or as found in a given folder. */
  input: string;
  /** The PNG file `-o` names (several pictures are numbered after it), or with `names` the folder its pictures go into. */
  output: string;
  /**
   * When `-o` names no file: the names given in the folder `output`, where each picture is named
   * by its mode and reception time as the station's gallery names it; shared by the recordings
   * that go into one folder. Null for a file that `-o` names.
   */
  names: PictureNameRegister | null;
}

/** What `tenvora decode` is asked to do. */
export interface DecodePlan {
  /** In the order given, a folder's recordings sorted by name. */
  targets: DecodeTarget[];
  /** Whether several recordings (or a folder) were given: one bar for all, a line per recording. */
  batch: boolean;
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
  const registers = new Map<string, PictureNameRegister>();
  const namesIn = (folder: string) => {
    const key = resolve(folder);
    const names = registers.get(key) ?? new PictureNameRegister();
    registers.set(key, names);
    return names;
  };
  const targets = recordings.map((input): DecodeTarget => {
    if (output !== undefined && outputFolder === null) return { input, output, names: null };
    const folder = outputFolder ?? dirname(input);
    return { input, output: folder, names: namesIn(folder) };
  });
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
  // Pictures named by their reception never share a name, nor take a recording's (checked as they are written).
  for (const { input, output } of targets.filter((target) => target.names === null)) {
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
