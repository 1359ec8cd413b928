/*
 * Checks how the ring cuts render quanta of various lengths into fixed blocks, and how it accounts
 * for silence, skipped frames and storage. A recording callback stands in for the page: `feed`
 * writes numbered samples, the ring calls back as each block fills, and the tests compare what was
 * recorded. Storage comes back to the ring only when a test calls `giveBack`.
 */
import { describe, expect, it } from 'vitest';
import { CaptureRing } from './capture-ring';

interface Sent {
  /**
   * The array itself is kept beside its copy, so a test can hand it back and count distinct arrays
   * by identity.
   */
  samples: Float32Array;
  copy: number[];
  firstFrame: number;
  lostFrames: number;
  grownSlots: number;
}

/** A ring whose sent blocks are recorded (with a copy, since the storage is reused). */
function ringOf(blockSize: number, slots: number) {
  const sent: Sent[] = [];
  const ring = new CaptureRing(blockSize, slots, (samples, firstFrame, lostFrames, grownSlots) =>
    sent.push({ samples, copy: Array.from(samples), firstFrame, lostFrames, grownSlots }),
  );
  return { ring, sent };
}

/** Quanta of `length` frames whose sample n is n, from graph frame `start`. */
function feed(ring: CaptureRing, quanta: number, length: number, start = 0): void {
  // Each sample's value is its own graph frame number, so a gap, a repeat or a wrong order shows
  // in the block's contents.
  for (let q = 0; q < quanta; q++) {
    const first = start + q * length;
    ring.write(
      Float32Array.from({ length }, (_, i) => first + i),
      length,
      first,
    );
  }
}

describe('CaptureRing', () => {
  it.each([
    ['128-frame quanta, as browsers render today', 128, 40],
    ['quanta that do not divide the block', 300, 20],
    ['quanta longer than a block', 5000, 2],
  ])(
    'gathers %s into whole blocks of consecutive samples, each stamped with its first frame',
    (_, length, quanta) => {
      const { ring, sent } = ringOf(2048, 8);
      feed(ring, quanta, length);
      // Only full blocks are sent: 20 quanta of 300 frames make 6000 frames, so two blocks go out
      // and the last 1904 frames stay in the ring.
      expect(sent.length).toBe(Math.floor((quanta * length) / 2048));
      for (const [b, block] of sent.entries()) {
        expect(block.firstFrame).toBe(b * 2048);
        expect(block.copy).toEqual(Array.from({ length: 2048 }, (_, i) => b * 2048 + i));
        expect(block.lostFrames).toBe(0);
      }
    },
  );

  it('counts a quantum without an input channel as silence, keeping the graph time', () => {
    const { ring, sent } = ringOf(256, 2);
    feed(ring, 1, 128, 0);
    ring.write(undefined, 128, 128);
    feed(ring, 2, 128, 256);
    expect(sent.map((block) => block.firstFrame)).toEqual([0, 256]);
    // The first block holds frames 0 to 255, and the silent quantum starts at 128. This slice
    // straddles that edge: eight real samples, then eight zeros.
    expect(sent[0].copy.slice(120, 136)).toEqual([
      ...Array.from({ length: 8 }, (_, i) => 120 + i),
      ...Array(8).fill(0),
    ]);
    expect(sent[1].copy[0]).toBe(256);
  });

  it('reports frames the graph skipped with the block that follows them, once', () => {
    const { ring, sent } = ringOf(256, 2);
    feed(ring, 2, 128, 0);
    // Quantum 2 (frames 256…383) never reached the processor.
    feed(ring, 4, 128, 384);
    // The ring expected frame 256 and got 384, so 128 frames were lost. The next block is stamped
    // 384 rather than 256, and the one after it starts at 384 + 256 = 640 with nothing more to
    // report.
    expect(sent.map(({ firstFrame, lostFrames }) => [firstFrame, lostFrames])).toEqual([
      [0, 0],
      [384, 128],
      [640, 0],
    ]);
  });

  it('reuses returned storage, and adds storage rather than losing audio when the receiver keeps every block', () => {
    const returning = ringOf(128, 2);
    // Each block is returned before the next quantum is written, so two arrays taking turns are
    // enough for all ten blocks.
    for (let q = 0; q < 10; q++) {
      feed(returning.ring, 1, 128, q * 128);
      returning.ring.giveBack(returning.sent[q].samples);
    }
    expect(returning.ring.grownSlots).toBe(0);
    expect(new Set(returning.sent.map((block) => block.samples)).size).toBe(2);

    const keeping = ringOf(128, 2);
    feed(keeping.ring, 10, 128);
    expect(keeping.sent.map((block) => block.firstFrame)).toEqual(
      Array.from({ length: 10 }, (_, q) => q * 128),
    );
    expect(
      keeping.sent.every((block, q) => block.copy[0] === q * 128 && block.copy[127] === q * 128 + 127),
    ).toBe(true);
    // Two slots made at the start: the first block's successor takes the second, every later
    // one a new slot. Each block tells the count once its successor's slot was taken.
    expect(keeping.ring.grownSlots).toBe(9);
    expect(keeping.sent.map((block) => block.grownSlots)).toEqual(Array.from({ length: 10 }, (_, q) => q));
  });

  // Two blocks sent and one being filled need three arrays, and one existed at the start, so two
  // are added. Had the 64-sample array been accepted, only one would have been added and a block
  // would have had the wrong length.
  it('refuses storage of another size back into the ring', () => {
    const { ring, sent } = ringOf(128, 1);
    ring.giveBack(new Float32Array(64));
    feed(ring, 2, 128);
    expect(ring.grownSlots).toBe(2);
    expect(sent.every((block) => block.samples.length === 128)).toBe(true);
  });
});
