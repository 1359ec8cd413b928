import { describe, expect, it } from 'vitest';
import { parseWav } from '../audio/wav';
import { LEAD_SECONDS, ReceptionAudio } from './reception-audio';

/** Blocks of one second, each of its own value, so that the lead is `LEAD_SECONDS` blocks. */
const RATE = 1000;

describe('ReceptionAudio', () => {
  it.each([
    ['a lead not yet full', 2],
    ['a lead exactly full', LEAD_SECONDS],
    ['a lead wrapped round its ring', 11],
  ])('records %s oldest first, then the picture’s blocks up to its end', async (_case, before) => {
    const audio = new ReceptionAudio();
    let next = 1;
    const push = () => audio.push(new Float32Array(RATE).fill(next++ / 100), RATE);
    for (let i = 0; i < before; i++) push();
    audio.begin();
    for (let i = 0; i < 3; i++) push();
    const recording = audio.end();
    push(); // after its end: not part of it
    const file = recording.file('picture.wav');
    if (!file) throw new Error('no recording');
    const samples = parseWav(await file.arrayBuffer()).samples;
    const blocks = Array.from({ length: samples.length / RATE }, (_, i) =>
      Math.round(samples[i * RATE] * 100),
    );
    const lead = Math.min(before, LEAD_SECONDS);
    expect(blocks).toEqual(Array.from({ length: lead + 3 }, (_, i) => before - lead + 1 + i));
    // Each block whole: its last sample is its own value too.
    for (let i = 0; i < blocks.length; i++) {
      expect(Math.round(samples[(i + 1) * RATE - 1] * 100)).toBe(blocks[i]);
    }
  });
});

describe('ReceptionAudio lead', () => {
  it.each([
    ['blocks that straddle the end of the ring', 700],
    ['a block longer than the whole lead', (LEAD_SECONDS + 2) * RATE + 300],
  ])('keeps the last seconds sample for sample across %s', async (_case, blockLength) => {
    const audio = new ReceptionAudio();
    let next = 0;
    // Each sample its own value: a ramp that wraps every 20000 samples, well inside 16-bit steps.
    const push = (length: number) => {
      const block = new Float32Array(length);
      for (let i = 0; i < length; i++) block[i] = ((next++ % 20000) - 10000) / 16384;
      audio.push(block, RATE);
    };
    for (let i = 0; i < 15; i++) push(blockLength);
    audio.begin();
    const file = audio.end().file('lead.wav');
    if (!file) throw new Error('no recording');
    const samples = parseWav(await file.arrayBuffer()).samples;
    expect(samples).toHaveLength(LEAD_SECONDS * RATE);
    const first = next - samples.length;
    const wrong = samples.findIndex(
      (value, i) => Math.round(value * 16384) !== ((first + i) % 20000) - 10000,
    );
    expect(wrong).toBe(-1);
  });
});
