/*
 * Pins how whole WAV files are read and written, using small files assembled in memory by the byte
 * helpers. The failure cases fix the exact message for each unusable header and, where a file has
 * several faults, which one is reported. The reading cases then cover sizes that lie, the scaling
 * of each sample layout, channel averaging and the limits of the data chunk. `writeWav` is checked
 * field by field and then by reading its output back through `parseWav`, and `floatToPcm16`
 * against a table of edge values.
 */
import { describe, expect, it } from 'vitest';
import {
  buildWav,
  data,
  EXTENSIBLE_TAG,
  floats,
  fmt,
  le16,
  le32,
  padTo44,
  SUB_FORMAT_GUID_TAIL,
} from '../testing/wav-bytes';
import { floatToPcm16, parseWav, WAV_MEDIA_TYPE, writeWav } from './wav';

describe('parseWav failures', () => {
  // One byte short of the 44-byte minimum.
  const tooSmall = new Uint8Array(43);
  const noRiff = buildWav([fmt(), data(le16(1, 2, 3, 4))]);
  noRiff[0] = 'X'.charCodeAt(0);
  const noWave = buildWav([fmt(), data(le16(1, 2, 3, 4))], { form: 'AVI ' });
  const header44EmptyData = buildWav([fmt(), data([])]);
  const riffSizeZeroNoData = padTo44(buildWav([fmt(), { id: 'LIST', body: [0, 0] }], { riffSize: 0 }));
  const samples = data(le16(1, 2, 3, 4));
  // A copy, so that changing a byte below leaves the shared constant as it was for other cases.
  const otherGuid = [...SUB_FORMAT_GUID_TAIL];
  otherGuid[13] ^= 0xff;

  // Several rows sit on a boundary or fix a precedence. 999 and 384001 Hz are just outside the
  // accepted range. The later of two format chunks decides, so an ADPCM one after a PCM one fails.
  // The LIST chunk that declares 64 MiB but holds nothing makes the walk step over the data chunk
  // behind it. A 12-bit stereo frame is 3 whole bytes, yet each sample still splits a byte, so the
  // width is refused. For 24-bit stereo the expected block align is 2 × 3 = 6.
  it.each([
    ['fewer than 44 bytes', tooSmall, 'WAV 文件过小，无法解析'],
    ['no RIFF', noRiff, '不是有效 WAV 文件（缺少 RIFF）'],
    ['no WAVE', noWave, '不是有效 WAV 文件（缺少 WAVE）'],
    ['ADPCM format tag', buildWav([fmt({ tag: 2 }), samples]), '当前只支持 PCM WAV'],
    [
      'extensible with an ADPCM sub-format',
      buildWav([fmt({ tag: EXTENSIBLE_TAG, subFormat: { tag: 2 } }), samples]),
      '当前只支持 PCM WAV',
    ],
    [
      'extensible with a foreign sub-format GUID',
      buildWav([fmt({ tag: EXTENSIBLE_TAG, subFormat: { tag: 1, guidTail: otherGuid } }), samples]),
      '当前只支持 PCM WAV',
    ],
    [
      'extensible without room for its sub-format',
      buildWav([fmt({ tag: EXTENSIBLE_TAG, extra: 8 }), samples]),
      '当前只支持 PCM WAV',
    ],
    [
      'a PCM fmt overridden by an ADPCM one',
      buildWav([fmt(), fmt({ tag: 2 }), data([0, 0])]),
      '当前只支持 PCM WAV',
    ],
    [
      'a format chunk of 14 bytes',
      buildWav([{ id: 'fmt ', body: fmt().body.slice(0, 14) }, samples]),
      'WAV 格式块不完整',
    ],
    [
      'no data chunk at all',
      buildWav([fmt(), { id: 'LIST', body: [1, 2, 3, 4, 5, 6, 7, 8] }]),
      'WAV 文件缺少 data chunk',
    ],
    ['RIFF size 0 and no data chunk behind it', riffSizeZeroNoData, 'WAV 文件缺少 data chunk'],
    [
      'a data chunk beyond the walk bound',
      buildWav([fmt(), { id: 'LIST', body: [], declaredSize: 64 * 1024 * 1024 }, data(le16(1))]),
      'WAV 文件缺少 data chunk',
    ],
    ['data before fmt', buildWav([samples, fmt()]), 'WAV 采样率解析失败'],
    ['stored sample rate 0', buildWav([fmt({ rate: 0 }), samples]), 'WAV 采样率解析失败'],
    ['999 Hz', buildWav([fmt({ rate: 999 }), samples]), 'WAV 采样率 999 Hz 超出范围（1000–384000 Hz）'],
    [
      '384001 Hz',
      buildWav([fmt({ rate: 384001 }), samples]),
      'WAV 采样率 384001 Hz 超出范围（1000–384000 Hz）',
    ],
    [
      '300 MHz',
      buildWav([fmt({ rate: 300_000_000 }), samples]),
      'WAV 采样率 300000000 Hz 超出范围（1000–384000 Hz）',
    ],
    ['zero channels', buildWav([fmt({ channels: 0 }), samples]), 'WAV 声道数为 0'],
    ['12-bit mono', buildWav([fmt({ bits: 12 }), samples]), '不支持的位深 12'],
    ['0-bit samples', buildWav([fmt({ bits: 0 }), samples]), '不支持的位深 0'],
    [
      '12-bit stereo (whole frame, split bytes)',
      buildWav([fmt({ bits: 12, channels: 2 }), data(le16(1, 2))]),
      '不支持的位深 12',
    ],
    ['16-bit float', buildWav([fmt({ tag: 3, bits: 16 }), samples]), '不支持的位深 16'],
    [
      'a block align wider than the frame',
      buildWav([fmt({ blockAlign: 4 }), samples]),
      'WAV 块对齐 4 字节与声道数和位深不符（应为 2 字节）',
    ],
    [
      'a block align of 0',
      buildWav([fmt({ channels: 2, bits: 24, blockAlign: 0 }), samples]),
      'WAV 块对齐 0 字节与声道数和位深不符（应为 6 字节）',
    ],
  ])('%s', (_name, file, message) => {
    expect(() => parseWav(file)).toThrow(new Error(message));
  });

  it('counts a 44-byte file with an empty data chunk as having none', () => {
    // 12 bytes of form header, 24 of format chunk and 8 of data chunk header: the file passes the
    // size check, and the empty chunk is what fails.
    expect(header44EmptyData).toHaveLength(44);
    expect(() => parseWav(header44EmptyData)).toThrow('WAV 文件缺少 data chunk');
  });

  it('checks the format tag fails before a missing data chunk', () => {
    // This file has three faults: an ADPCM tag, a rate of 0 and no data chunk. The tag must be the
    // one reported.
    expect(() => parseWav(padTo44(buildWav([fmt({ tag: 2, rate: 0 })])))).toThrow('当前只支持 PCM WAV');
  });

  it.each([
    ['a plain one', fmt(), 6],
    ['an extensible one, cut inside its sub-format', fmt({ tag: EXTENSIBLE_TAG, subFormat: { tag: 1 } }), 30],
  ])(
    'fails with "WAV 格式块不完整" when a fmt chunk, %s, is cut short by the end of the file',
    (_name, format, kept) => {
      // The LIST chunk takes the file to 44 bytes; then come the 8-byte chunk header and `kept`
      // bytes of body. Keeping 30 is more than the 16 a plain format needs, but the chunk declares
      // more than the file holds. That differs from an extensible chunk that itself declares too
      // little room, which fails as an unsupported format.
      const cut = buildWav([{ id: 'LIST', body: new Array(24).fill(0) }, format]).subarray(0, 44 + 8 + kept);
      expect(() => parseWav(cut)).toThrow(new Error('WAV 格式块不完整'));
    },
  );
});

