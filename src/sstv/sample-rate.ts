/**
 * The one audio rate of the system, in Hz: the encoder writes its WAV files at it, and the
 * microphone's audio graph asks the platform for it. Received files keep their own rate.
 */
export const STANDARD_SAMPLE_RATE = 48000;
