import { scanChannel } from '../encoder/channel-scan';
import { writeFskId } from '../encoder/fsk-id';
import type { ToneWriter } from '../encoder/tone-synthesizer';
import { writeVisHeader } from '../encoder/vis-header';
import { lineSegments } from '../sstv/line-timeline';
import { SstvModeTable } from '../sstv/sstv-mode-table';

/** The mode of the built-in transmission. */
const WARM_UP_MODE = SstvModeTable.ROBOT36;

/** Lines of the built-in transmission after its header: a lock, and lines decoded on its clock. */
const WARM_UP_LINES = 12;

/**
 * The callsign its FSK identification sends: the identification that follows a picture is read
 * bit by bit over a second or more at the end of a reception, code that nothing else runs.
 */
export const WARM_UP_CALLSIGN = 'BA1AA';

/**
 * What comes before its header, as real recordings begin: a moment of silence (hz 0), then tones
 * that open a sender's transmitter (100 ms each, between 1500 and 2300 Hz). Silence and tones far
 * from the sync tone take paths of the sync correlator and the preamp that the header does not.
 */
const WARM_UP_OPENING: readonly Tone[] = [
  { hz: 0, ms: 300 },
  ...[1900, 1500, 1900, 1500, 2300, 1500, 2300, 1500].map((hz) => ({ hz, ms: 100 })),
];

/** Amplitude of its samples (full scale 1). */
const AMPLITUDE = 0.9;

const TWO_PI = 2 * Math.PI;

/** One tone of a transmission. */
export interface Tone {
  /** Frequency, Hz; 0 for silence. */
  readonly hz: number;
  /** Duration, ms. */
  readonly ms: number;
}

/**
 * The tones of the transmission the station decodes to ready its decoder, as the encoder sends
 * them, after the opening real recordings have: a Robot 36 header, its first lines, each a ramp
 * from black to white, and the sender's FSK identification (5 s).
 */
export function warmUpTones(): Tone[] {
  const tones: Tone[] = [...WARM_UP_OPENING];
  const writer: ToneWriter = { tone: (hz, ms) => void tones.push({ hz, ms }) };
  writeVisHeader(writer, WARM_UP_MODE.visCode);
  const ramp = Uint8Array.from({ length: WARM_UP_MODE.width }, (_, x) =>
    Math.round((255 * x) / (WARM_UP_MODE.width - 1)),
  );
  for (let line = 0; line < WARM_UP_LINES; line++) {
    for (const segment of lineSegments(WARM_UP_MODE, line % 2 === 1)) {
      if (segment.kind === 'scan') scanChannel(writer, ramp, segment.ms);
      else writer.tone(segment.hz, segment.ms);
    }
  }
  writeFskId(writer, WARM_UP_CALLSIGN);
  return tones;
}

/**
 * Tones played as samples at any rate, a block at a time, so that no more of them is synthesised
 * than is about to be decoded. Phase-continuous, and a tone's fraction of a sample is carried into
 * the next, so every duration holds on average.
 */
export class ToneStream {
  private readonly tones: readonly Tone[];
  private readonly sampleRate: number;
  private index = 0;
  /** Samples of the current tone still to play (fractional). */
  private remaining = 0;
  private phase = 0;

  /** @param sampleRate the rate of the samples, Hz */
  constructor(tones: readonly Tone[], sampleRate: number) {
    this.tones = tones;
    this.sampleRate = sampleRate;
    if (tones.length > 0) this.remaining = this.samplesOf(0);
    this.skipEndedTones();
  }

  /** Whether every tone has been played. */
  get ended(): boolean {
    return this.index >= this.tones.length;
  }

  /** Fills `block` with the next samples; returns how many it wrote (fewer at the end, 0 after it). */
  read(block: Float32Array): number {
    let written = 0;
    while (written < block.length && !this.ended) {
      const { hz } = this.tones[this.index];
      const step = (TWO_PI * hz) / this.sampleRate;
      const amplitude = hz === 0 ? 0 : AMPLITUDE;
      const count = Math.min(Math.floor(this.remaining), block.length - written);
      let phase = this.phase;
      for (let i = 0; i < count; i++) {
        block[written++] = amplitude * Math.sin(phase);
        phase += step;
        if (phase >= TWO_PI) phase -= TWO_PI;
      }
      this.phase = phase;
      this.remaining -= count;
      this.skipEndedTones();
    }
    return written;
  }

  /** Samples tone `index` lasts at this rate (fractional). */
  private samplesOf(index: number): number {
    return (this.tones[index].ms * this.sampleRate) / 1000;
  }

  /** Moves on to the next tone while less than a sample of this one is left, carrying that fraction. */
  private skipEndedTones(): void {
    while (this.remaining < 1 && this.index < this.tones.length) {
      this.index++;
      if (this.index < this.tones.length) this.remaining += this.samplesOf(this.index);
    }
  }
}
