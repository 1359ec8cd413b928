/**
 * Hand-built WAV files for reader tests: any chunk order, declared sizes that lie, and format
 * chunks of every kind, including the extensible one.
 */

/** One chunk of a hand-built file: identifier, body, and optionally a declared size that lies. */
export interface ChunkLayout {
  id: string;
  body: number[];
  declaredSize?: number;
}

/** Fields of a format chunk; block align defaults to what channels and width imply. */
export interface FormatFields {
  tag?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  blockAlign?: number;
  /** Bytes after the 16 basic ones (all zero), for long format chunks. */
  extra?: number;
  /** For the extensible tag: the sub-format's tag and, when it lies, the rest of its GUID. */
  subFormat?: { tag: number; guidTail?: number[] };
}

/** Bytes 2…15 of the sub-format GUIDs of PCM and IEEE float. */
export const SUB_FORMAT_GUID_TAIL = [
  0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71,
];

/** The format tag of `WAVE_FORMAT_EXTENSIBLE`. */
export const EXTENSIBLE_TAG = 0xfffe;

function formatBody(fields: FormatFields): number[] {
  const { tag = 1, channels = 1, rate = 8000, bits = 16, subFormat } = fields;
  const blockAlign = fields.blockAlign ?? Math.floor((channels * bits) / 8);
  const extra = fields.extra ?? (subFormat ? 24 : 0);
  const body = new Uint8Array(16 + extra);
  const view = new DataView(body.buffer);
  view.setUint16(0, tag, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, rate, true);
  view.setUint32(8, rate * blockAlign, true);
  view.setUint16(12, blockAlign, true);
  view.setUint16(14, bits, true);
  if (subFormat) {
    view.setUint16(16, 22, true);
    view.setUint16(18, bits, true);
    view.setUint16(24, subFormat.tag, true);
    body.set(subFormat.guidTail ?? SUB_FORMAT_GUID_TAIL, 26);
  }
  return [...body];
}

/** A format chunk. */
export function fmt(fields: FormatFields = {}): ChunkLayout {
  return { id: 'fmt ', body: formatBody(fields) };
}

/** A data chunk, optionally declaring another size than its body's. */
export function data(body: number[], declaredSize?: number): ChunkLayout {
  return { id: 'data', body, declaredSize };
}

/** Little-endian 16-bit values as bytes. */
export function le16(...values: number[]): number[] {
  return values.flatMap((v) => [v & 0xff, (v >> 8) & 0xff]);
}

/** Little-endian 32-bit values as bytes. */
export function le32(...values: number[]): number[] {
  return values.flatMap((v) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff]);
}

/** IEEE floats of `bytes` (4 or 8) each, little-endian, as bytes. */
export function floats(bytes: 4 | 8, ...values: number[]): number[] {
  const out = new Uint8Array(values.length * bytes);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => {
    if (bytes === 4) view.setFloat32(i * 4, v, true);
    else view.setFloat64(i * 8, v, true);
  });
  return [...out];
}

/** Assembles RIFF/WAVE bytes; odd bodies get their pad byte unless `pad` is false. */
export function buildWav(
  chunks: ChunkLayout[],
  options: { riffSize?: number; pad?: boolean; form?: string } = {},
): Uint8Array {
  const bytes: number[] = [];
  const code = (text: string) => bytes.push(...[...text].map((c) => c.charCodeAt(0)));
  code('RIFF');
  bytes.push(...le32(0));
  code(options.form ?? 'WAVE');
  for (const chunk of chunks) {
    code(chunk.id);
    bytes.push(...le32(chunk.declaredSize ?? chunk.body.length));
    bytes.push(...chunk.body);
    if (chunk.body.length % 2 === 1 && options.pad !== false) bytes.push(0);
  }
  const file = new Uint8Array(bytes);
  new DataView(file.buffer).setUint32(4, options.riffSize ?? file.length - 8, true);
  return file;
}

/** The file followed by zeros up to 44 bytes, the least the reader looks at. */
export function padTo44(file: Uint8Array): Uint8Array {
  const padded = new Uint8Array(Math.max(44, file.length));
  padded.set(file);
  return padded;
}
