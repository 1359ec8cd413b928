import { stat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { PictureFileNameParts } from '../src/sstv/picture-file-name';
import { PictureNameRegister } from '../src/sstv/picture-name-register';

/** `out.png` → `out-2.png`: the name of picture `n` when a recording holds several. */
export function numberedPicturePath(path: string, n: number): string {
  const extension = extname(path);
  return `${path.slice(0, path.length - extension.length)}-${n}${extension}`;
}

/** A file's identity across its names (links, spellings), or null when it does not exist. */
export async function fileIdentity(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    return `${info.dev}:${info.ino}`;
  } catch {
    return null;
  }
}

/** A numbered picture name, and the number it carries. */
export interface NumberedName {
  path: string;
  number: number;
}

/** Where the numbered pictures of a recording may go. */
export interface NumberedNames {
  /**
   * The first free name `out-n.png` with n greater than `after`, now taken.
   * @param output the name `-o` gives the recording's picture
   */
  claim(output: string, after: number): Promise<NumberedName>;
}

/** Where the pictures named by their mode and reception time may go. */
export interface ReceptionNames {
  /**
   * The path of a picture of `parts` in `folder`: its `pictureFileName`, or when that is taken, the
   * same with the index 2, 3, …; now taken.
   */
  claimReceived(folder: string, parts: PictureFileNameParts): Promise<string>;
}

/**
 * The names the pictures of one `decode` run may take. A recording that turns out to hold several
 * pictures numbers them after its name (`out-1.png`, `out-2.png`, …), and such a name can be the
 * very name of an input (`decode two-1.wav -o two.wav`) or of another recording's picture
 * (`pass.wav` and `pass-1.wav` into one folder). So every input and every recording's own picture
 * name is reserved from the start, and a number whose name is reserved, or was taken earlier in
 * the run, is skipped: `pass.wav`'s two pictures become `pass-2.png` and `pass-3.png` beside
 * `pass-1.wav`'s `pass-1.png`. Nothing is overwritten and nothing lost.
 *
 * A picture named by its reception is guarded alike: two pictures of one mode in one second (two
 * copies of a recording decoded into one folder) and a name that is an input's take the next
 * index instead (`…-Robot36-2.png`).
 */
export class RunPictureNames implements NumberedNames, ReceptionNames {
  private readonly taken = new Set<string>();
  /** The reception names handed out in each folder (by its resolved path). */
  private readonly registers = new Map<string, PictureNameRegister>();

  private constructor(
    private readonly reserved: ReadonlySet<string>,
    private readonly inputIdentities: ReadonlySet<string>,
  ) {}

  /**
   * @param inputs the recordings, as given (a lone "-" is standard input and names no file)
   * @param outputs each recording's own picture name
   */
  static async reserve(inputs: readonly string[], outputs: readonly string[]): Promise<RunPictureNames> {
    const files = inputs.filter((input) => input !== '-');
    const identities = await Promise.all(files.map(fileIdentity));
    return new RunPictureNames(
      new Set([...files, ...outputs].map((path) => resolve(path))),
      new Set(identities.filter((identity): identity is string => identity !== null)),
    );
  }

  /** Names that guard nothing but one another, where no input needs guarding (a lone test, say). */
  static unguarded(): RunPictureNames {
    return new RunPictureNames(new Set(), new Set());
  }

  async claim(output: string, after: number): Promise<NumberedName> {
    for (let number = after + 1; ; number++) {
      const path = numberedPicturePath(output, number);
      if (await this.isFree(path)) return { path, number };
    }
  }

  async claimReceived(folder: string, parts: PictureFileNameParts): Promise<string> {
    const names = this.registers.get(resolve(folder)) ?? new PictureNameRegister();
    this.registers.set(resolve(folder), names);
    for (;;) {
      // A name the register hands out stays its own, so a refused one is never offered again.
      const path = join(folder, names.claim(parts));
      if (await this.isFree(path)) return path;
    }
  }

  /** Whether `path` is no input's, no recording's own picture and not taken yet; if so, now taken. */
  private async isFree(path: string): Promise<boolean> {
    const key = resolve(path);
    if (this.reserved.has(key) || this.taken.has(key)) return false;
    const identity = await fileIdentity(path);
    if (identity !== null && this.inputIdentities.has(identity)) return false;
    this.taken.add(key);
    return true;
  }
}
