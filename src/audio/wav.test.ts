import { describe, expect, it } from 'vitest';
import { floatToPcm16, parseWav, WAV_MEDIA_TYPE, writeWav } from './wav';

/** One chunk of a hand-built file: identifier, body, and optionally a declared size that lies. */
interface ChunkLayout {
  id: string;
  body: number[];
  declaredSize?: number;
}

function formatBody(options: {
  tag?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  extra?: number;
}) {
  const { tag = 1, channels = 1, rate = 8000, bits = 16, extra = 0 } = options;
  const body = new Uint8Array(16 + extra);
  const view = new DataView(body.buffer);
  view.setUint16(0, tag, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, rate, true);
  view.setUint16(14, bits, true);
  return [...body];
}

function fmt(options: Parameters<typeof formatBody>[0] = {}): ChunkLayout {
  return { id: 'fmt ', body: formatBody(options) };
}

function data(body: number[], declaredSize?: number): ChunkLayout {
  return { id: 'data', body, declaredSize };
}

function le16(...values: number[]): number[] {
  return values.flatMap((v) => [v & 0xff, (v >> 8) & 0xff]);
}

/** Assembles RIFF/WAVE bytes; odd bodies get their pad byte unless `pad` is false. */
function buildWav(chunks: ChunkLayout[], options: { riffSize?: number; pad?: boolean; form?: string } = {}) {
  const bytes: number[] = [];
  const code = (text: string) => bytes.push(...[...text].map((c) => c.charCodeAt(0)));
  const u32 = (n: number) => bytes.push(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);
  code('RIFF');
  u32(0);
  code(options.form ?? 'WAVE');
  for (const chunk of chunks) {
    code(chunk.id);
    u32(chunk.declaredSize ?? chunk.body.length);
    bytes.push(...chunk.body);
    if (chunk.body.length % 2 === 1 && options.pad !== false) bytes.push(0);
  }
  const file = new Uint8Array(bytes);
  new DataView(file.buffer).setUint32(4, options.riffSize ?? file.length - 8, true);
  return file;
}

function padTo44(file: Uint8Array): Uint8Array {
  const padded = new Uint8Array(Math.max(44, file.length));
  padded.set(file);
  return padded;
}

describe('parseWav failures', () => {
  const tooSmall = new Uint8Array(43);
  const noRiff = buildWav([fmt(), data(le16(1, 2, 3, 4))]);
  noRiff[0] = 'X'.charCodeAt(0);
  const noWave = buildWav([fmt(), data(le16(1, 2, 3, 4))], { form: 'AVI ' });
  const header44EmptyData = buildWav([fmt(), data([])]);
  const riffSizeZero = padTo44(
    buildWav([fmt(), { id: 'LIST', body: [0, 0] }, data(le16(1, 2))], { riffSize: 0 }),
  );

  it.each([
    ['fewer than 44 bytes', tooSmall, 'WAV 文件过小，无法解析'],
    ['no RIFF', noRiff, '不是有效 WAV 文件（缺少 RIFF）'],
    ['no WAVE', noWave, '不是有效 WAV 文件（缺少 WAVE）'],
    ['float format tag', buildWav([fmt({ tag: 3 }), data(le16(1, 2))]), '当前只支持 PCM WAV'],
    ['extensible format tag', buildWav([fmt({ tag: 0xfffe }), data(le16(1, 2))]), '当前只支持 PCM WAV'],
    [
      'a PCM fmt overridden by a float one',
      buildWav([fmt(), fmt({ tag: 3 }), data([0, 0])]),
      '当前只支持 PCM WAV',
    ],
    [
      'no data chunk at all',
      buildWav([fmt(), { id: 'LIST', body: [1, 2, 3, 4, 5, 6, 7, 8] }]),
      'WAV 文件缺少 data chunk',
    ],
    ['RIFF size 0 stops the walk after fmt', riffSizeZero, 'WAV 文件缺少 data chunk'],
    ['data before fmt', buildWav([data(le16(1, 2, 3, 4)), fmt()]), 'WAV 采样率解析失败'],
    ['stored sample rate 0', buildWav([fmt({ rate: 0 }), data(le16(1, 2, 3, 4))]), 'WAV 采样率解析失败'],
    ['12-bit mono', buildWav([fmt({ bits: 12 }), data(le16(1, 2, 3, 4))]), '不支持的位深 12'],
    ['0-bit samples', buildWav([fmt({ bits: 0 }), data(le16(1, 2, 3, 4))]), '不支持的位深 0'],
    [
      '12-bit stereo (whole frame, split bytes)',
      buildWav([fmt({ bits: 12, channels: 2 }), data(le16(1, 2))]),
      '不支持的位深 12',
    ],
  ])('%s', (_name, file, message) => {
    expect(() => parseWav(file)).toThrow(new Error(message));
  });

  it('counts a 44-byte file with an empty data chunk as having none', () => {
    expect(header44EmptyData).toHaveLength(44);
    expect(() => parseWav(header44EmptyData)).toThrow('WAV 文件缺少 data chunk');
  });

  it('checks the format tag fails before a missing data chunk', () => {
    expect(() => parseWav(padTo44(buildWav([fmt({ tag: 3, rate: 0 })])))).toThrow('当前只支持 PCM WAV');
  });

  it('fails with a bare range error when the fmt chunk is cut short by the end of the file', () => {
    const cut = buildWav([{ id: 'LIST', body: new Array(24).fill(0) }, fmt()]).subarray(0, 44 + 8 + 6);
    expect(() => parseWav(cut)).toThrow(RangeError);
  });
});