describe('parseWav and a RIFF size that lies', () => {
  it.each([
    ['0, as a streaming writer leaves it', 0],
    ['4, the form type alone', 4],
    ['the largest value', 0xffffffff],
    ['a size that stops inside the format chunk', 20],
  ])('reads the chunks behind a RIFF size of %s', (_name, riffSize) => {
    // The RIFF size counts from byte 8, so 20 ends at byte 28, inside the format body at 20 to 36.
    // The three-byte LIST body also makes the walk cross a pad byte on its way to the samples.
    const file = buildWav([fmt(), { id: 'LIST', body: [0, 0, 0] }, data(le16(0x4000, 0xc000))], { riffSize });
    expect(parseWav(file)).toEqual({ sampleRate: 8000, samples: new Float32Array([0.5, -0.5]) });
  });
});

describe('parseWav samples', () => {
  const extensible = (tag: number) => ({ tag: EXTENSIBLE_TAG, subFormat: { tag } });
  // Each row gives the format, the stored little-endian bytes and the expected floats. In the
  // 24-bit row, 0, 0, 0x40 is 4194304, and divided by 8388608 that is 0.5. In the 64-bit row only
  // the upper four bytes of each sample count: the second has 0xff in all its lower bytes, but its
  // top word 0x20000000 gives exactly 0.25.
  it.each([
    ['8-bit integer', { bits: 8 }, [128, 0, 255, 1], [0, -1, 0.9921875, -0.9921875]],
    ['16-bit integer', { bits: 16 }, le16(0, 0x8000, 0x7fff, 0x4000), [0, -1, 32767 / 32768, 0.5]],
    [
      '24-bit integer',
      { bits: 24 },
      [0, 0, 0x80, 0xff, 0xff, 0x7f, 0xff, 0xff, 0xff, 0, 0, 0x40],
      [-1, 8388607 / 8388608, -1 / 8388608, 0.5],
    ],
    [
      // Read as floats, these bit patterns would be tiny, huge or NaN: integers they must stay.
      '32-bit integer',
      { bits: 32 },
      le32(0x80000000, 0x7fffffff, 0x40000000, 0xffffffff, 0x7fc00000),
      [-1, 2147483647 / 2147483648, 0.5, -1 / 2147483648, 0x7fc00000 / 2147483648],
    ],
    [
      '64-bit integer, from its top word',
      { bits: 64 },
      [0, 0, 0, 0, 0, 0, 0, 0xc0, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0x20],
      [-0.5, 0.25],
    ],
    [
      '32-bit float: clamped, non-finite values silent',
      { tag: 3, bits: 32 },
      floats(4, 0.25, -3, 7, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY),
      [0.25, -1, 1, 0, 0, 0],
    ],
    [
      '64-bit float: clamped, non-finite values silent',
      { tag: 3, bits: 64 },
      floats(8, 0.1, -0.75, 1e300, Number.NaN, Number.NEGATIVE_INFINITY),
      [0.1, -0.75, 1, 0, 0],
    ],
    ['extensible 16-bit PCM', { bits: 16, ...extensible(1) }, le16(0x4000, 0xc000), [0.5, -0.5]],
    [
      'extensible 24-bit PCM, as sox writes it',
      { bits: 24, ...extensible(1) },
      [0, 0, 0x40, 0, 0, 0xc0],
      [0.5, -0.5],
    ],
    ['extensible 32-bit PCM', { bits: 32, ...extensible(1) }, le32(0xc0000000), [-0.5]],
    [
      'extensible 32-bit float',
      { bits: 32, ...extensible(3) },
      floats(4, -0.125, Number.NaN, 2),
      [-0.125, 0, 1],
    ],
  ])('%s', (_name, format, body, expected) => {
    const audio = parseWav(padTo44(buildWav([fmt({ ...format, rate: 44100 }), data(body)])));
    expect(audio.sampleRate).toBe(44100);
    // Samples are held as 32-bit floats, so the expected doubles are rounded the same way: 0.1
    // changes slightly, and 2147483647 / 2147483648 becomes 1.
    expect([...audio.samples]).toEqual(expected.map(Math.fround));
  });

  it('averages the channels of each frame', () => {
    const stereo = parseWav(buildWav([fmt({ channels: 2 }), data(le16(0x4000, 0xc000, 0x4000, 0x4000))]));
    // The first frame is 0.5 and -0.5, which cancel to 0; the second is 0.5 twice.
    expect([...stereo.samples]).toEqual([0, 0.5]);
    const three = parseWav(
      buildWav([fmt({ channels: 3, bits: 8 }), data([255, 0, 128 + 64, 128, 128, 128])]),
    );
    // The bytes 255, 0 and 192 read as 0.9921875, -1 and 0.5; their sum, 0.4921875, over three
    // channels is 0.1640625.
    expect([...three.samples]).toEqual([Math.fround((127 / 128 - 1 + 0.5) / 3), 0]);
    const floatStereo = parseWav(
      buildWav([fmt({ tag: 3, bits: 32, channels: 2 }), data(floats(4, Number.NaN, 0.5))]),
    );
    // NaN becomes 0 before the channels are averaged, so the frame is (0 + 0.5) / 2. Cleaning only
    // the average would silence the good channel too.
    expect([...floatStereo.samples]).toEqual([0.25]);
  });

  // Both limits are inclusive; the failure table holds the rates one step beyond them.
  it.each([
    [1000, 'the lowest accepted rate'],
    [384000, 'the highest accepted rate'],
  ])('accepts %d Hz, %s', (rate) => {
    expect(parseWav(buildWav([fmt({ rate }), data(le16(0x4000, 0x2000))])).sampleRate).toBe(rate);
  });

  // The odd LIST body is followed by a pad byte that its size doesn't count; without skipping it,
  // the walk would look for the next chunk one byte early. In the last row the PCM format must
  // win: as 32-bit float, the four data bytes would be one sample, not two.
  it.each([
    ['fmt of 18 bytes', [fmt({ extra: 2 })]],
    ['fmt of 40 bytes', [fmt({ extra: 24 })]],
    ['odd metadata chunk with its pad byte', [fmt(), { id: 'LIST', body: [1, 2, 3] }]],
    ['fact chunk before fmt', [{ id: 'fact', body: [4, 0, 0, 0] }, fmt()]],
    ['a float fmt overridden by a PCM one', [fmt({ tag: 3, bits: 32 }), fmt()]],
  ])('walks past %s', (_name, before) => {
    const audio = parseWav(buildWav([...before, data(le16(0x4000, 0x2000))]));
    expect([...audio.samples]).toEqual([0.5, 0.25]);
  });

  it('drops a trailing partial frame', () => {
    // Seven bytes hold one 4-byte stereo frame; the three left over are no frame.
    const audio = parseWav(buildWav([fmt({ channels: 2 }), data([...le16(0x4000, 0x4000), 1, 2, 3])]));
    expect([...audio.samples]).toEqual([0.5]);
  });

  it.each([
    ['a recording cut off mid-frame', 200],
    ['a streaming writer placeholder size', 0xffffffff],
  ])('reads the whole frames present when the data size runs past the file: %s', (_name, declaredSize) => {
    // Nine bytes are present whatever the size declares: two stereo frames, averaging 0.5 and
    // 0.25, and one stray byte.
    const file = buildWav(
      [fmt({ channels: 2 }), data([...le16(0x4000, 0x4000, 0x2000, 0x2000), 7], declaredSize)],
      {
        pad: false,
      },
    );
    expect([...parseWav(file).samples]).toEqual([0.5, 0.25]);
  });

  it('reads no further than the data chunk declares', () => {
    // The LIST body holds valid 16-bit values, so reading on past the data chunk would show up as
    // extra samples.
    const file = buildWav([fmt(), data(le16(0x4000)), { id: 'LIST', body: le16(0x2000, 0x2000) }]);
    expect([...parseWav(file).samples]).toEqual([0.5]);
  });

  it('reads from a view into a larger buffer without touching the bytes around it', () => {
    // The oversized data chunk leaves the end of the view as the only limit on reading.
    const file = buildWav([fmt(), data(le16(0x4000), 0xffffffff)]);
    // The 0x7f filler would show either mistake: ignoring the view's offset would miss "RIFF", and
    // running past its end would add samples near 0.996.
    const surrounded = new Uint8Array(file.length + 8).fill(0x7f);
    surrounded.set(file, 4);
    expect([...parseWav(surrounded.subarray(4, 4 + file.length)).samples]).toEqual([0.5]);
  });
});

