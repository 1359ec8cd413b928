/**
 * The header of a RIFF/WAVE file: the chunk walk up to the data chunk, the format chunk and the
 * checks that decide whether the samples can be read. Bytes may arrive all at once or in pieces of
 * any size; chunks the reader has no use for are skipped without being kept.
 */
import { fillWavMessage, WavMessages } from './wav-messages';
import { type FrameReader, frameReaderFor, sampleReaderFor, type WavSampleEncoding } from './wav-samples';

/** Where a WAV file's samples lie and how they are stored, as its header says. */
export interface WavLayout {
  /** Frames a second (Hz), exactly as stored, within `MIN_WAV_SAMPLE_RATE`…`MAX_WAV_SAMPLE_RATE`. */
  sampleRate: number;
  /** Samples a frame, at least 1. */
  channels: number;
  /** Stored width of one sample (bits). */
  bitsPerSample: number;
  /** Integer or IEEE float samples. */
  sampleEncoding: WavSampleEncoding;
  /** Bytes of one frame (all channels of one instant); the file's block align agrees with it. */
  frameBytes: number;
  /** Byte offset of the first sample from the start of the file. */
  dataOffset: number;
  /** Bytes of samples the data chunk declares; a cut or streamed file may hold fewer. */
  dataBytes: number;
  /** Reads the frame at a byte offset as one mono float in −1…1. */
  readFrame: FrameReader;
}

/** The smallest file the reader looks at (bytes): the canonical header. */
export const MIN_WAV_BYTES = 44;
/** Lowest sample rate accepted (Hz). */
export const MIN_WAV_SAMPLE_RATE = 1000;
/** Highest sample rate accepted (Hz); a rate taken on trust sizes every buffer of the decoder. */
export const MAX_WAV_SAMPLE_RATE = 384000;

const PCM_FORMAT_TAG = 1;
const FLOAT_FORMAT_TAG = 3;
const EXTENSIBLE_FORMAT_TAG = 0xfffe;
const RIFF_HEADER_BYTES = 12;
const CHUNK_HEADER_BYTES = 8;
/**
 * Furthest offset (bytes) at which the walk still looks for the data chunk. Metadata before the
 * samples (tags, cue lists, an embedded cover picture) stays far below it; the bound only ends the
 * walk of a stream that never brings a data chunk, where the end of the input would never come.
 */
export const MAX_WAV_HEADER_BYTES = 64 * 1024 * 1024;
/** The fields every format chunk has. */
const BASIC_FORMAT_BYTES = 16;
/** The extensible format chunk: the basic fields, then the sub-format GUID at body offset 24. */
const EXTENSIBLE_FORMAT_BYTES = 40;
const SUB_FORMAT_OFFSET = 24;
/** Bytes 2…15 of the sub-format GUIDs of PCM and IEEE float, whose first two bytes are the format tag. */
const SUB_FORMAT_GUID_TAIL = [
  0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71,
];

/** What the format chunk says, before the checks. */
interface FormatFields {
  encoding: WavSampleEncoding;
  channels: number;
  sampleRate: number;
  blockAlign: number;
  bitsPerSample: number;
}

type Phase = 'file-header' | 'chunk-header' | 'format-body' | 'skip' | 'data';

function fourCharacterCode(view: DataView, offset: number): string {
  return String.fromCharCode(
    view.getUint8(offset),
    view.getUint8(offset + 1),
    view.getUint8(offset + 2),
    view.getUint8(offset + 3),
  );
}

function encodingOfTag(tag: number): WavSampleEncoding {
  if (tag === PCM_FORMAT_TAG) return 'integer';
  if (tag === FLOAT_FORMAT_TAG) return 'float';
  throw new Error(WavMessages.unsupportedFormat);
}

/**
 * Reads a format chunk's body. `view` holds the body's first min(size, 40) bytes, or fewer when
 * the file ends inside it; a chunk cut short before the fields it needs fails with `shortFormat`.
 */
