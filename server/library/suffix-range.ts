/**
 * A Range header with every suffix range longer than the file (`bytes=-9999999999`) turned into
 * the whole file (`bytes=0-`), as RFC 9110 (14.1.2) asks: "If the selected representation is
 * shorter than the specified suffix-length, the entire representation is used." The file sender
 * would otherwise find it unsatisfiable and answer 416. Anything else is left as it came, and a
 * header that is not a byte range is returned unchanged.
 *
 * @param size the file's length (bytes)
 */
export function wholeFileForLongSuffixes(range: string, size: number): string {
  const match = /^\s*bytes\s*=(.*)$/i.exec(range);
  if (!match || size === 0) return range;
  const ranges = match[1].split(',').map((part) => {
    const suffix = /^\s*-\s*(\d+)\s*$/.exec(part);
    return suffix && Number(suffix[1]) > size ? '0-' : part.trim();
  });
  return `bytes=${ranges.join(',')}`;
}
