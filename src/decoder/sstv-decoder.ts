import { carriedPartMs, lineReadSpan } from '../sstv/line-timeline';
import { type ModeId, type ModeTiming, SstvModeTable } from '../sstv/sstv-mode-table';
import { BasebandBlock } from './baseband-block';
import { BasebandRing } from './baseband-ring';
import { Demodulator } from './demodulator';
import { LineClock } from './line-clock';
import { type IdentifiedMode, ModeDetector } from './mode-detector';
import { AUTO_DETECT_MODES } from './mode-matching';
import { MultimodeLineDecoder } from './multimode-line-decoder';
import { Robot36LineDecoder } from './robot36-line-decoder';
import type { ScanLineResult } from './scan-line-result';
import { SyncCorrelator } from './sync-correlator';
import { VisDetector, type VisHeader } from './vis-detector';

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
   * Called each time a mode is selected, the first lock and every later picture, with the mode's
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
/** Seconds of demodulated values that the rings keep. */
const RING_SECONDS = 7;
/** Longest stretch (seconds) demodulated at a time, so that the line clock acts on time. */
const SLICE_SECONDS = 0.02;
/** Hz of the sync tone. */
const SYNC_HZ = 1200;
/** One unit of the normalised frequency scale (Hz). */
const HZ_PER_UNIT = 400;
/**
 * How far (s) from where the line clock expects a sync pulse one is looked for: wide enough for
 * the jitter of pulses under noise and echo, narrow enough that a stray tone seldom falls in it.
 */
const SEARCH_SECONDS = 0.003;
/**
 * A pulse this far (s) off the clock means that the stream jumped, once the next pulse confirms
 * it: pulses under noise and echo stray up to about a millisecond, a capture that loses or repeats
 * a buffer of samples jumps by 2.7 ms and more.
 */
const STEP_SECONDS = 0.0015;
/** Where the expected pulse is missing, one this far (s) off, and this clear, may mark a jump. */
const WIDE_SEARCH_SECONDS = 0.03;
const WIDE_PULSE_SHARE = 0.7;
/** The tone (Hz) midway between the sync tone and black: a pulse ends where the frequency crosses it. */
const EDGE_HZ = 1350;
const CENTRE_HZ = 1900;
/** The frequency is smoothed over ±this (s) to find the edge, which is looked for this near (s). */
const EDGE_SMOOTHING_SECONDS = 0.00015;
const EDGE_SEARCH_SECONDS = 0.0008;
/** How far (s) from where the clock puts it the edge of a pulse before the first is looked for. */
const EARLIER_EDGE_SECONDS = 0.0015;
/** How late (s) the matched filter puts a pulse's end, typically. */
const EDGE_BIAS_SECONDS = 0.0001;
/** Share of the pulse's power in the sync tone that makes a pulse where one is expected. */
const PULSE_SHARE = 0.45;
/** The same for a pulse before the first one found, which nothing else vouches for. */
const EARLIER_PULSE_SHARE = 0.6;
/**
 * Right after a sync pulse (s, from its end: its porch and the start of the picture), the sync
 * tone holds at most this share; inside a longer tone, such as a header's bits, it holds more.
 */
const AFTER_PULSE_SECONDS = [0.0003, 0.005] as const;
const AFTER_PULSE_SHARE = 0.35;
/**
 * A VIS header's end, read to a millisecond or two, counts as much as this share of one pulse in
 * the line clock: it places the first lines until pulses do, and then hardly at all.
 */
const VIS_WEIGHT = 0.01;
/**
 * The header's end is read to within a few milliseconds; the first line's pulse, which the stop
 * bit runs into, ends at the only rise from the sync tone to black this near (s) to where the
 * header puts it. That edge counts for this share of a pulse, being vouched for by nothing else.
 */
const HEADER_EDGE_SEARCH_SECONDS = 0.005;
const HEADER_EDGE_WEIGHT = 0.5;
/**
 * Signal-band power density over guard-band density (both as white noise would make them equal)
 * above which a line holds a signal: noise gives 1, an SSTV signal many times that.
 */
const SIGNAL_PRESENT_RATIO = 2;
/**
 * A transmission has ended when this long (s), and at least `END_MIN_LINES` lines, have passed
 * with neither a sync pulse where the clock expects one nor a signal in the line.
 */
const END_SECONDS = 2.5;
const END_MIN_LINES = 4;
/**
 * Line smoothing against noise (see `smoothingHalfWidth`): seconds of half-width per unit of
 * measured frequency noise above a floor, up to a limit in seconds and in pixels of the mode.
 */
