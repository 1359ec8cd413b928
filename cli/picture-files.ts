import { extname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { isPictureComplete } from '../src/sstv/picture-completion';
import type { PictureNameRegister } from '../src/sstv/picture-name-register';
import { CliError, messageOf } from './cli-error';
import type { ReceivedPicture } from './picture-tracker';
import { writeFileAtomically } from './write-file-atomically';

/**
 * Pictures named by their mode and reception time (`pictureFileName`, as the station's gallery
 * names them) in a folder: what `decode` writes when `-o` names no file.
 */
export interface ReceptionNaming {
  /** Where the pictures go. */
  folder: string;
  /** The names given in that folder so far in this run, shared by its recordings. */
  names: PictureNameRegister;
  /** When a picture was received, ms since 1970-01-01 UTC. */
  receivedAt(picture: ReceivedPicture): number;
  /** The recording, which no picture may overwrite. */
  recording: string;
}

/** A picture as written (its pixels no longer kept). */
export interface WrittenPicture extends Omit<ReceivedPicture, 'pixels'> {
  /** Where its PNG went. */
  path: string;
  /** Whether it has the share of lines that makes a picture complete. */
  complete: boolean;
}

/** `out.png` → `out-2.png`: the name of picture `n` when a recording holds several. */
export function numberedPicturePath(path: string, n: number): string {
  const extension = extname(path);
  return `${path.slice(0, path.length - extension.length)}-${n}${extension}`;
}

/** Encodes a picture as PNG. */
async function pngOf({ pixels, width, height }: ReceivedPicture): Promise<Uint8Array> {
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/**
 * Writes the pictures of one recording under the name `-o` gives: a single picture exactly there,
 * several as `out-1.png`, `out-2.png`, …. The first picture is held back until a second one shows
 * whether it needs a number, so at most one finished picture waits in memory. Named by their
 * reception (`ReceptionNaming`), each picture is written as it ends.
 */
export class PictureFiles {
  /** The pictures written so far, in order. */
  readonly written: WrittenPicture[] = [];
  private held: ReceivedPicture | null = null;
  private count = 0;

  /**
   * @param output the name `-o` gives, or the folder and clock that name the pictures
   * @param writeFile how a file is written (whole or not at all)
   */
  constructor(
    private readonly output: string | ReceptionNaming,
    private readonly writeFile: (path: string, bytes: Uint8Array) => Promise<void> = writeFileAtomically,
  ) {}

  /** Takes the next finished picture of the recording. @throws CliError when a file cannot be written */
  async add(picture: ReceivedPicture): Promise<void> {
    this.count += 1;
    if (typeof this.output !== 'string') {
      const { folder, names, receivedAt, recording } = this.output;
      const path = join(
        folder,
        names.claim({ mode: picture.mode, receivedAt: receivedAt(picture), extension: 'png' }),
      );
      if (resolve(path) === resolve(recording)) {
        throw new CliError(`cannot write ${path}: it is the recording ${recording}`);
      }
      await this.write(picture, path);
      return;
    }
    const output = this.output;
    if (this.count === 1) {
      this.held = picture;
      return;
    }
    if (this.held) {
      await this.write(this.held, numberedPicturePath(output, 1));
      this.held = null;
    }
    await this.write(picture, numberedPicturePath(output, this.count));
  }

  /** Writes what is still held: a recording's only picture, under the plain name. */
  async finish(): Promise<void> {
    if (!this.held || typeof this.output !== 'string') return;
    await this.write(this.held, this.output);
    this.held = null;
  }

  private async write(picture: ReceivedPicture, path: string): Promise<void> {
    try {
      await this.writeFile(path, await pngOf(picture));
    } catch (error) {
      throw new CliError(`cannot write ${path}: ${messageOf(error)}`);
    }
    const { mode, width, height, lines, totalLines, startSeconds } = picture;
    const complete = isPictureComplete(lines, totalLines);
    this.written.push({ mode, width, height, lines, totalLines, startSeconds, path, complete });
  }
}
