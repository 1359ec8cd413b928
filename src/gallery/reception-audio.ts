import { floatToPcm16, WAV_MEDIA_TYPE, writeWav } from '../audio/wav';

/**
 * Seconds of audio kept before a picture begins: the decoder names the mode a VIS header or two
 * line periods into the transmission and then decodes the lines it already holds (up to seven
 * seconds of them), so the picture's audio starts that long before the decoder says so.
 */
export const LEAD_SECONDS = 8;

/** Longest recording of one picture (s): the slowest mode's picture and a fade or two, with room to spare. */
export const MAX_PICTURE_SECONDS = 10 * 60;

/**
 * The audio of the picture being received, as 16-bit samples: a ring of the last seconds before
 * it began, then every block until it ends. Blocks are copied on arrival (the session's blocks are
 * not kept anywhere else), one small array a block.
 */
export class ReceptionAudio {
  private sampleRate = 0;
  private lead = new Int16Array(0);
  private leadEnd = 0;
  private leadFilled = 0;
  private chunks: Int16Array[] = [];
  private captured = 0;
  private capturing = false;

  /** Takes the next block of the session (mono floats in −1…1 at `sampleRate` Hz). */
  push(block: Float32Array, sampleRate: number): void {
    if (sampleRate !== this.sampleRate) this.restart(sampleRate);
    const pcm = new Int16Array(block.length);
    for (let i = 0; i < block.length; i++) pcm[i] = floatToPcm16(block[i]);
    this.keepInLead(pcm);
    if (this.capturing && this.captured < MAX_PICTURE_SECONDS * this.sampleRate) {
      this.chunks.push(pcm);
      this.captured += pcm.length;
    }
  }

  /** A picture began with the last block: its recording starts with the lead before it. */
  begin(): void {
    this.chunks = [this.leadSamples()];
    this.captured = this.chunks[0].length;
    this.capturing = true;
  }

  /**
   * The picture ended with the last block: nothing more is added to its recording, which is
   * handed over as it stands (the next picture starts a recording of its own).
   */
  end(): PictureRecording {
    this.capturing = false;
    const recording = new PictureRecording(this.chunks, this.captured, this.sampleRate);
    this.chunks = [];
    this.captured = 0;
    return recording;
  }

  /** Forgets everything (a new session). */
  reset(): void {
    this.restart(this.sampleRate);
  }

  private restart(sampleRate: number): void {
    this.sampleRate = sampleRate;
    this.lead = new Int16Array(Math.round(LEAD_SECONDS * sampleRate));
    this.leadEnd = 0;
    this.leadFilled = 0;
    this.chunks = [];
    this.captured = 0;
    this.capturing = false;
  }

  private keepInLead(pcm: Int16Array): void {
    const ring = this.lead;
    if (ring.length === 0) return;
    const kept = pcm.subarray(Math.max(0, pcm.length - ring.length));
    // Two runs: up to the ring's end, then from its start.
    const first = Math.min(kept.length, ring.length - this.leadEnd);
    ring.set(kept.subarray(0, first), this.leadEnd);
    ring.set(kept.subarray(first), 0);
    this.leadEnd = (this.leadEnd + kept.length) % ring.length;
    this.leadFilled = Math.min(ring.length, this.leadFilled + kept.length);
  }

  /** The ring's samples, oldest first. */
  private leadSamples(): Int16Array {
    const ring = this.lead;
    const out = new Int16Array(this.leadFilled);
    const start = (this.leadEnd - this.leadFilled + ring.length) % Math.max(1, ring.length);
    // Two runs of the ring: from the oldest sample to its end, then from its start.
    const first = ring.subarray(start, Math.min(ring.length, start + out.length));
    out.set(first);
    out.set(ring.subarray(0, out.length - first.length), first.length);
    return out;
  }
}

/**
 * The audio of one ended picture, as the blocks brought it; made into a WAV file only when asked,
 * so that the block a picture ends in does not wait for it.
 */
export class PictureRecording {
  constructor(
    private readonly chunks: readonly Int16Array[],
    /** Samples in all of `chunks`. */
    private readonly length: number,
    /** Hz. */
    private readonly sampleRate: number,
  ) {}

  /** The recording as a WAV file named `name`, or null when nothing was captured. */
  file(name: string): File | null {
    if (this.length === 0) return null;
    const samples = new Int16Array(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      samples.set(chunk, offset);
      offset += chunk.length;
    }
    return new File([writeWav(samples, this.sampleRate) as Uint8Array<ArrayBuffer>], name, {
      type: WAV_MEDIA_TYPE,
    });
  }
}
