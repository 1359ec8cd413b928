import { type PictureFileNameParts, pictureFileName } from './picture-file-name';

/**
 * Hands out `pictureFileName` names that no earlier one in the same folder has: the first of two
 * pictures that would share a name (the same mode in the same second, as two recordings copied at
 * once may claim) keeps it, the next ones take the index 2, 3, …. Names differing only in letter
 * case count as the same, as they do on Windows and macOS.
 */
export class PictureNameRegister {
  private readonly taken = new Set<string>();

  /** A name for a picture of `parts`, unique among those claimed so far. */
  claim(parts: PictureFileNameParts): string {
    let name = pictureFileName(parts);
    for (let index = 2; this.taken.has(name.toLowerCase()); index++) {
      name = pictureFileName({ ...parts, index });
    }
    this.taken.add(name.toLowerCase());
    return name;
  }
}
