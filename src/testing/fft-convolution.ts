import FFT from 'fft.js';

/** Smallest FFT used, so that very short impulse responses still get blocks of useful length. */
const MIN_FFT_SIZE = 1024;

function nextPowerOfTwo(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/**
 * Full linear convolution of a signal with an impulse response, by FFT overlap-add.
 * A direct sum would take hours for minutes of 48 kHz audio through a half-second room response;
 * here each block costs two FFTs of a few times the response's length.
 *
 * @param signal the input samples
 * @param impulseResponse the filter's taps, at the signal's sample rate
 * @returns `signal.length + impulseResponse.length − 1` samples, sample n being
 *   Σ_k impulseResponse[k] · signal[n − k]
 */
export function convolve(signal: Float32Array, impulseResponse: Float32Array): Float32Array {
  const taps = impulseResponse.length;
  const output = new Float32Array(signal.length + taps - 1);
  if (signal.length === 0 || taps === 0) return output;

  const size = nextPowerOfTwo(Math.max(MIN_FFT_SIZE, 4 * taps));
  const block = size - taps + 1;
  const fft = new FFT(size);

  const frame = new Float64Array(size);
  const filterSpectrum = new Float64Array(2 * size);
  frame.set(impulseResponse);
  fft.realTransform(filterSpectrum, frame);

  const spectrum = new Float64Array(2 * size);
  const result = new Float64Array(2 * size);
  // The transform of a real frame is Hermitian, so only the lower half is multiplied and the
  // upper half is mirrored from it before the inverse.
  const half = size / 2;
  for (let start = 0; start < signal.length; start += block) {
    const end = Math.min(signal.length, start + block);
    frame.fill(0);
    for (let i = start; i < end; i++) frame[i - start] = signal[i];
    fft.realTransform(spectrum, frame);
    for (let k = 0; k <= half; k++) {
      const re = spectrum[2 * k];
      const im = spectrum[2 * k + 1];
      const hRe = filterSpectrum[2 * k];
      const hIm = filterSpectrum[2 * k + 1];
      spectrum[2 * k] = re * hRe - im * hIm;
      spectrum[2 * k + 1] = re * hIm + im * hRe;
    }
    fft.completeSpectrum(spectrum);
    fft.inverseTransform(result, spectrum);
    const produced = Math.min(end - start + taps - 1, output.length - start);
    for (let i = 0; i < produced; i++) output[start + i] += result[2 * i];
  }
  return output;
}