function readFormat(view: DataView, size: number): FormatFields {
  if (view.byteLength < BASIC_FORMAT_BYTES) throw new Error(WavMessages.shortFormat);
  const tag = view.getUint16(0, true);
  let encoding: WavSampleEncoding;
  if (tag === EXTENSIBLE_FORMAT_TAG) {
    if (size < EXTENSIBLE_FORMAT_BYTES) throw new Error(WavMessages.unsupportedFormat);
    if (view.byteLength < EXTENSIBLE_FORMAT_BYTES) throw new Error(WavMessages.shortFormat);
    for (let i = 0; i < SUB_FORMAT_GUID_TAIL.length; i++) {
      if (view.getUint8(SUB_FORMAT_OFFSET + 2 + i) !== SUB_FORMAT_GUID_TAIL[i]) {
        throw new Error(WavMessages.unsupportedFormat);
      }
    }
    encoding = encodingOfTag(view.getUint16(SUB_FORMAT_OFFSET, true));
  } else {
    encoding = encodingOfTag(tag);
  }
  return {
    encoding,
    channels: view.getUint16(2, true),
    sampleRate: view.getUint32(4, true),
    blockAlign: view.getUint16(12, true),
    bitsPerSample: view.getUint16(14, true),
  };
}

/** Checks a found data chunk against the format, in the reader's order of failures. */
function layoutOf(format: FormatFields | null, dataOffset: number, dataBytes: number): WavLayout {
  if (dataBytes === 0) throw new Error(WavMessages.noData);
  if (!format || format.sampleRate === 0) throw new Error(WavMessages.noSampleRate);
  const { encoding, channels, sampleRate, blockAlign, bitsPerSample } = format;
  if (sampleRate < MIN_WAV_SAMPLE_RATE || sampleRate > MAX_WAV_SAMPLE_RATE) {
    throw new Error(fillWavMessage(WavMessages.sampleRateOutOfRange, { rate: sampleRate }));
  }
  if (channels === 0) throw new Error(WavMessages.noChannels);
  const bytesPerSample = bitsPerSample / 8;
  const frameBytes = channels * bytesPerSample;
  const readSample = sampleReaderFor(encoding, bitsPerSample);
  if (frameBytes === 0 || !Number.isInteger(bytesPerSample) || readSample === undefined) {
    throw new Error(fillWavMessage(WavMessages.unsupportedBitDepth, { bits: bitsPerSample }));
  }
  // A block align that disagrees leaves two frame sizes and no way to know which one the samples
  // follow, so such a file is refused rather than read by either.
  if (blockAlign !== frameBytes) {
    throw new Error(fillWavMessage(WavMessages.blockAlignMismatch, { blockAlign, expected: frameBytes }));
  }
  return {
    sampleRate,
    channels,
    bitsPerSample,
    sampleEncoding: encoding,
    frameBytes,
    dataOffset,
    dataBytes,
    readFrame: frameReaderFor(readSample, channels, bytesPerSample),
  };
}

/**
 * Walks a WAV file's chunks up to its data chunk as the bytes arrive, and checks what it found.
 *
 * Failures are `Error`s whose message is one of `WavMessages` (user-readable Chinese), raised as
 * soon as they are certain.
 *
 * The RIFF size at offset 4 is not believed: streaming writers leave it at 0 or at the largest
 * value, and editors that append chunks forget to update it. The walk goes on through the chunks
 * until it reaches the data chunk or the input ends.
 */
export class WavHeaderReader {
  /** The layout, once the data chunk has been reached and the header passed its checks. */
  layout: WavLayout | null = null;

  private phase: Phase = 'file-header';
  /** Bytes gathered for the step in progress: the first 44 bytes, a chunk header or a format body. */
  private readonly pending = new Uint8Array(Math.max(MIN_WAV_BYTES, EXTENSIBLE_FORMAT_BYTES));
  private pendingLength = 0;
  /** Bytes the step in progress needs in `pending`. */
  private wanted = MIN_WAV_BYTES;
  /** Bytes still to skip in phase "skip". */
  private skipRemaining = 0;
  /** Absolute offset of the first byte of `pending`, or of the next byte to skip. */
  private position = 0;
  /** Absolute offset of the next chunk header. */
  private nextChunk = RIFF_HEADER_BYTES;
  /** Declared size of the format chunk in progress. */
  private formatSize = 0;
  private format: FormatFields | null = null;

