/** Samples a source delivers per block (the last block of a WAV file may be shorter). */
export const AUDIO_BLOCK_SIZE = 2048;

/**
 * Receives one block of audio.
 *
 * @param samples mono 32-bit float samples in −1…1; the array belongs to the receiver
 * @param sampleRate frames a second (Hz) of these samples
 */
export type AudioBlockCallback = (samples: Float32Array, sampleRate: number) => void;

/** Told once that a WAV file has played to its end and its last block has been delivered. */
export type AudioEndCallback = () => void;

/**
 * Something that feeds a reception with audio in real time: the microphone or a WAV file.
 * A source serves one reception: it is started once and stopped once.
 */
export interface AudioSource {
  /**
   * Starts delivering blocks to `onBlock`; completes once audio is flowing. Only a WAV file
   * calls `onEnd`, after its last block.
   */
  start(onBlock: AudioBlockCallback, onEnd?: AudioEndCallback): Promise<void>;
  /**
   * Releases everything; no block follows. Completes with the microphone's recording as a WAV
   * file (media type "audio/wav"), or null when nothing was recorded or the source records nothing.
   */
  stop(): Promise<Blob | null>;
  /**
   * Prepares audio output while the user's gesture is still current (WAV files only). Throws at
   * once, before returning, when the platform has no audio graph; callers that find no `unlock`
   * skip it.
   */
  unlock?(): Promise<void>;
}
