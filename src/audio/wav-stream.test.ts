/*
 * Checks that `WavStreamReader`, fed a file in pieces, gives the samples and failure messages that
 * `parseWav` gives for the same file whole. One table sends each sample file through every piece
 * size, so cuts fall in the header, between chunks and inside frames; a second does the same for
 * unusable files with three sizes. The other cases pin what a stream adds: block lengths, the
 * reused block array, where the data chunk ends, and how early a bad header fails.
 */
import { describe, expect, it } from 'vitest';
import { buildWav, data, EXTENSIBLE_TAG, floats, fmt, le16, padTo44 } from '../testing/wav-bytes';
import { parseWav } from './wav';
import { WavStreamReader } from './wav-stream';

/** Feeds `file` in pieces of `pieceBytes` and gathers every block, the last one included. */
function streamed(file: Uint8Array, pieceBytes: number, blockFrames = 3) {
  // Blocks of three keep block boundaries frequent in short files: 11 frames come out as 3, 3, 3
  // and 2.
  const reader = new WavStreamReader(blockFrames);
  const blocks: Float32Array[] = [];
  for (let at = 0; at < file.length; at += pieceBytes) {
    blocks.push(...reader.push(file.subarray(at, at + pieceBytes)));
  }
  // `end` also raises the header failures that only the end of the input settles, so the failure
  // cases depend on this call too.
  blocks.push(...reader.end());
  return { reader, blocks };
}

function joined(blocks: Float32Array[]): number[] {
  return blocks.flatMap((block) => [...block]);
}

/**
 * Steps of 3072 from -15360 to 15360, which read as -0.46875 to 0.46875.
 */
const ramp = Array.from({ length: 11 }, (_, i) => (i - 5) * 0x0c00);

