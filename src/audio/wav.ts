/**
 * Reading and writing RIFF/WAVE files with PCM samples.
 *
 * Reading is lenient about what recorders and editors produce (any channel count, 8/16/24/32-bit
 * samples, extra chunks, long format chunks, truncated data); writing always produces the one
 * canonical form: mono, 16-bit PCM behind a 44-byte header.
 */
import { STANDARD_SAMPLE_RATE } from '../sstv/sample-rate';

/** A decoded WAV file: its rate and its samples mixed down to mono. */
export interface PcmAudio {
  /** Frames a second (Hz), exactly as stored in the file. */
  sampleRate: number;
  /** One float a frame, mono, nominally in −1…1. */
  samples: Float32Array;
}

/** Media type under which written WAV files are saved and shared. */
export const WAV_MEDIA_TYPE = 'audio/wav';

/** Rate (Hz) that `writeWav` uses when none is given: the system's standard rate. */
export const DEFAULT_WAV_SAMPLE_RATE = STANDARD_SAMPLE_RATE;

/** Size in bytes of the header that `writeWav` writes before the samples. */
export const WAV_HEADER_BYTES = 44;

const PCM_FORMAT_TAG = 1;
const CHUNK_HEADER_BYTES = 8;
const FIRST_CHUNK_OFFSET = 12;

/** Reads one sample at a byte offset as a float. */
type SampleReader = (view: DataView, offset: number) => number;

const readUnsigned8: SampleReader = (view, offset) => (view.getUint8(offset) - 128) / 128;

const readSigned16: SampleReader = (view, offset) => view.getInt16(offset, true) / 32768;

const readSigned24: SampleReader = (view, offset) => {
  const unsigned =
    view.getUint8(offset) | (view.getUint8(offset + 1) << 8) | (view.getUint8(offset + 2) << 16);
  // Shifting bit 23 into the sign position and back sign-extends the two's complement value.
  return ((unsigned << 8) >> 8) / 8388608;
};

const readFloat32: SampleReader = (view, offset) => {
  const value = view.getFloat32(offset, true);
  if (value > 1) return 1;
  if (value < -1) return -1;
  // NaN would poison every filter of the decoder from here on; silence is the harmless reading.
  return Number.isNaN(value) ? 0 : value;
};

/**
 * Integer samples wider than 32 bits: their most significant 32 bits already carry more precision
 * than a 32-bit float keeps, so only those are read.
 */
function wideIntegerReader(bytesPerSample: number): SampleReader {
  const topWordOffset = bytesPerSample - 4;
  return (view, offset) => view.getInt32(offset + topWordOffset, true) / 2147483648;
}

function sampleReaderFor(bitsPerSample: number): SampleReader | undefined {
  switch (bitsPerSample) {
    case 8:
      return readUnsigned8;
    case 16:
      return readSigned16;
    case 24:
      return readSigned24;
    case 32:
      return readFloat32;
    default:
      // Samples are byte-aligned in every real PCM file; a width between whole bytes has no
      // layout we could trust, so it is refused along with fractional frame sizes.
      return bitsPerSample > 32 && bitsPerSample % 8 === 0 ? wideIntegerReader(bitsPerSample / 8) : undefined;
  }
}

function fourCharacterCode(view: DataView, offset: number): string {
  return String.fromCharCode(
    view.getUint8(offset),
    view.getUint8(offset + 1),
    view.getUint8(offset + 2),
    view.getUint8(offset + 3),
  );
}

/**
 * Decodes the bytes of a WAV file into mono float samples.
 *
 * Channels are averaged. A data chunk that claims more bytes than the file holds (a recording cut
 * off, or a streaming writer's placeholder size) yields the whole frames that are present.
 *
 * @throws Error with a user-readable (Chinese) message when the file is not a usable PCM WAV
 *   file; RangeError when a format chunk is cut short by the end of the bytes.
 */
