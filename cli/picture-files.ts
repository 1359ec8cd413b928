import sharp from 'sharp';
import { isPictureComplete } from '../src/sstv/picture-completion';
import { CliError } from './cli-error';
import { type NumberedNames, PLAIN_NUMBERING } from './picture-names';
import type { ReceivedPicture } from './picture-tracker';
import { writeFailureText } from './write-failure-text';
import { writeFileAtomically } from './write-file-atomically';

/** A picture as written (its pixels no longer kept). */
export interface WrittenPicture extends Omit<ReceivedPicture, 'pixels'> {
  /** Where its PNG went. */
  path: string;
  /** Whether it has the share of lines that makes a picture complete. */
  complete: boolean;
}

/** Encodes a picture as PNG. */
async function pngOf({ pixels, width, height }: ReceivedPicture): Promise<Uint8Array> {
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/**
 * Writes the pictures of one recording under the name `-o` gives: a single picture exactly there,
 * several numbered after it (`out-1.png`, `out-2.png`, …, skipping any number whose name `names`
 * guards). The first picture is held back until a second one shows whether it needs a number, so
 * at most one finished picture waits in memory.
 */
export class PictureFiles {
  /** The pictures written so far, in order. */
  readonly written: WrittenPicture[] = [];
  private held: ReceivedPicture | null = null;
  private count = 0;
  /** The number of the last numbered picture. */
  private lastNumber = 0;

  /**
   * @param output the name `-o` gives
   * @param writeFile how a file is written (whole or not at all)
   * @param names where numbered pictures may go (the run's guarded names)
   */
  constructor(
    private readonly output: string,
    private readonly writeFile: (path: string, bytes: Uint8Array) => Promise<void> = writeFileAtomically,
    private readonly names: NumberedNames = PLAIN_NUMBERING,
  ) {}

  /** Takes the next finished picture of the recording. @throws CliError when a file cannot be written */
  async add(picture: ReceivedPicture): Promise<void> {
    this.count += 1;
    if (this.count === 1) {
      this.held = picture;
      return;
    }
    if (this.held) {
      await this.writeNumbered(this.held);
      this.held = null;
    }
    await this.writeNumbered(picture);
  }

  private async writeNumbered(picture: ReceivedPicture): Promise<void> {
    const { path, number } = await this.names.claim(this.output, this.lastNumber);
    this.lastNumber = number;
    await this.write(picture, path);
  }

  /** Writes what is still held: a recording's only picture, under the plain name. */
  async finish(): Promise<void> {
    if (!this.held) return;
    await this.write(this.held, this.output);
    this.held = null;
  }

  private async write(picture: ReceivedPicture, path: string): Promise<void> {
    try {
      await this.writeFile(path, await pngOf(picture));
    } catch (error) {
      throw new CliError(`cannot write ${path}: ${writeFailureText(error)}`);
    }
    const { mode, width, height, lines, totalLines } = picture;
    const complete = isPictureComplete(lines, totalLines);
    this.written.push({ mode, width, height, lines, totalLines, path, complete });
  }
}
