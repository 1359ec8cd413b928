/**
 * Conversion of stored WAV samples to floats in −1…1, and of whole frames to one mono value.
 */

/** How a WAV file stores each sample: integers (unsigned at 8 bits, two's complement above) or IEEE floats. */
export type WavSampleEncoding = 'integer' | 'float';

/** Reads one stored sample at a byte offset as a float. */
export type SampleReader = (view: DataView, offset: number) => number;

/** Reads the frame at a byte offset (all its channels) as one mono float: the channels' average. */
export type FrameReader = (view: DataView, offset: number) => number;

const readUnsigned8: SampleReader = (view, offset) => (view.getUint8(offset) - 128) / 128;

const readSigned16: SampleReader = (view, offset) => view.getInt16(offset, true) / 32768;

const readSigned24: SampleReader = (view, offset) => {
  const unsigned =
    view.getUint8(offset) | (view.getUint8(offset + 1) << 8) | (view.getUint8(offset + 2) << 16);
  // Shifting bit 23 into the sign position and back sign-extends the two's complement value.
  return ((unsigned << 8) >> 8) / 8388608;
};

const readSigned32: SampleReader = (view, offset) => view.getInt32(offset, true) / 2147483648;

/**
 * A float sample as the rest of the system may take it: NaN and ±Infinity, which a float file can
 * hold, become silence (they would otherwise poison every running sum downstream), and anything
 * louder than full scale is clamped to it.
 */
function cleanFloat(value: number): number {
  // value − value is 0 for every finite number and NaN for NaN and both infinities.
  if (value - value !== 0) return 0;
  if (value > 1) return 1;
  if (value < -1) return -1;
  return value;
}

const readFloat32: SampleReader = (view, offset) => cleanFloat(view.getFloat32(offset, true));

const readFloat64: SampleReader = (view, offset) => cleanFloat(view.getFloat64(offset, true));

/**
 * Integer samples wider than 32 bits: their most significant 32 bits already carry more precision
 * than a 32-bit float keeps, so only those are read.
 */
function wideIntegerReader(bytesPerSample: number): SampleReader {
  const topWordOffset = bytesPerSample - 4;
  return (view, offset) => view.getInt32(offset + topWordOffset, true) / 2147483648;
}

/**
 * The reader for samples of `bitsPerSample` bits stored as `encoding`, or undefined for a width
 * without a layout we could trust: integers of 8, 16, 24, 32 or more whole bytes, floats of 32 or
 * 64 bits.
 */
export function sampleReaderFor(
  encoding: WavSampleEncoding,
  bitsPerSample: number,
): SampleReader | undefined {
  if (encoding === 'float') {
    if (bitsPerSample === 32) return readFloat32;
    if (bitsPerSample === 64) return readFloat64;
    return undefined;
  }
  switch (bitsPerSample) {
    case 8:
      return readUnsigned8;
    case 16:
      return readSigned16;
    case 24:
      return readSigned24;
    case 32:
      return readSigned32;
    default:
      // Samples are byte-aligned in every real PCM file; a width between whole bytes has no layout
      // we could trust.
      return bitsPerSample > 32 && bitsPerSample % 8 === 0 ? wideIntegerReader(bitsPerSample / 8) : undefined;
  }
}

/**
 * A reader of whole frames of `channels` samples, each `bytesPerSample` wide, that averages the
 * channels: stereo and multichannel recordings become their plain mix.
 */
export function frameReaderFor(read: SampleReader, channels: number, bytesPerSample: number): FrameReader {
  if (channels === 1) return read;
  return (view, offset) => {
    let sum = 0;
    for (let channel = 0, at = offset; channel < channels; channel++, at += bytesPerSample) {
      sum += read(view, at);
    }
    return sum / channels;
  };
}
