import { type ModeId, type ModeTiming, SstvModeTable } from '../sstv/sstv-mode-table';
import { Demodulator } from './demodulator';
import { AUTO_DETECT_MODES, matchMode, periodTolerance } from './mode-matching';
import { MultimodeLineDecoder } from './multimode-line-decoder';
import { Robot36LineDecoder } from './robot36-line-decoder';

/** Whether the decoder takes blocks ("DECODING_IMAGE") or ignores them ("IDLE"). */
export type DecoderState = 'IDLE' | 'DECODING_IMAGE';

/** The decoder's progress, as `getStats` reports it. */
export interface DecoderStats {
  /** The decoder's state. */
  state: DecoderState;
  /** Display name of the selected mode, or null before a mode is selected. */
  mode: string | null;
  /** Image rows written so far. */
  currentLine: number;
  /** Rows of the selected mode's image, or 0. */
  totalLines: number;
  /** `currentLine` ÷ `totalLines` × 100 (percent), 0 when `totalLines` is 0. */
  progress: number;
}

/** What a decoder tells its owner besides what `getStats` reports. */
export interface SstvDecoderOptions {
  /**
   * Called each time a mode is selected, the first lock and every later switch, with the mode's
   * display name ("Robot 36") and identifier. Owners write `modeLockedLine` to their diagnostic log.
   */
  onModeLocked?: (name: string, mode: ModeId) => void;
}

/** The diagnostic line that announces a lock: "SSTV mode locked: {name}". */
export function modeLockedLine(name: string): string {
  return `SSTV mode locked: ${name}`;
}

/** Image size before a mode is selected (pixels). */
const DEFAULT_WIDTH = 320;
const DEFAULT_HEIGHT = 240;
/** Seconds of demodulated values that the ring keeps. */
const RING_SECONDS = 7;
/** Pulses closer than this (seconds) to the last accepted one are echoes of it. */
const DEBOUNCE_SECONDS = 0.05;
/**
 * Longest stretch (seconds) demodulated at a time. The demodulator reports one pulse per call,
 * so every call must be shorter than the shortest line period detection accepts, or a pulse is lost.
 */
const SLICE_SECONDS = 0.02;

/** An opaque black picture of the given size (pixels), as RGBA bytes. */
function clearedImage(width: number, height: number): Uint8ClampedArray {
  const image = new Uint8ClampedArray(width * height * 4);
  for (let i = 3; i < image.length; i += 4) image[i] = 255;
  return image;
}

/**
 * Decodes SSTV audio into a picture. Blocks of samples are demodulated into a seven-second
 * ring; the time between accepted sync pulses identifies the mode, and once two line periods
 * in a row agree, every line between two pulses is decoded into the growing RGBA image.
 */
export class SstvDecoder {
  /** Hz. */
  readonly sampleRate: number;
  /** "IDLE" ignores blocks; "DECODING_IMAGE" decodes them. */
  private state: DecoderState = 'IDLE';
  /** The demodulator and pulse finder. */
  private readonly syncDetector: Demodulator;
  /** Length of the ring (values): seven seconds. */
  private readonly bufferSize: number;
  /** Ring of demodulated values (normalised frequency). */
  private readonly demodulatedBuffer: Float32Array;
  /** Ring index of the next value to write. */
  private bufferWritePos = 0;
  /** Ring index of the end of the last accepted sync pulse; −1 for none. */
  private lastSyncPos = -1;
  /** `frequencyOffset` of the last accepted sync pulse (normalised scale). */
  private frequencyOffset = 0;
  /** The mode the last line periods matched, or null. */
  private candidateMode: ModeId | null = null;
  /** Matched periods of `candidateMode` in a row. */
  private candidateCount = 0;
  /** True from the first confirmed mode until `reset`. */
  private signalLocked = false;
  /** The selected mode, or null. */
  private modeName: ModeId | null = null;
  /** Timing of the selected mode, or null. */
  private mode: ModeTiming | null = null;
  /** The selected mode's line decoder, or null. */
  private lineDecoder: Robot36LineDecoder | MultimodeLineDecoder | null = null;
  /** The picture as RGBA bytes, rows top to bottom. */
  private imageData: Uint8ClampedArray;
  /** Image rows written so far. */
  private currentLine = 0;

