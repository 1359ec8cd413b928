import { describe, expect, it } from 'vitest';
import type { DecoderStats } from '../src/decoder/sstv-decoder';
import { PictureTracker, type TrackedDecoder } from './picture-tracker';

/** A decoder whose lock, mode, lines and image buffer the test sets between blocks. */
class FakeDecoder implements TrackedDecoder {
  locked = false;
  mode: string | null = null;
  lines = 0;
  totalLines = 0;
  image = new Uint8ClampedArray(4);
  isSignalLocked = () => this.locked;
  getStats = (): DecoderStats => ({
    state: 'DECODING_IMAGE',
    mode: this.mode,
    currentLine: this.lines,
    totalLines: this.totalLines,
    progress: 0,
  });
  getImageData = () => this.image;
  getDimensions = () => ({ width: 320, height: this.totalLines || 240 });

  select(mode: string, totalLines: number): void {
    this.locked = true;
    this.mode = mode;
    this.totalLines = totalLines;
    this.lines = 0;
    this.image = new Uint8ClampedArray(4);
  }
}

describe('PictureTracker', () => {
  it('sees nothing before a lock, and nothing at the end of a recording without one', () => {
    const decoder = new FakeDecoder();
    const tracker = new PictureTracker(decoder);
    expect(tracker.afterBlock()).toBeNull();
    expect(tracker.finish()).toBeNull();
  });

  it('ends a picture with the lines it had when the decoder starts a new one', () => {
    const decoder = new FakeDecoder();
    const tracker = new PictureTracker(decoder);
    decoder.select('Robot 36', 240);
    decoder.lines = 2;
    expect(tracker.afterBlock(3.5)).toBeNull();
    const first = decoder.image;
    decoder.lines = 236;
    expect(tracker.afterBlock(40)).toBeNull();

    decoder.select('PD 120', 496);
    decoder.lines = 2;
    expect(tracker.afterBlock(45)).toMatchObject({
      mode: 'Robot 36',
      lines: 236,
      totalLines: 240,
      pixels: first,
      startSeconds: 3.5,
    });
    decoder.lines = 490;
    expect(tracker.afterBlock(160)).toBeNull();
    expect(tracker.finish()).toMatchObject({
      mode: 'PD 120',
      lines: 490,
      height: 496,
      pixels: decoder.image,
      startSeconds: 45,
    });
  });
});