describe('writeWav', () => {
  it('writes the canonical 44-byte header and the samples unchanged', () => {
    const file = writeWav(Int16Array.of(-32768, 0, 32767), 22050);
    const view = new DataView(file.buffer);
    const text = (offset: number) => String.fromCharCode(...file.subarray(offset, offset + 4));
    // 44 header bytes plus three samples of two bytes.
    expect(file.length).toBe(50);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its own 8-byte prefix: 50 - 8 = 42. The others are the format
    // body's length, the integer PCM tag and one channel.
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
    ]).toEqual([42, 16, 1, 1]);
    // The byte rate is 22050 frames × 2 bytes = 44100.
    expect([
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
    ]).toEqual([22050, 44100, 2, 16]);
    expect(view.getUint32(40, true)).toBe(6);
    expect([view.getInt16(44, true), view.getInt16(46, true), view.getInt16(48, true)]).toEqual([
      -32768, 0, 32767,
    ]);
    expect(WAV_MEDIA_TYPE).toBe('audio/wav');
  });

  it('round-trips through parseWav at the default 48000 Hz', () => {
    // The multiplier is odd, so the 1001 values differ from one another; they start at -32768 and
    // wrap within the 16-bit range.
    const samples = Int16Array.from({ length: 1001 }, (_, i) => ((i * 7919) % 65536) - 32768);
    const audio = parseWav(writeWav(samples));
    expect(audio.sampleRate).toBe(48000);
    // Every 16-bit integer over 32768 fits a 32-bit float exactly, so no tolerance is needed.
    expect(audio.samples).toEqual(Float32Array.from(samples, (s) => s / 32768));
  });
});

describe('floatToPcm16', () => {
  // Negative values scale by 32768 and positive ones by 32767, with the fraction cut toward zero:
  // 0.5 × 32767 = 16383.5 gives 16383. Input beyond full scale is clamped.
  it.each([
    [-1, -32768],
    [1, 32767],
    [0, 0],
    [0.5, 16383],
    [-0.5, -16384],
    [1.5, 32767],
    [-2, -32768],
    [0.99999, 32766],
    [-0.00002, 0],
  ])('%d → %d', (x, expected) => {
    // `toBe` tells -0 from 0, so the tiny negative input must come out as plain 0.
    expect(floatToPcm16(x)).toBe(expected);
  });
});
