/**
 * The chunk structure of PNG files, for tests that look inside a stored picture or build one
 * that a service must not keep as it came (oversized text or colour-profile chunks, bytes after
 * the end).
 */

/** One chunk of a PNG file: its four-letter type and its data. */
export interface PngChunk {
  type: string;
  data: Buffer;
}

const CRC_TABLE = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

/** CRC-32 of PNG chunks (ISO 3309), over the type and the data. */
function crc32(bytes: Uint8Array): number {
  let c = -1;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/** The chunks of a PNG file in order, and the bytes that follow its IEND chunk. */
export function pngChunks(png: Buffer): { chunks: PngChunk[]; trailing: Buffer } {
  const chunks: PngChunk[] = [];
  let offset = 8;
  while (offset + 12 <= png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    chunks.push({ type, data: png.subarray(offset + 8, offset + 8 + length) });
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  return { chunks, trailing: png.subarray(offset) };
}

/** The bytes of one chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framing = Buffer.alloc(8);
  framing.writeUInt32BE(data.length, 0);
  framing.writeUInt32BE(crc32(typed), 4);
  return Buffer.concat([framing.subarray(0, 4), typed, framing.subarray(4)]);
}

/** `png` with `extra` chunks put right after its header chunk, and `trailing` bytes after its end. */
export function withExtraChunks(png: Buffer, extra: Buffer[], trailing = Buffer.alloc(0)): Buffer {
  const { chunks } = pngChunks(png);
  const [header, ...rest] = chunks.map((chunk) => pngChunk(chunk.type, chunk.data));
  return Buffer.concat([png.subarray(0, 8), header, ...extra, ...rest, trailing]);
}