  private readonly sliceOutput: Float32Array;
  private readonly lineBuffer: Float32Array;
  private readonly debounceSamples: number;
  private readonly onModeLocked: SstvDecoderOptions['onModeLocked'];

  /** @param sampleRate Hz. */
  constructor(sampleRate = 44100, options: SstvDecoderOptions = {}) {
    this.sampleRate = sampleRate;
    this.onModeLocked = options.onModeLocked;
    this.syncDetector = new Demodulator(sampleRate);
    this.bufferSize = Math.floor(sampleRate * RING_SECONDS);
    this.demodulatedBuffer = new Float32Array(this.bufferSize);
    this.imageData = clearedImage(DEFAULT_WIDTH, DEFAULT_HEIGHT);
    this.sliceOutput = new Float32Array(Math.max(1, Math.floor(SLICE_SECONDS * sampleRate)));
    // Only matched periods are decoded, so no line is longer than the widest acceptance window.
    const longestLineMs = Math.max(
      ...AUTO_DETECT_MODES.map((m) => SstvModeTable[m].scanTime + periodTolerance(m)),
    );
    this.lineBuffer = new Float32Array(
      Math.min(this.bufferSize, Math.ceil((longestLineMs * sampleRate) / 1000) + 1),
    );
    this.debounceSamples = DEBOUNCE_SECONDS * sampleRate;
  }

  /** Starts a reception afresh. */
  start(): void {
    this.reset();
    this.state = 'DECODING_IMAGE';
  }

  /** Ignores further blocks; the picture, mode and lock can still be read. */
  stop(): void {
    this.state = 'IDLE';
  }

  /** Forgets mode, lock, ring and picture (a new cleared 320 × 240 one); keeps `state`. */
  reset(): void {
    this.modeName = null;
    this.mode = null;
    this.lineDecoder = null;
    this.currentLine = 0;
    this.bufferWritePos = 0;
    this.lastSyncPos = -1;
    this.candidateMode = null;
    this.candidateCount = 0;
    this.signalLocked = false;
    this.frequencyOffset = 0;
    this.demodulatedBuffer.fill(0);
    this.syncDetector.reset();
    this.imageData = clearedImage(DEFAULT_WIDTH, DEFAULT_HEIGHT);
  }

  /**
   * Takes the next block of audio (float samples, any length) while decoding. The block is
   * demodulated in slices of at most 20 ms so that every sync pulse is seen, however long the
   * block.
   */
  processSamples(samples: Float32Array): void {
    if (this.state !== 'DECODING_IMAGE') return;
    const sliceLength = this.sliceOutput.length;
    for (let start = 0; start < samples.length; start += sliceLength) {
      const end = Math.min(samples.length, start + sliceLength);
      this.processSlice(start === 0 && end === samples.length ? samples : samples.subarray(start, end));
    }
  }

  /** Whether a mode has been confirmed since the last `reset`. */
  isSignalLocked(): boolean {
    return this.signalLocked;
  }

  /** The progress record. */
  getStats(): DecoderStats {
    const totalLines = this.mode ? this.mode.height : 0;
    return {
      state: this.state,
      mode: this.mode ? this.mode.name : null,
      currentLine: this.currentLine,
      totalLines,
      progress: totalLines === 0 ? 0 : (this.currentLine / totalLines) * 100,
    };
  }

  /** The picture's RGBA bytes; replaced on mode selection and `reset`, so fetch it anew to draw. */
  getImageData(): Uint8ClampedArray {
    return this.imageData;
  }

