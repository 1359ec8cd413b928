import { createDeflate } from 'node:zlib';

/** The eight bytes every PNG file starts with. */
const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
/** Colour type 6: RGBA, 8 bits a sample. */
const RGBA = 6;
/** Filter type 4 (Paeth) on every row: the best of the five for pictures, in one pass. */
const PAETH = 4;

/** The CRC-32 of PNG chunks (and of zlib), by the usual table of 256 remainders. */
const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(parts: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const bytes of parts) {
    for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** Writes one PNG chunk at `at` of `file`: length, type, `data` (in parts) and the CRC of type and data. */
function writeChunk(file: Uint8Array, at: number, type: string, data: readonly Uint8Array[]): number {
  const typeBytes = new TextEncoder().encode(type);
  const length = data.reduce((sum, part) => sum + part.length, 0);
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  view.setUint32(at, length);
  file.set(typeBytes, at + 4);
  let offset = at + 8;
  for (const part of data) {
    file.set(part, offset);
    offset += part.length;
  }
  view.setUint32(offset, crc32([typeBytes, ...data]));
  return offset + 4;
}

/** Rows `from` … `to` − 1 of `pixels` (RGBA, `width` pixels a row), each Paeth-filtered behind its filter byte. */
function paethRows(pixels: Uint8Array, width: number, from: number, to: number): Buffer {
  const rowBytes = width * 4;
  const rows = Buffer.allocUnsafe((to - from) * (1 + rowBytes));
  let out = 0;
  for (let y = from; y < to; y++) {
    rows[out++] = PAETH;
    const here = y * rowBytes;
    const above = here - rowBytes;
    for (let x = 0; x < rowBytes; x++) {
      const left = x >= 4 ? pixels[here + x - 4] : 0;
      const up = y > 0 ? pixels[above + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[above + x - 4] : 0;
      const estimate = left + up - upLeft;
      const toLeft = Math.abs(estimate - left);
      const toUp = Math.abs(estimate - up);
      const toUpLeft = Math.abs(estimate - upLeft);
      const predictor = toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft;
      rows[out++] = (pixels[here + x] - predictor) & 0xff;
    }
  }
  return rows;
}

/** Filtered bytes handed to zlib at a time: a few dozen rows, never the whole picture. */
const BATCH_BYTES = 64 * 1024;

/**
 * A picture as the bytes of a PNG file (8-bit RGBA), filtered and compressed a few rows at a time,
 * so that no filtered copy of the whole picture is held: the decoder's memory stays flat to the end.
 *
 * @param pixels RGBA bytes, `width` × `height` × 4, rows top to bottom
 */
export async function pngFile(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const bytes =
    pixels instanceof Uint8Array
      ? pixels
      : new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  const deflate = createDeflate({ level: 6 });
  const compressed: Buffer[] = [];
  deflate.on('data', (part: Buffer) => compressed.push(part));
  const ended = new Promise<void>((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const rowsPerBatch = Math.max(1, Math.floor(BATCH_BYTES / (1 + width * 4)));
  for (let y = 0; y < height; y += rowsPerBatch) {
    const batch = paethRows(bytes, width, y, Math.min(height, y + rowsPerBatch));
    if (!deflate.write(batch)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;

  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8, RGBA; compression, filter method and interlace 0.
  header.set([8, RGBA, 0, 0, 0], 8);
  const idatBytes = compressed.reduce((sum, part) => sum + part.length, 0);
  const file = new Uint8Array(SIGNATURE.length + (12 + header.length) + (12 + idatBytes) + 12);
  file.set(SIGNATURE, 0);
  let at = writeChunk(file, SIGNATURE.length, 'IHDR', [header]);
  at = writeChunk(file, at, 'IDAT', compressed);
  writeChunk(file, at, 'IEND', []);
  return file;
}