  /**
   * Takes the next bytes of the file.
   *
   * @returns null while the header is incomplete; once it is, the bytes that follow it (the start
   *   of the samples, possibly empty), after which the reader takes no more
   * @throws Error (a `WavMessages` text) when the header is unusable
   */
  push(bytes: Uint8Array): Uint8Array | null {
    if (this.phase === 'data') throw new Error('WavHeaderReader: the header is already complete');
    let at = 0;
    while (at < bytes.length) {
      if (this.phase === 'skip') {
        const skipped = Math.min(this.skipRemaining, bytes.length - at);
        at += skipped;
        this.skipRemaining -= skipped;
        this.position += skipped;
        if (this.skipRemaining === 0) this.beginChunkHeader();
        continue;
      }
      const taken = Math.min(this.wanted - this.pendingLength, bytes.length - at);
      this.pending.set(bytes.subarray(at, at + taken), this.pendingLength);
      this.pendingLength += taken;
      at += taken;
      if (this.pendingLength < this.wanted) continue;
      const leftover = this.completeStep();
      if (this.layout) {
        if (leftover.length === 0) return bytes.subarray(at);
        const samples = new Uint8Array(leftover.length + bytes.length - at);
        samples.set(leftover);
        samples.set(bytes.subarray(at), leftover.length);
        return samples;
      }
    }
    return null;
  }

  /**
   * Ends the input before the header was complete.
   *
   * @throws always: the failure that an input ending here means
   */
  end(): never {
    switch (this.phase) {
      case 'file-header':
        throw new Error(WavMessages.tooSmall);
      case 'format-body':
        // Reading the fields from what there is either fails (a chunk cut short before its fields),
        // or succeeds, and then the walk has reached the end with no data chunk.
        this.format = readFormat(new DataView(this.pending.buffer, 0, this.pendingLength), this.formatSize);
        throw new Error(WavMessages.noData);
      case 'data':
        throw new Error('WavHeaderReader: the header is already complete');
      default:
        throw new Error(WavMessages.noData);
    }
  }

  /** Acts on a filled `pending`; returns any bytes it holds beyond the step (samples, after the header). */
  private completeStep(): Uint8Array {
    const view = new DataView(this.pending.buffer, 0, this.pendingLength);
    if (this.phase === 'file-header') {
      if (fourCharacterCode(view, 0) !== 'RIFF') throw new Error(WavMessages.noRiff);
      if (fourCharacterCode(view, 8) !== 'WAVE') throw new Error(WavMessages.noWave);
      // The first 44 bytes hold more than the RIFF header: walk on through what follows it.
      const rest = this.pending.slice(RIFF_HEADER_BYTES, this.pendingLength);
      this.position = RIFF_HEADER_BYTES;
      this.beginChunkHeader();
      const samples = this.push(rest);
      return samples ?? new Uint8Array(0);
    }
    if (this.phase === 'chunk-header') {
      const id = fourCharacterCode(view, 0);
      const size = view.getUint32(4, true);
      const body = this.position + CHUNK_HEADER_BYTES;
      this.position = body;
      this.pendingLength = 0;
      this.nextChunk = body + size + (size % 2);
      if (id === 'data') {
        this.layout = layoutOf(this.format, body, size);
        this.phase = 'data';
        return new Uint8Array(0);
      }
      if (id === 'fmt ') {
        if (size < BASIC_FORMAT_BYTES) throw new Error(WavMessages.shortFormat);
        this.phase = 'format-body';
        this.formatSize = size;
        this.wanted = Math.min(size, EXTENSIBLE_FORMAT_BYTES);
        return new Uint8Array(0);
      }
      this.skipTo(this.nextChunk);
      return new Uint8Array(0);
    }
    // phase "format-body": a later format chunk replaces an earlier one.
    this.format = readFormat(view, this.formatSize);
    this.position += this.pendingLength;
    this.pendingLength = 0;
    this.skipTo(this.nextChunk);
    return new Uint8Array(0);
  }

  /** Moves on to the chunk header at `offset`, skipping the bytes before it. */
  private skipTo(offset: number): void {
    this.refuseWalkEnd(offset);
    this.phase = 'skip';
    this.skipRemaining = offset - this.position;
    if (this.skipRemaining === 0) this.beginChunkHeader();
  }

  private beginChunkHeader(): void {
    this.refuseWalkEnd(this.position);
    this.phase = 'chunk-header';
    this.pendingLength = 0;
    this.wanted = CHUNK_HEADER_BYTES;
  }

  /** A chunk that would start beyond `MAX_WAV_HEADER_BYTES` ends the walk: no data chunk was found. */
  private refuseWalkEnd(offset: number): void {
    if (offset > MAX_WAV_HEADER_BYTES) throw new Error(WavMessages.noData);
  }
}
