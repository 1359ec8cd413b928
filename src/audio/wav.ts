/**
 * Reading and writing RIFF/WAVE files.
 *
 * Reading is lenient about what recorders and editors produce (any channel count, 8/16/24/32-bit
 * integer and 32/64-bit float samples, the extensible format, extra chunks, long format chunks,
 * truncated data) and strict about what would mislead the decoder (sample rates outside
 * 1000–384000 Hz, no channels, a block align that disagrees); writing always produces the one
 * canonical form: mono, 16-bit PCM behind a 44-byte header.
 */
import { STANDARD_SAMPLE_RATE } from '../sstv/sample-rate';
import { MIN_WAV_BYTES, WavHeaderReader } from './wav-header';
import { WavMessages } from './wav-messages';

/** A decoded WAV file: its rate and its samples mixed down to mono. */
export interface PcmAudio {
  /** Frames a second (Hz), exactly as stored in the file. */
  sampleRate: number;
  /** One float a frame, mono, in −1…1; never NaN or infinite. */
  samples: Float32Array;
}

/** Media type under which written WAV files are saved and shared. */
export const WAV_MEDIA_TYPE = 'audio/wav';

/** Rate (Hz) that `writeWav` uses when none is given: the system's standard rate. */
export const DEFAULT_WAV_SAMPLE_RATE = STANDARD_SAMPLE_RATE;

/** Size in bytes of the header that `writeWav` writes before the samples. */
export const WAV_HEADER_BYTES = 44;

const PCM_FORMAT_TAG = 1;

/**
 * Decodes the bytes of a WAV file into mono float samples.
 *
 * Channels are averaged. A data chunk that claims more bytes than the file holds (a recording cut
 * off, or a streaming writer's placeholder size) yields the whole frames that are present, and a
 * RIFF size that is 0 or wrong (as streaming writers leave it) does not hide the chunks behind
 * it. Float samples that are NaN or infinite read as 0.
 *
 * @throws Error whose message is one of `WavMessages` (user-readable Chinese) when the file is not
 *   a usable WAV file, a format chunk cut short by the end of the bytes included.
 */
export function parseWav(bytes: Uint8Array | ArrayBuffer): PcmAudio {
  // isView rather than instanceof ArrayBuffer: buffers from another realm (a worker, a test DOM) fail instanceof.
  const file = ArrayBuffer.isView(bytes)
    ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new Uint8Array(bytes);
  if (file.length < MIN_WAV_BYTES) throw new Error(WavMessages.tooSmall);
  const header = new WavHeaderReader();
  const data = header.push(file) ?? header.end();
  const { sampleRate, frameBytes, dataBytes, readFrame } = header.layout!;

  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const frameCount = Math.floor(Math.min(dataBytes, data.length) / frameBytes);
  const samples = new Float32Array(frameCount);
  for (let frame = 0, offset = 0; frame < frameCount; frame++, offset += frameBytes) {
    samples[frame] = readFrame(view, offset);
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