describe('WavStreamReader', () => {
  // The extra 0x100 makes twelve values, six whole stereo frames; 33 bytes make eleven 24-bit
  // frames. With a declared size of 0xffffffff the data chunk is never used up, so `end` must hand
  // over what is left.
  const files: [string, Uint8Array][] = [
    [
      '16-bit stereo behind metadata',
      buildWav([{ id: 'LIST', body: [1, 2, 3] }, fmt({ channels: 2 }), data(le16(...ramp, 0x100))]),
    ],
    [
      '24-bit extensible',
      buildWav([fmt({ bits: 24, tag: EXTENSIBLE_TAG, subFormat: { tag: 1 } }), data([...Array(33).keys()])]),
    ],
    [
      '64-bit float with NaN',
      buildWav([fmt({ tag: 3, bits: 64 }), data(floats(8, 0.5, Number.NaN, -0.25, 3, 0.125))]),
    ],
    ['a data size past the end', buildWav([fmt(), data(le16(...ramp), 0xffffffff)])],
    [
      'a RIFF size of 0, as streaming writers leave it',
      buildWav([fmt(), { id: 'LIST', body: [1] }, data(le16(...ramp))], { riffSize: 0 }),
    ],
  ];

  it.each(files)('reads %s exactly as parseWav, in pieces of any size', (_name, file) => {
    const whole = [...parseWav(file).samples];
    // At one byte a piece, each frame is put together in `partialFrame`; at the full length, whole
    // frames are read without it.
    for (let pieceBytes = 1; pieceBytes <= file.length; pieceBytes++) {
      const { reader, blocks } = streamed(file, pieceBytes);
      expect(joined(blocks), `pieces of ${pieceBytes} bytes`).toEqual(whole);
      expect(reader.frames).toBe(whole.length);
    }
  });

  it('returns full blocks as they fill and the shorter last one at the end', () => {
    const reader = new WavStreamReader(4);
    const file = buildWav([fmt(), data(le16(...ramp))]);
    const header = file.subarray(0, 44);
    expect(reader.push(header)).toEqual([]);
    expect(reader.layout).toMatchObject({ sampleRate: 8000, channels: 1, frameBytes: 2, dataOffset: 44 });
    const blocks = reader.push(file.subarray(44));
    expect(blocks.map((block) => block.length)).toEqual([4, 4]);
    expect(reader.end().map((block) => block.length)).toEqual([3]);
    // The first `end` reset the block length, so a second one has nothing to return.
    expect(reader.end()).toEqual([]);
  });

  it('hands blocks to a callback in one array of its own, filled again after each call', () => {
    const file = buildWav([fmt(), data(le16(...ramp))]);
    const whole = [...parseWav(file).samples];
    const reader = new WavStreamReader(4);
    const buffers = new Set<ArrayBufferLike>();
    const samples: number[] = [];
    const take = (block: Float32Array) => {
      // The buffers are compared, not the arrays, because `finish` passes a shorter view of the
      // same memory.
      buffers.add(block.buffer);
      // The values must be copied out here: the next block overwrites them.
      samples.push(...block);
    };
    // Five bytes is an odd size, so 2-byte frames get split between calls.
    for (let at = 0; at < file.length; at += 5) reader.read(file.subarray(at, at + 5), take);
    reader.finish(take);
    expect(samples).toEqual(whole);
    expect(buffers.size).toBe(1);
  });

  it('stops at the end of the data chunk and says so', () => {
    const file = buildWav([fmt(), data(le16(0x4000, 0x2000)), { id: 'LIST', body: le16(0x1000, 0x1000) }]);
    const reader = new WavStreamReader(8);
    // 46 bytes are the 44 before the samples plus the first of two samples, leaving two data bytes
    // to come.
    reader.push(file.subarray(0, 46));
    expect(reader.complete).toBe(false);
    reader.push(file.subarray(46));
    expect(reader.complete).toBe(true);
    expect(joined(reader.end())).toEqual([0.5, 0.25]);
  });

  it('skips a long metadata chunk before the samples without waiting for it whole', () => {
    const reader = new WavStreamReader(2);
    const file = buildWav([
      fmt(),
      { id: 'JUNK', body: new Array(100_000).fill(9) },
      data(le16(0x4000, 0x2000)),
    ]);
    // The JUNK body runs from byte 44 to 100044, so this piece ends inside it.
    expect(reader.push(file.subarray(0, 50_000))).toEqual([]);
    expect(reader.layout).toBeNull();
    expect(joined(reader.push(file.subarray(50_000)))).toEqual([0.5, 0.25]);
  });

  it.each([
    ['43 bytes', new Uint8Array(43), 'WAV 文件过小，无法解析'],
    [
      'a text file',
      new TextEncoder().encode('not a sound at all, only a few words of text here'),
      '不是有效 WAV 文件（缺少 RIFF）',
    ],
    [
      'no data chunk',
      padTo44(buildWav([fmt(), { id: 'LIST', body: [1, 2, 3, 4] }])),
      'WAV 文件缺少 data chunk',
    ],
    [
      'a rate of 300 MHz',
      buildWav([fmt({ rate: 300_000_000 }), data(le16(1, 2))]),
      'WAV 采样率 300000000 Hz 超出范围（1000–384000 Hz）',
    ],
    ['zero channels', buildWav([fmt({ channels: 0 }), data(le16(1, 2))]), 'WAV 声道数为 0'],
  ])('fails on %s as parseWav does, whatever the pieces', (_name, file, message) => {
    // Given an `Error`, `toThrow` compares the whole message; a plain string would only have to
    // occur in it.
    expect(() => parseWav(file)).toThrow(new Error(message));
    for (const pieceBytes of [1, 7, file.length]) {
      expect(() => streamed(file, pieceBytes)).toThrow(new Error(message));
    }
  });

  it('fails as soon as the header is certain to be unusable, without waiting for the end', () => {
    const reader = new WavStreamReader();
    const file = buildWav([fmt({ rate: 500 }), data(new Array(4000).fill(0))]);
    // These 44 bytes stop right after the data chunk's header, before any sample.
    expect(() => reader.push(file.subarray(0, 44))).toThrow('WAV 采样率 500 Hz 超出范围（1000–384000 Hz）');
  });

  it('ends a format chunk cut short with "WAV 格式块不完整", as parseWav does', () => {
    // The form header and the LIST chunk fill 44 bytes, so the size check passes and the cut falls
    // six bytes into the format body.
    const cut = buildWav([{ id: 'LIST', body: new Array(24).fill(0) }, fmt()]).subarray(0, 44 + 8 + 6);
    expect(() => streamed(cut, 5)).toThrow(new Error('WAV 格式块不完整'));
  });
});