export function parseWav(bytes: Uint8Array | ArrayBuffer): PcmAudio {
  // isView rather than instanceof ArrayBuffer: buffers from another realm (a worker, a test DOM) fail instanceof.
  const view = ArrayBuffer.isView(bytes)
    ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new DataView(bytes);
  if (view.byteLength < WAV_HEADER_BYTES) throw new Error('WAV 文件过小，无法解析');
  if (fourCharacterCode(view, 0) !== 'RIFF') throw new Error('不是有效 WAV 文件（缺少 RIFF）');
  if (fourCharacterCode(view, 8) !== 'WAVE') throw new Error('不是有效 WAV 文件（缺少 WAVE）');

  const riffEnd = FIRST_CHUNK_OFFSET + view.getUint32(4, true);
  let channels = 1;
  let bitsPerSample = 16;
  let sampleRate = 0;
  let dataOffset = -1;
  let dataSize = 0;

  let offset = FIRST_CHUNK_OFFSET;
  while (offset + CHUNK_HEADER_BYTES <= view.byteLength) {
    const id = fourCharacterCode(view, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + CHUNK_HEADER_BYTES;
    if (id === 'fmt ') {
      if (view.getUint16(body, true) !== PCM_FORMAT_TAG) throw new Error('当前只支持 PCM WAV');
      channels = view.getUint16(body + 2, true) || 1;
      sampleRate = view.getUint32(body + 4, true);
      bitsPerSample = view.getUint16(body + 14, true);
    } else if (id === 'data') {
      dataOffset = body;
      dataSize = size;
      break;
    }
    offset = body + size + (size % 2);
    if (offset >= riffEnd) break;
  }

  if (dataOffset < 0 || dataSize === 0) throw new Error('WAV 文件缺少 data chunk');
  if (sampleRate === 0) throw new Error('WAV 采样率解析失败');
  const bytesPerSample = bitsPerSample / 8;
  const frameSize = channels * bytesPerSample;
  const readSample = sampleReaderFor(bitsPerSample);
  if (frameSize === 0 || !Number.isInteger(frameSize) || readSample === undefined) {
    throw new Error(`不支持的位深 ${bitsPerSample}`);
  }

  const presentBytes = Math.min(dataSize, view.byteLength - dataOffset);
  const frameCount = Math.floor(presentBytes / frameSize);
  const samples = new Float32Array(frameCount);
  for (let frame = 0, frameOffset = dataOffset; frame < frameCount; frame++, frameOffset += frameSize) {
    let sum = 0;
    for (let channel = 0; channel < channels; channel++) {
      sum += readSample(view, frameOffset + channel * bytesPerSample);
    }
    samples[frame] = sum / channels;
  }
  return { sampleRate, samples };
}

/** Whether typed arrays on this host store their numbers least significant byte first, as WAV does. */
const HOST_IS_LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Builds a complete mono 16-bit PCM WAV file: the 44-byte header followed by the samples.
 *
 * @param samples signed 16-bit samples, written unchanged in order
 * @param sampleRate frames a second (Hz)
 * @returns the file's bytes, 44 + 2 × `samples.length` long (media type `WAV_MEDIA_TYPE`)
 */
export function writeWav(samples: Int16Array, sampleRate: number = DEFAULT_WAV_SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const file = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(file.buffer);
  const writeCode = (offset: number, code: string) => {
    for (let i = 0; i < 4; i++) view.setUint8(offset + i, code.charCodeAt(i));
  };
  writeCode(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeCode(8, 'WAVE');
  writeCode(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, PCM_FORMAT_TAG, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeCode(36, 'data');
  view.setUint32(40, dataBytes, true);
  if (HOST_IS_LITTLE_ENDIAN) {
    // The header is 44 bytes, so the samples start on an even offset and one block copy writes them.
    new Int16Array(file.buffer, WAV_HEADER_BYTES, samples.length).set(samples);
  } else {
    for (let i = 0, offset = WAV_HEADER_BYTES; i < samples.length; i++, offset += 2) {
      view.setInt16(offset, samples[i], true);
    }
  }
  return file;
}

/**
 * Converts a float sample to signed 16-bit PCM: clamped to −1…1, negative values scaled by 32768
 * and the others by 32767, then truncated toward zero (so −1 → −32768, 1 → 32767, 0.5 → 16383).
 */
export function floatToPcm16(x: number): number {
  const clamped = Math.min(1, Math.max(-1, x));
  // `| 0` truncates toward zero like Math.trunc but never yields −0.
  return (clamped < 0 ? clamped * 32768 : clamped * 32767) | 0;
}