const SMOOTHING_SECONDS_PER_NOISE = 0.0035;
const SMOOTHING_NOISE_FLOOR = 0.03;
const MAX_SMOOTHING_SECONDS = 0.001;
const SMOOTHING_MAX_PIXELS = 2.5;
/**
 * The last line may end this much (s) beyond what has been demodulated (besides the low-pass's
 * delay): where the stream stops, the clock's placing of the line may be that far off.
 */
const LAST_LINE_SLACK_SECONDS = 0.0005;
/** Tunings of accepted pulses that the tuning estimate takes the median of. */
const TUNING_MEMORY = 15;
/** Lines in a row without a pulse after which the clock counts as lost to another transmission. */
const LOST_CLOCK_LINES = 2;

/** An opaque black picture of the given size (pixels), as RGBA bytes. */
function clearedImage(width: number, height: number): Uint8ClampedArray {
  const image = new Uint8ClampedArray(width * height * 4);
  for (let i = 3; i < image.length; i += 4) image[i] = 255;
  return image;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A transmission the decoder has locked on: its mode, its line clock and its lines. */
interface Reception {
  mode: ModeId;
  timing: ModeTiming;
  clock: LineClock;
  /** Lines of the picture (rows ÷ rows a line). */
  lines: number;
  /** Samples a line reads after the end of its sync pulse (to the end of its last scan). */
  lineSamples: number;
  /** The next line whose pulse is looked for, and the next to decode. */
  nextSearch: number;
  nextDecode: number;
  /** Whether the pulse of each line was found. */
  pulseFound: Uint8Array;
  /** Tunings (Hz from nominal) of the latest pulses, and their median in use. */
  tunings: number[];
  tuningHz: number;
  /** Frequency noise measured on the latest pulses (see `pulseNoise`), and their median. */
  noises: number[];
  noise: number;
  /** Decoded lines that wait for evidence that the transmission went on through them. */
  pending: ScanLineResult[];
  /** Lines since the last one with a pulse or a signal. */
  quietLines: number;
  /** Lines in a row without a pulse. */
  pulselessLines: number;
  /** Where a header put the end of the first line's pulse, until its edge is looked for; or null. */
  headerEdge: number | null;
}

/**
 * Decodes SSTV audio into pictures. Blocks of samples are demodulated into a seven-second ring of
 * frequency values and a decimated base band. A bank of correlators hears sync pulses, whose
 * spacing identifies the mode (or a VIS header names it at once); from then on a line clock,
 * fitted to the pulses found where it expects them, places every line, so lines whose pulse was
 * lost are decoded in place. The lines already in the ring when the mode is identified are
 * decoded too, the last one without a closing pulse. A picture ends when it is full or when the
 * transmission has gone (no pulse and no signal for a while); the next transmission starts a new
 * picture.
 */
export class SstvDecoder {
  /** Hz. */
  readonly sampleRate: number;
  /** "IDLE" ignores blocks; "DECODING_IMAGE" decodes them. */
  private state: DecoderState = 'IDLE';
  /** The demodulator. */
  private readonly demodulator: Demodulator;
  /** Length of the ring (values): seven seconds. */
  private readonly bufferSize: number;
  /** Ring of demodulated values (normalised frequency). */
  private readonly demodulatedBuffer: Float32Array;
  /** Ring of the base band's power at each value, which weighs it when pixels are read. */
  private readonly weightBuffer: Float32Array;
  /** Values demodulated since the start: the absolute position of the next. */
  private written = 0;
  private readonly baseband: BasebandRing;
  private readonly basebandBlock: BasebandBlock;
  private readonly correlator: SyncCorrelator;
  private readonly visDetector: VisDetector;
  private readonly modeDetector: ModeDetector;
  /** Samples a base-band value stands for. */
  private readonly decimation: number;
  /** True from the first confirmed mode until `reset`. */
  private signalLocked = false;
  /** Timing of the selected mode, or null. */
  private mode: ModeTiming | null = null;
  /** The selected mode's line decoder, or null. */
  private lineDecoder: Robot36LineDecoder | MultimodeLineDecoder | null = null;
  /** The transmission being received, or null while searching. */
  private reception: Reception | null = null;
  /**
   * The transmission of the last picture, once it ended, with its line clock (and, when it ended
   * because its signal went, its waiting lines): pulses that come back on that clock belong to
   * it. After a dropout they resume the picture; after a full picture they are ignored.
   */
  private endedReception: Reception | null = null;
  /** Where the ended transmission's next line would have begun: no earlier line is searched for. */
  private firstLineAfter = Number.NEGATIVE_INFINITY;
  /** The picture as RGBA bytes, rows top to bottom. */
  private imageData: Uint8ClampedArray;
  /** Image rows written so far. */
  private currentLine = 0;

  private readonly sliceOutput: Float32Array;
  private readonly sliceWeights: Float32Array;
  private readonly noiseScratch: Float64Array;
  /** Running sums of the line smoothing (values × weights, weights). */
  private smoothSums: Float64Array;
  private lineBuffer: Float32Array;
  private lineWeights: Float32Array;
  private readonly searchSamples: number;
  private readonly wideSearchSamples: number;
  private readonly lagSamples: number;
  private readonly signalGain: number;
  private readonly guardGain: number;
  private readonly onModeLocked: SstvDecoderOptions['onModeLocked'];

  /** @param sampleRate Hz. */
  constructor(sampleRate = 44100, options: SstvDecoderOptions = {}) {
    this.sampleRate = sampleRate;
    this.onModeLocked = options.onModeLocked;
    this.demodulator = new Demodulator(sampleRate);
    this.decimation = this.demodulator.basebandDecimation;
    this.bufferSize = Math.floor(sampleRate * RING_SECONDS);
    this.demodulatedBuffer = new Float32Array(this.bufferSize);
    this.weightBuffer = new Float32Array(this.bufferSize);
    this.imageData = clearedImage(DEFAULT_WIDTH, DEFAULT_HEIGHT);
    this.sliceOutput = new Float32Array(Math.max(1, Math.floor(SLICE_SECONDS * sampleRate)));
    this.sliceWeights = new Float32Array(this.sliceOutput.length);
    this.basebandBlock = new BasebandBlock(Math.ceil(this.sliceOutput.length / this.decimation) + 1);
    const rate = this.demodulator.basebandRate;
    this.baseband = new BasebandRing(RING_SECONDS, rate);
    this.correlator = new SyncCorrelator(rate);
    this.visDetector = new VisDetector(rate);
    this.modeDetector = new ModeDetector(sampleRate);
    const longestLineMs = Math.max(...AUTO_DETECT_MODES.map((m) => SstvModeTable[m].scanTime));
    this.lineBuffer = new Float32Array(Math.ceil((longestLineMs * 1.02 * sampleRate) / 1000) + 2);
    this.lineWeights = new Float32Array(this.lineBuffer.length);
    this.noiseScratch = new Float64Array(Math.ceil(0.025 * sampleRate));
    this.smoothSums = new Float64Array(2 * (this.lineBuffer.length + 1));
    this.searchSamples = SEARCH_SECONDS * sampleRate;
    this.wideSearchSamples = WIDE_SEARCH_SECONDS * sampleRate;
    this.lagSamples = (this.demodulator.baseBandLowPass.length - 1) / 2;
    this.signalGain = this.demodulator.basebandNoiseGain;
    this.guardGain = this.demodulator.guardNoiseGain;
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

  /** Forgets mode, lock, rings and picture (a new cleared 320 × 240 one); keeps `state`. */
  reset(): void {
    this.mode = null;
    this.lineDecoder = null;
    this.reception = null;
    this.endedReception = null;
    this.firstLineAfter = Number.NEGATIVE_INFINITY;
    this.currentLine = 0;
    this.written = 0;
    this.signalLocked = false;
    this.demodulatedBuffer.fill(0);
    this.weightBuffer.fill(0);
    this.demodulator.reset();
    this.baseband.reset();
    this.correlator.reset();
    this.visDetector.reset();
    this.modeDetector.reset();
    this.imageData = clearedImage(DEFAULT_WIDTH, DEFAULT_HEIGHT);
  }

  /**
   * Takes the next block of audio (float samples, any length) while decoding. The block is
   * demodulated in slices of at most 20 ms, so that lines are decoded as soon as they are in.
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

  /**
   * Whether the current picture may still gain rows: a mode is locked and its transmission has
   * neither filled the picture nor gone. An ended picture's buffer is not written into again,
   * except by a faded transmission that comes back on its clock before the picture was full.
   */
  isPictureOpen(): boolean {
    return this.reception !== null;
  }

  /** The progress record of the current (or last) picture. */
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

  /** The picture's RGBA bytes; replaced when a picture starts and on `reset`, so fetch it anew to draw. */
  getImageData(): Uint8ClampedArray {
    return this.imageData;
  }

  /** Size (pixels) of the selected mode's picture, 320 × 240 before one is selected. */
  getDimensions(): { width: number; height: number } {
    return this.mode
      ? { width: this.mode.width, height: this.mode.height }
      : { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
  }

  /** Handles one slice: demodulate, store, listen for pulses and headers, run the line clock. */
  private processSlice(slice: Float32Array): void {
    const length = slice.length;
    const output = this.sliceOutput;
    const block = this.basebandBlock;
    const weights = this.sliceWeights;
    this.demodulator.process(slice, output, block, weights);
    let writePos = this.written % this.bufferSize;
    const ring = this.demodulatedBuffer;
    const weightRing = this.weightBuffer;
    for (let i = 0; i < length; i++) {
      ring[writePos] = output[i];
      weightRing[writePos] = weights[i];
      writePos += 1;
      if (writePos === this.bufferSize) writePos = 0;
    }
    this.written += length;
    this.baseband.append(block);

    const header = this.visDetector.process(block);
    const heard = this.correlator.process(block);
    if (header) this.lockOnHeader(header);
    // While the clock finds its pulses, pulses heard are its own; only a clock that has lost
    // them lets the detector look for another transmission.
    const listening = !this.reception || this.reception.pulselessLines > 0;
    for (const pulse of listening ? heard : []) {
      const identified = this.modeDetector.add({
        position: this.basebandToSamples(pulse.end),
        width: pulse.width,
        offsetHz: pulse.offsetHz,
      });
      if (identified) this.lockOnPulses(identified);
    }
    if (this.reception) this.runClock(this.reception);
  }

  /** The demodulated-stream position of a base-band index. */
  private basebandToSamples(index: number): number {
    return index * this.decimation + this.decimation - 1;
  }

  private samplesToBaseband(position: number): number {
    return (position - (this.decimation - 1)) / this.decimation;
  }

  /** A VIS header names the mode: a new picture starts with the line after it. */
  private lockOnHeader(header: VisHeader): void {
    const mode = AUTO_DETECT_MODES.find((m) => SstvModeTable[m].visCode === header.code);
    if (!mode) return;
    const timing = SstvModeTable[mode];
    // The stop bit runs straight into the first line's sync pulse, or, where lines carry a part
    // sent before their pulse, into a starting pulse and the first line's carried part.
    const carried = carriedPartMs(timing);
    const beforeFirstPulseMs = carried > 0 ? timing.syncPulse + carried : 0;
    const firstPulseEnd =
      this.basebandToSamples(header.end) + ((beforeFirstPulseMs + timing.syncPulse) / 1000) * this.sampleRate;
    const reception = this.beginPicture(mode, header.offsetHz);
    reception.clock.observe(0, firstPulseEnd, VIS_WEIGHT);
    reception.headerEdge = firstPulseEnd;
    // That pulse is part of a longer tone and cannot be matched on its own.
    reception.nextSearch = 1;
    reception.pulseFound[0] = 1;
  }

  /** Whether every pulse of `identified` lies where `reception`'s line clock puts a pulse. */
  private onClock(reception: Reception, identified: IdentifiedMode): boolean {
    return (
      reception.mode === identified.mode &&
      identified.pulses.every(({ position }) => {
        const line = reception.clock.lineNear(position);
        return Math.abs(reception.clock.positionOf(line) - position) <= this.searchSamples;
      })
    );
  }

  /** Pulses identified a mode: unless they belong to the transmission already received, lock on it. */
  private lockOnPulses(identified: IdentifiedMode): void {
    const ended = this.endedReception;
    if (ended && !this.reception && this.onClock(ended, identified)) {
      const full = ended.nextDecode >= ended.lines || this.currentLine >= ended.timing.height;
      const recent = this.written - ended.clock.positionOf(ended.nextDecode) < this.bufferSize / 2;
      if (full) return;
      if (recent) {
        this.resume(ended);
        return;
      }
    }
    const current = this.reception;
    if (current) {
      if (this.onClock(current, identified)) return;
      if (current.pulselessLines < LOST_CLOCK_LINES) return;
      if (current.mode === identified.mode) {
        this.reanchor(current, identified);
        return;
      }
    }
    const reception = this.beginPicture(identified.mode, identified.offsetHz);
    const found: number[] = [];
    for (const { line, position } of identified.pulses) {
      if (this.observePulse(reception, line, position)) found.push(line);
    }
    if (found.length === 0) {
      // Heard by the correlators but too weak for the matched filter: take them as heard.
      for (const { line, position } of identified.pulses) reception.clock.observe(line, position);
    }
    const earliest = this.extendBackwards(reception, found);
    for (const line of found) reception.pulseFound[line - earliest] = 1;
    reception.nextSearch = identified.pulses[identified.pulses.length - 1].line - earliest + 1;
  }

  /** The clock of the same mode slipped: keep the picture, take the new pulses' phase. */
  private reanchor(reception: Reception, identified: IdentifiedMode): void {
    const next = reception.nextDecode;
    const clock = new LineClock(reception.clock.period, reception.clock.stepLimit);
    const first = identified.pulses[0];
    // Number the new pulses so that they continue the lines already placed.
    const lineOfFirst = Math.max(next, reception.clock.lineNear(first.position));
    for (const { line, position } of identified.pulses) clock.observe(lineOfFirst + line, position);
    reception.clock = clock;
    reception.nextSearch = Math.max(reception.nextSearch, lineOfFirst + identified.pulses.length);
  }

  /** Starts a new picture of `mode`, ending the one before. */
  private beginPicture(mode: ModeId, tuningHz: number): Reception {
    // Lines of the ended transmission are not looked for before the new one.
    const ended = this.endedReception;
    this.firstLineAfter = ended ? ended.clock.positionOf(ended.nextDecode) : Number.NEGATIVE_INFINITY;
    this.endedReception = null;
    const timing = SstvModeTable[mode];
    this.mode = timing;
    this.lineDecoder =
      mode === 'ROBOT36'
        ? new Robot36LineDecoder(this.sampleRate)
        : new MultimodeLineDecoder(this.sampleRate, mode);
    this.imageData = clearedImage(timing.width, timing.height);
    this.currentLine = 0;
    this.signalLocked = true;
    const lines = timing.height / timing.rowsPerLine;
    this.reception = {
      mode,
      timing,
      clock: new LineClock((timing.scanTime / 1000) * this.sampleRate, STEP_SECONDS * this.sampleRate),
      lines,
      lineSamples: (lineReadSpan(timing).endMs / 1000) * this.sampleRate,
      nextSearch: 0,
      nextDecode: 0,
      pulseFound: new Uint8Array(lines + 1),
      tunings: [tuningHz],
      tuningHz,
      noises: [],
      noise: 0,
      pending: [],
      quietLines: 0,
      pulselessLines: 0,
      headerEdge: null,
    };
    this.onModeLocked?.(timing.name, mode);
    return this.reception;
  }

  /**
   * The picture ends here and the decoder listens for the next one. A picture that is not full
   * keeps its waiting lines unwritten, in case its signal comes back on its clock.
   */
  private endPicture(): void {
    this.endedReception = this.reception;
    this.reception = null;
    this.modeDetector.reset();
  }

  /** The signal of a faded picture came back: its waiting lines were in place, and it goes on. */
  private resume(reception: Reception): void {
    this.reception = reception;
    for (const waiting of reception.pending) this.writeRows(waiting);
    reception.pending.length = 0;
    reception.quietLines = 0;
    reception.pulselessLines = 0;
  }

  /**
   * Looks for the pulse of `line` within `reach` of `centre` and gives it to the clock when it is
   * there (with at least `minShare` of its power in the sync tone). Returns whether it was.
   */
  private observePulse(
    reception: Reception,
    line: number,
    centre: number,
    reach = this.searchSamples,
    minShare = PULSE_SHARE,
  ): boolean {
    const match = this.matchPulseNear(reception, centre, reach);
    if (!match || match.share < minShare) return false;
    const end = this.pulseEdge(reception, this.basebandToSamples(match.end));
    reception.clock.observe(line, end);
    this.noteTuning(reception, reception.tuningHz + match.residualHz);
    this.noteNoise(reception, this.pulseNoise(reception, end));
    return true;
  }

  /**
   * How noisy the demodulated frequency is, measured on a sync pulse ending at `end`, where the
   * tone is steady: the median absolute deviation of the values over its middle (normalised
   * units; 0.03 at 20 dB signal-to-noise in the band, 0.4 at 5 dB). Clicks hardly move it.
   */
  private pulseNoise(reception: Reception, end: number): number {
    const pulse = (reception.timing.syncPulse / 1000) * this.sampleRate;
    const from = Math.round(end - 0.8 * pulse);
    const to = Math.round(end - 0.2 * pulse);
    const count = Math.min(this.noiseScratch.length, to - from);
    if (count < 3 || from < Math.max(0, this.written - this.bufferSize)) return reception.noise;
    const values = this.noiseScratch.subarray(0, count);
    for (let i = 0; i < count; i++) values[i] = this.demodulatedBuffer[(from + i) % this.bufferSize];
    values.sort();
    const middle = values[count >> 1];
    for (let i = 0; i < count; i++) values[i] = Math.abs(values[i] - middle);
    values.sort();
    return values[count >> 1];
  }

  private noteNoise(reception: Reception, noise: number): void {
    reception.noises.push(noise);
    if (reception.noises.length > TUNING_MEMORY) reception.noises.shift();
    reception.noise = median(reception.noises);
  }

  /**
   * The end of a matched pulse, taken where the smoothed frequency rises through the middle of
   * the sync tone and the porch's black that follows every mode's pulse: the edge the line
   * decoders count from, whatever tone came before the pulse. Near `approximate` (the matched
   * filter's end, which lies up to 0.17 ms late); `approximate` itself when no crossing is there.
   */
  private pulseEdge(reception: Reception, approximate: number): number {
    const aim = approximate - EDGE_BIAS_SECONDS * this.sampleRate;
    return this.findEdge(reception, aim, EDGE_SEARCH_SECONDS * this.sampleRate) ?? approximate;
  }

  /**
   * The crossing of the middle of the sync tone and black, rising, nearest `aim` and within
   * `reach` of it (stream positions, fractional); null when there is none.
   */
  private findEdge(reception: Reception, aim: number, reach: number): number | null {
    const threshold = (EDGE_HZ - CENTRE_HZ + reception.tuningHz) / HZ_PER_UNIT;
    const half = Math.max(1, Math.round(EDGE_SMOOTHING_SECONDS * this.sampleRate));
    const from = Math.round(aim - reach);
    const to = Math.round(aim + reach);
    if (from - half < Math.max(0, this.written - this.bufferSize) || to + half >= this.written) return null;
    const ring = this.demodulatedBuffer;
    const size = this.bufferSize;
    let sum = 0;
    for (let i = from - half; i <= from + half; i++) sum += ring[i % size];
    const width = 2 * half + 1;
    let previous = sum / width;
    let best: number | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let n = from + 1; n <= to; n++) {
      sum += ring[(n + half) % size] - ring[(n - half - 1) % size];
      const value = sum / width;
      if (previous < threshold && value >= threshold) {
        const crossing = n - 1 + (threshold - previous) / (value - previous);
        if (Math.abs(crossing - aim) < bestDistance) {
          bestDistance = Math.abs(crossing - aim);
          best = crossing;
        }
      }
      previous = value;
    }
    return best;
  }

  private matchPulseNear(reception: Reception, position: number, reach: number) {
    const centre = this.samplesToBaseband(position);
    const span = reach / this.decimation;
    const pulseLength = (reception.timing.syncPulse / 1000) * this.baseband.rate;
    return this.baseband.matchPulse(centre - span, centre + span, pulseLength, SYNC_HZ + reception.tuningHz);
  }

  private noteTuning(reception: Reception, hz: number): void {
    reception.tunings.push(hz);
    if (reception.tunings.length > TUNING_MEMORY) reception.tunings.shift();
    reception.tuningHz = median(reception.tunings);
  }

  /**
   * Lines before the first pulse that identified the mode are still in the ring: each whose sync
   * pulse is where the clock puts it, with no sync tone right after, joins the picture. Their
   * lines are added to `found`; the lines are then renumbered from the earliest, which is returned
   * (as it was numbered before: 0 or less).
   */
  private extendBackwards(reception: Reception, found: number[]): number {
    const { clock, timing } = reception;
    const pulseSamples = (timing.syncPulse / 1000) * this.sampleRate;
    const leadSamples = (lineReadSpan(timing).leadMs / 1000) * this.sampleRate;
    const oldest =
      Math.max(this.written - this.bufferSize, 0, this.firstLineAfter) + Math.max(pulseSamples, leadSamples);
    const toneHz = SYNC_HZ + reception.tuningHz;
    let earliest = 0;
    const maxBack = reception.lines - 3;
    for (let line = -1; line >= -maxBack; line--) {
      const predicted = clock.positionOf(line);
      if (predicted - this.searchSamples - pulseSamples < oldest) break;
      // The edge, not the matched filter's best end: the first line's pulse may run on from the
      // header's stop bit, a tone as long as the matched filter could wish.
      const end = this.findEdge(reception, predicted, EARLIER_EDGE_SECONDS * this.sampleRate);
      if (end === null) break;
      const at = this.samplesToBaseband(end);
      const match = this.baseband.matchPulse(
        at - 0.5,
        at + 0.5,
        (timing.syncPulse / 1000) * this.baseband.rate,
        toneHz,
      );
      if (!match || match.share < EARLIER_PULSE_SHARE) break;
      const after = this.baseband.toneShare(
        this.samplesToBaseband(end + AFTER_PULSE_SECONDS[0] * this.sampleRate),
        this.samplesToBaseband(end + AFTER_PULSE_SECONDS[1] * this.sampleRate),
        toneHz,
      );
      if (after > AFTER_PULSE_SHARE) break;
      clock.observe(line, end);
      found.push(line);
      earliest = line;
    }
    if (earliest < 0) clock.renumber(earliest);
    return earliest;
  }

  /** Looks for the pulses the clock expects, decodes the lines that are in, and ends the picture. */
  private runClock(reception: Reception): void {
    if (reception.headerEdge !== null && !this.placeFirstPulse(reception)) return;
    const { clock } = reception;
    const available = this.basebandToSamples(this.baseband.written - 1);
    while (reception.nextSearch <= reception.lines) {
      const line = reception.nextSearch;
      const expected = clock.positionOf(line);
      // After a pulse off the clock, the next is looked for where the stream would have jumped.
      const held = clock.pendingStep;
      const jumped = held ? expected + held.residual : expected;
      if (Math.max(expected, jumped) + this.searchSamples + this.decimation > available) break;
      let found =
        (held !== null && this.observePulse(reception, line, jumped)) ||
        this.observePulse(reception, line, expected);
      if (!found && !held) {
        if (expected + this.wideSearchSamples + this.decimation > available) break;
        found = this.observePulse(reception, line, expected, this.wideSearchSamples, WIDE_PULSE_SHARE);
      }
      if (found) reception.pulseFound[line] = 1;
      reception.pulselessLines = found ? 0 : reception.pulselessLines + 1;
      reception.nextSearch += 1;
    }
    const needed = reception.lineSamples;
    while (this.reception === reception && reception.nextDecode < reception.lines) {
      const line = reception.nextDecode;
      const last = line === reception.lines - 1;
      const start = clock.positionOf(line);
      const end = start + needed * (clock.period / clock.nominalPeriod);
      // The last line has no pulse after it, and the stream may stop where it ends: its last
      // values, still inside the low-pass when the stream stops, are held from the one before.
      const shortfall = last ? this.lagSamples + LAST_LINE_SLACK_SECONDS * this.sampleRate : -1;
      const complete = end - shortfall <= this.written;
      if (!complete || (!last && reception.nextSearch <= line + 1)) break;
      reception.nextDecode += 1;
      this.decodeLine(reception, line, start, needed);
    }
  }

  /**
   * Places the first line's pulse of a reception that a header started at the pulse's own edge,
   * once the stream holds it. Returns false while it does not yet.
   */
  private placeFirstPulse(reception: Reception): boolean {
    const aim = reception.headerEdge ?? 0;
    const reach = HEADER_EDGE_SEARCH_SECONDS * this.sampleRate;
    if (aim + 2 * reach > this.written) return false;
    reception.headerEdge = null;
    const edge = this.findEdge(reception, aim, reach);
    if (edge !== null) {
      const { period, stepLimit } = reception.clock;
      reception.clock = new LineClock(period, stepLimit);
      reception.clock.observe(0, edge, HEADER_EDGE_WEIGHT);
    }
    return true;
  }

  /** Decodes line `line` from `start`; commits it, or holds it until the transmission shows it went on. */
  private decodeLine(reception: Reception, line: number, start: number, needed: number): void {
    const decoder = this.lineDecoder;
    if (!decoder) return;
    // A line may begin before its pulse (Scottie's green and blue): `lead` values of it.
    const lead = decoder.leadSamples;
    const step = reception.clock.period / reception.clock.nominalPeriod;
    const from = start - lead * step;
    const lineValues = this.copyLine(from, lead + Math.ceil(needed) + 1, step);
    this.smoothLine(lineValues, this.smoothingHalfWidth(reception));
    const result = decoder.decodeScanLine(
      lineValues,
      lead,
      reception.tuningHz / HZ_PER_UNIT,
      this.lineWeights,
    );
    const anchored = reception.pulseFound[line] === 1 || reception.pulseFound[line + 1] === 1;
    const heard = anchored || this.signalPresent(from, start + needed);
    if (result) reception.pending.push(result);
    if (heard) {
      for (const waiting of reception.pending) this.writeRows(waiting);
      reception.pending.length = 0;
      reception.quietLines = 0;
    } else {
      reception.quietLines += 1;
      const quietSeconds = (reception.quietLines * reception.clock.period) / this.sampleRate;
      if (reception.quietLines >= END_MIN_LINES && quietSeconds >= END_SECONDS) {
        this.endPicture();
        return;
      }
    }
    if (reception.nextDecode >= reception.lines) {
      // The transmission was still on by the end rule: its last lines are its own.
      for (const waiting of reception.pending) this.writeRows(waiting);
      reception.pending.length = 0;
    }
    if (reception.nextDecode >= reception.lines || (this.mode && this.currentLine >= this.mode.height)) {
      this.endPicture();
    }
  }

  /**
   * `length` values of the ring from `start` (fractional), `step` ring values apart, linearly
   * interpolated, into the line buffer, and their weights into the line weights; values not yet
   * demodulated repeat the last one.
   */
  private copyLine(start: number, length: number, step: number): Float32Array {
    if (this.lineBuffer.length < length) {
      this.lineBuffer = new Float32Array(length);
      this.lineWeights = new Float32Array(length);
    }
    const line = this.lineBuffer.subarray(0, length);
    const lineWeights = this.lineWeights;
    const ring = this.demodulatedBuffer;
    const weightRing = this.weightBuffer;
    const size = this.bufferSize;
    const lastWritten = this.written - 1;
    const firstHeld = Math.max(0, this.written - size);
    for (let i = 0; i < length; i++) {
      const at = Math.max(firstHeld, Math.min(start + i * step, lastWritten));
      const whole = Math.floor(at);
      const fraction = at - whole;
      const here = whole % size;
      const next = whole + 1 <= lastWritten ? (whole + 1) % size : here;
      line[i] = ring[here] + (ring[next] - ring[here]) * fraction;
      lineWeights[i] = weightRing[here] + (weightRing[next] - weightRing[here]) * fraction;
    }
    return line;
  }

  /**
   * Half the width (samples) of the smoothing a line gets, from the frequency noise measured on
   * the pulses: none on a clean signal, up to a millisecond (but at most a few pixels) on a noisy
   * one, where averaging away the noise gains far more than the detail it blurs.
   */
  private smoothingHalfWidth(reception: Reception): number {
    const seconds = SMOOTHING_SECONDS_PER_NOISE * (reception.noise - SMOOTHING_NOISE_FLOOR);
    const pixelSeconds = reception.timing.colorScanTime / 1000 / reception.timing.width;
    const limit = Math.min(MAX_SMOOTHING_SECONDS, SMOOTHING_MAX_PIXELS * pixelSeconds);
    return Math.round(Math.max(0, Math.min(limit, seconds)) * this.sampleRate);
  }

  /**
   * Replaces each value of `line` by the mean of the values within `half` samples, each weighted
   * by the base band's power there (so a click, where that power collapses, counts for little).
   */
  private smoothLine(line: Float32Array, half: number): void {
    if (half < 1) return;
    const length = line.length;
    const weights = this.lineWeights;
    if (this.smoothSums.length < 2 * (length + 1)) this.smoothSums = new Float64Array(2 * (length + 1));
    const sums = this.smoothSums;
    // Prefix sums: weighted values at even slots, weights at odd ones.
    sums[0] = 0;
    sums[1] = 0;
    for (let i = 0; i < length; i++) {
      sums[2 * i + 2] = sums[2 * i] + weights[i] * line[i];
      sums[2 * i + 3] = sums[2 * i + 1] + weights[i];
    }
    for (let i = 0; i < length; i++) {
      const from = Math.max(0, i - half);
      const to = Math.min(length, i + half + 1);
      const weight = sums[2 * to + 1] - sums[2 * from + 1];
      if (weight > 0) line[i] = (sums[2 * to] - sums[2 * from]) / weight;
    }
  }

  /** Whether the base band from `from` to `to` (stream positions) holds more than noise. */
  private signalPresent(from: number, to: number): boolean {
    const powers = this.baseband.bandPowers(this.samplesToBaseband(from), this.samplesToBaseband(to));
    const signal = powers.signal / this.signalGain;
    const guard = powers.guard / this.guardGain;
    return signal > SIGNAL_PRESENT_RATIO * guard && signal > 0;
  }

  /** Writes a decoded line's rows at the end of the picture. */
  private writeRows(result: ScanLineResult): void {
    const mode = this.mode;
    if (!mode || result.height === 0) return;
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
}