describe('parseWav samples', () => {
  it.each([
    ['8-bit', 8, [128, 0, 255, 1], [0, -1, 0.9921875, -0.9921875]],
    ['16-bit', 16, le16(0, 0x8000, 0x7fff, 0x4000), [0, -1, 32767 / 32768, 0.5]],
    [
      '24-bit',
      24,
      [0, 0, 0x80, 0xff, 0xff, 0x7f, 0xff, 0xff, 0xff, 0, 0, 0x40],
      [-1, 8388607 / 8388608, -1 / 8388608, 0.5],
    ],
    ['32-bit float, clamped', 32, floats(0.25, -3, 7, Number.NaN), [0.25, -1, 1, 0]],
    [
      '64-bit integer, from its top word',
      64,
      [0, 0, 0, 0, 0, 0, 0, 0xc0, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0x20],
      [-0.5, 0.25],
    ],
  ])('%s mono', (_name, bits, body, expected) => {
    const audio = parseWav(padTo44(buildWav([fmt({ bits, rate: 44100 }), data(body)])));
    expect(audio.sampleRate).toBe(44100);
    expect([...audio.samples]).toEqual(expected.map(Math.fround));
  });

  it('averages the channels of each frame', () => {
    const stereo = parseWav(buildWav([fmt({ channels: 2 }), data(le16(0x4000, 0xc000, 0x4000, 0x4000))]));
    expect([...stereo.samples]).toEqual([0, 0.5]);
    const three = parseWav(
      buildWav([fmt({ channels: 3, bits: 8 }), data([255, 0, 128 + 64, 128, 128, 128])]),
    );
    expect([...three.samples]).toEqual([Math.fround((127 / 128 - 1 + 0.5) / 3), 0]);
  });

  it('takes channel count 0 as mono', () => {
    expect(parseWav(buildWav([fmt({ channels: 0 }), data(le16(0x4000, 0xc000))])).samples).toHaveLength(2);
  });

  it.each([
    ['fmt of 18 bytes', [fmt({ extra: 2 })]],
    ['fmt of 40 bytes', [fmt({ extra: 24 })]],
    ['odd metadata chunk with its pad byte', [fmt(), { id: 'LIST', body: [1, 2, 3] }]],
    ['fact chunk before fmt', [{ id: 'fact', body: [4, 0, 0, 0] }, fmt()]],
  ])('walks past %s', (_name, before) => {
    const audio = parseWav(buildWav([...before, data(le16(0x4000, 0x2000))]));
    expect([...audio.samples]).toEqual([0.5, 0.25]);
  });

  it('drops a trailing partial frame', () => {
    const audio = parseWav(buildWav([fmt({ channels: 2 }), data([...le16(0x4000, 0x4000), 1, 2, 3])]));
    expect([...audio.samples]).toEqual([0.5]);
  });

  it.each([
    ['a recording cut off mid-frame', 200],
    ['a streaming writer placeholder size', 0xffffffff],
  ])('reads the whole frames present when the data size runs past the file: %s', (_name, declaredSize) => {
    const file = buildWav(
      [fmt({ channels: 2 }), data([...le16(0x4000, 0x4000, 0x2000, 0x2000), 7], declaredSize)],
      {
        pad: false,
      },
    );
    expect([...parseWav(file).samples]).toEqual([0.5, 0.25]);
  });

  it('reads from a view into a larger buffer without touching the bytes around it', () => {
    const file = buildWav([fmt(), data(le16(0x4000), 0xffffffff)]);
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
    expect(file.length).toBe(50);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
    ]).toEqual([42, 16, 1, 1]);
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
    const samples = Int16Array.from({ length: 1001 }, (_, i) => ((i * 7919) % 65536) - 32768);
    const audio = parseWav(writeWav(samples));
    expect(audio.sampleRate).toBe(48000);
    expect(audio.samples).toEqual(Float32Array.from(samples, (s) => s / 32768));
  });
});

describe('floatToPcm16', () => {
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
    expect(floatToPcm16(x)).toBe(expected);
  });
});

function floats(...values: number[]): number[] {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  values.forEach((v, i) => {
    view.setFloat32(i * 4, v, true);
  });
  return [...bytes];
}