  /** Size (pixels) of the selected mode's picture, 320 × 240 before one is selected. */
  getDimensions(): { width: number; height: number } {
    return this.mode
      ? { width: this.mode.width, height: this.mode.height }
      : { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
  }

  /**
   * Makes `mode` the selected mode with a new line decoder and a new cleared picture, unless
   * it already is.
   */
  private selectMode(mode: ModeId): void {
    if (this.modeName === mode && this.lineDecoder) return;
    const timing = SstvModeTable[mode];
    this.modeName = mode;
    this.mode = timing;
    this.lineDecoder =
      mode === 'ROBOT36'
        ? new Robot36LineDecoder(this.sampleRate)
        : new MultimodeLineDecoder(this.sampleRate, mode);
    this.imageData = clearedImage(timing.width, timing.height);
    this.currentLine = 0;
    this.onModeLocked?.(timing.name, mode);
  }

  /** Decodes the line that runs from ring index `from` (end of a sync pulse) to `to` (end of the next). */
  private decodeLine(from: number, to: number): void {
    const mode = this.mode;
    if (!this.lineDecoder || !mode || this.currentLine >= mode.height) return;
    const length = this.distance(from, to);
    const line =
      length <= this.lineBuffer.length ? this.lineBuffer.subarray(0, length) : new Float32Array(length);
    const firstPart = Math.min(length, this.bufferSize - from);
    line.set(this.demodulatedBuffer.subarray(from, from + firstPart));
    if (firstPart < length) line.set(this.demodulatedBuffer.subarray(0, length - firstPart), firstPart);

    const result = this.lineDecoder.decodeScanLine(line, 0, this.frequencyOffset);
    if (!result || result.height === 0) return;
    const rowBytes = mode.width * 4;
    const sourceRowBytes = result.width * 4;
    for (let row = 0; row < result.height; row++) {
      const target = this.currentLine + row;
      if (target >= mode.height) break;
      const source = row * sourceRowBytes;
      this.imageData.set(result.pixels.subarray(source, source + rowBytes), target * rowBytes);
    }
    this.currentLine = Math.min(mode.height, this.currentLine + result.height);
  }

  /** Handles one slice as a block of its own: demodulate, append to the ring, act on its pulse. */
  private processSlice(slice: Float32Array): void {
    const length = slice.length;
    const output = this.sliceOutput;
    const detection = this.syncDetector.process(slice, output);
    let writePos = this.bufferWritePos;
    const ring = this.demodulatedBuffer;
    for (let i = 0; i < length; i++) {
      ring[writePos] = output[i];
      writePos += 1;
      if (writePos === this.bufferSize) writePos = 0;
    }
    this.bufferWritePos = writePos;
    if (!detection.detected) return;

    const pulsePos =
      (((writePos - length + detection.offset) % this.bufferSize) + this.bufferSize) % this.bufferSize;
    if (this.lastSyncPos >= 0 && this.distance(this.lastSyncPos, pulsePos) < this.debounceSamples) return;
    this.frequencyOffset = detection.frequencyOffset;
    if (this.lastSyncPos >= 0) {
      const periodMs = (this.distance(this.lastSyncPos, pulsePos) / this.sampleRate) * 1000;
      const matched = matchMode(periodMs, detection.width);
      if (matched) {
        this.candidateCount = matched === this.candidateMode ? this.candidateCount + 1 : 1;
        this.candidateMode = matched;
        if (this.candidateCount >= 2) {
          this.selectMode(matched);
          this.signalLocked = true;
          this.decodeLine(this.lastSyncPos, pulsePos);
        }
      } else if (!this.signalLocked) {
        this.candidateMode = null;
        this.candidateCount = 0;
      }
    }
    this.lastSyncPos = pulsePos;
  }

  /** Ring distance from index `a` forward to index `b`. */
  private distance(a: number, b: number): number {
    return b >= a ? b - a : this.bufferSize - a + b;
  }
}
