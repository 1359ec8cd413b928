import { describe, expect, it } from 'vitest';
import { MODE_IDS, SstvModeTable } from '../../sstv/sstv-mode-table';
import { type RecordedVideoCall, RecordingVideoContext } from '../../testing/recording-video-context';
import { outputCardRect, RECORD_PANEL } from './draw-mission-frame';
import { PICTURE_BOX, type VideoImage } from './draw-reception-frame';
import { drawVideoFrame, type VideoFrameInputs } from './video-frame';
import { videoFrameTexts } from './video-frame-texts';

const ISS_MODE = SstvModeTable.PD120.name;
const FIRST_MODE = SstvModeTable.ROBOT36.name;

const RATE = 48000;
const D = 36.9;
const picture = (width: number, height: number) =>
  ({ width, height, name: 'picture' }) as unknown as VideoImage;
const PICTURE = picture(320, 240);
const CARD = { width: 1200, height: 1050, name: 'card' } as unknown as VideoImage;

function inputs(overrides: Partial<VideoFrameInputs> = {}): VideoFrameInputs {
  return {
    picture: PICTURE,
    card: CARD,
    samples: new Float32Array(Math.round(D * RATE)),
    sampleRate: RATE,
    sourceLabel: 'WAV 解码',
    message: '你好，太空',
    themeLabel: '黄铜任务框',
    mode: ISS_MODE,
    station: { callsign: 'BG4ABC', grid: 'OM89', receiveDate: '2020-12-25' },
    texts: videoFrameTexts('zh-CN'),
    ...overrides,
  };
}

/** Any Chinese character. */
const CHINESE = /[\u3400-\u9fff]/;

function frameAt(time: number, overrides: Partial<VideoFrameInputs> = {}): RecordingVideoContext {
  const context = new RecordingVideoContext();
  drawVideoFrame(context, inputs(overrides), time);
  return context;
}

/** The drawImage calls of one image, with their source and target rectangles. */
function drawsOf(context: RecordingVideoContext, image: VideoImage): RecordedVideoCall[] {
  return context.videoCallsOf('drawImage').filter((call) => call.args[0] === image);
}

/** The label of the step box that is lit (teal outline). */
function litStep(context: RecordingVideoContext): string | undefined {
  return context.callsOf('fillText').find((call) => call.fillStyle === '#4edbb1')?.args[0] as string;
}

describe('reception frames', () => {
  it('at D/2 the top 120 of 240 rows fill the top half of the box, down to y 501, the scan line starting at 499', () => {
    const context = frameAt(D / 2);
    const [draw] = drawsOf(context, PICTURE);
    // A 4:3 picture is 573.3 px wide in the 430 px high box, centred across it.
    const width = (430 * 4) / 3;
    const x = 46 + (628 - width) / 2;
    (draw.args.slice(1) as number[]).forEach((value, i) => {
      expect(value).toBeCloseTo([0, 0, 320, 120, x, 286, width, 215][i], 9);
    });
    expect(draw.imageSmoothingEnabled).toBe(false);
    const scan = context.videoCallsOf('fillRect').find((call) => call.fillStyle === '#53ddb7');
    (scan!.args as number[]).forEach((value, i) => {
      expect(value).toBeCloseTo([x, 499, width, 3][i], 9);
    });
    expect(context.texts()).toEqual(
      expect.arrayContaining(['WAV 解码 · 图片正在逐行抵达', '正在接收 50%', '18.5 / 36.9 SEC']),
    );
    expect(litStep(context)).toBe('2  接收图片');
  });

  it('clips the picture and its scan line to the rounded box, and nothing after them', () => {
    const ops = frameAt(10).calls.map((call) => call.op);
    const clip = ops.indexOf('clip');
    const scanLine = ops.indexOf('fillRect', ops.indexOf('drawImage'));
    expect(ops.lastIndexOf('save', clip)).toBeGreaterThan(-1);
    expect(clip).toBeLessThan(ops.indexOf('drawImage'));
    expect(ops.indexOf('restore', scanLine)).toBe(scanLine + 1);
  });

  it.each(
    MODE_IDS.map(
      (id) => [SstvModeTable[id].name, SstvModeTable[id].width, SstvModeTable[id].height] as const,
    ),
  )(
    'draws a %s picture (%i × %i) in its own proportions, as large as the box allows, centred',
    (_mode, width, height) => {
      const image = picture(width, height);
      const [draw] = drawsOf(frameAt(D - 0.01, { picture: image }), image);
      const [x, y, drawnWidth, drawnHeight] = draw.args.slice(5) as number[];
      const [boxX, boxY, boxWidth, boxHeight] = PICTURE_BOX;
      // Nearly all rows are in at the end: the drawn height is the full height, less a fraction.
      const fullHeight = drawnHeight / ((D - 0.01) / D);
      expect(drawnWidth / fullHeight).toBeCloseTo(width / height, 6);
      expect(Math.max(drawnWidth - boxWidth, fullHeight - boxHeight)).toBeCloseTo(0, 6);
      expect(x - boxX).toBeCloseTo(boxX + boxWidth - (x + drawnWidth), 6);
      expect(y).toBeCloseTo(boxY + (boxHeight - fullHeight) / 2, 6);
    },
  );

  it.each([
    ['a 640 × 496 picture halfway', 640, 496, D / 2, 248],
    ['a 320 × 256 picture halfway', 320, 256, D / 2, 128],
    ['the first frame (at least one row)', 320, 240, 0, 1],
    ['the last frame of the reception', 320, 240, D - 1 / 15, 240],
  ])('%s draws the rows that have arrived, at the picture’s own size', (_, width, height, t, rows) => {
    const image = picture(width, height);
    const [draw] = drawsOf(frameAt(t, { picture: image }), image);
    expect(draw.args.slice(1, 5)).toEqual([0, 0, width, rows]);
  });

  it('draws 42 bars standing on y 960, every seventh amber, taller where the sound is', () => {
    const samples = new Float32Array(Math.round(D * RATE));
    // 1500 Hz around the frame's time: the bars near 1500 Hz grow to full height.
    for (let n = 0; n < samples.length; n++) samples[n] = 0.5 * Math.sin((2 * Math.PI * 1500 * n) / RATE);
    const bars = frameAt(12, { samples })
      .videoCallsOf('fillRect')
      .filter((call) => call.args[2] === 8);
    expect(bars).toHaveLength(42);
    expect(bars.map((call) => (call.args[1] as number) + (call.args[3] as number))).toEqual(
      Array(42).fill(960),
    );
    expect(bars.map((call) => call.args[0])).toEqual(Array.from({ length: 42 }, (_, p) => 68 + 14 * p));
    expect(bars.filter((call) => call.fillStyle === '#d79b3d').map((call) => call.args[0])).toEqual(
      [0, 7, 14, 21, 28, 35].map((p) => 68 + 14 * p),
    );
    const tallest = bars.reduce(
      (best, call, p) => ((call.args[3] as number) > (bars[best].args[3] as number) ? p : best),
      0,
    );
    expect(bars[tallest].args[3]).toBeCloseTo(165, 5);
    expect(Math.abs(800 + (tallest / 41) * 2000 - 1500)).toBeLessThan(50);
  });
});

describe('mission frames', () => {
  it.each([
    [2.9, '任务说明 · 写下我的太空留言', '3  任务说明', [70, 620, 580, 508]],
    [3.0, '主题确定 · 选择任务画框', '3  任务说明', [70, 625, 580, 508]],
    [
      6.0,
      '任务输出 · 我的SSTV纪念图',
      '4  任务输出',
      [(720 - 648 * 0.94) / 2, 306 + 567 * 0.03, 648 * 0.94, 567 * 0.94],
    ],
    [
      10,
      '任务输出 · 我的SSTV纪念图',
      '4  任务输出',
      [(720 - 648 * 0.98) / 2, 306 + 567 * 0.01, 648 * 0.98, 567 * 0.98],
    ],
  ])('%s s into the outro: %s, step %s, the card at %j', (s, subtitle, step, rect) => {
    const context = frameAt(D + s);
    expect(context.texts()).toContain(subtitle);
    expect(litStep(context)).toBe(step);
    const [card] = drawsOf(context, CARD);
    expect(card.imageSmoothingEnabled).toBe(true);
    (card.args.slice(5) as number[]).forEach((value, i) => {
      expect(value).toBeCloseTo(rect[i], 9);
    });
  });

  it.each([
    [0, null],
    [2.9, 182.12],
    [10, 628],
  ])('the outro bar at %s s is %s px wide', (s, width) => {
    const bar = frameAt(D + s)
      .videoCallsOf('fillRect')
      .find((call) => call.fillStyle === '#4edbb1' && call.args[1] === 1165);
    if (width === null) expect(bar?.args[2] ?? 0).toBe(0);
    else expect(bar?.args[2]).toBeCloseTo(width, 9);
  });

  it('the message scene shows the message squeezed into 560 px and the footer', () => {
    const context = frameAt(D + 1, { message: 'A'.repeat(40) });
    const message = context.textCall('A'.repeat(40));
    expect(message?.transform[0]).toBeCloseTo(560 / (40 * 0.6 * 36), 9);
    expect(context.textCall('QZ7LUX · Tenvora')?.args.slice(1)).toEqual([46, 1210]);
  });

  it.each([
    ['黄铜任务框', 0],
    ['台站接收记录', 3],
  ])('the theme scene lights the tile of %s and names it in the caption', (themeLabel, lit) => {
    const context = frameAt(D + 4, { themeLabel });
    const tiles = context
      .videoCallsOf('fill')
      .filter((call) => call.fillStyle === '#d79b3d' || call.fillStyle === '#173647');
    expect(tiles.map((call) => call.fillStyle)).toEqual(
      [0, 1, 2, 3].map((n) => (n === lit ? '#d79b3d' : '#173647')),
    );
    expect(context.textCall(themeLabel)?.fillStyle).toBe('#071925');
    expect(context.textCall(`已确定：${themeLabel}`)?.args.slice(1)).toEqual([46, 595]);
  });

  it('the output scene casts the shadow under the card only', () => {
    const context = frameAt(D + 7);
    const [card] = drawsOf(context, CARD);
    expect([card.shadowColor, card.shadowBlur]).toEqual(['#000000aa', 35]);
    const after = context.calls.slice(context.calls.indexOf(card) + 1) as RecordedVideoCall[];
    // Paths are only traced; what is painted after the card (texts, the record panel) casts no shadow.
    expect(
      after.filter((call) => call.op !== 'restore' && call.shadowBlur !== undefined && call.shadowBlur !== 0),
    ).toEqual([]);
    expect(context.texts()).toContain('SIGNAL RECEIVED · IMAGE RESTORED · MISSION COMPLETE');
  });

  it('grows the output card about its middle', () => {
    const [x, y, width, height] = outputCardRect(8);
    expect(x + width / 2).toBeCloseTo(360, 9);
    expect(y + height / 2).toBeCloseTo(306 + 567 / 2, 9);
  });

  it.each([6, 8, 10])(
    'at %s s the output scene keeps the card clear of the step labels and fills the frame down to the outro bar',
    (s) => {
      const context = frameAt(D + s);
      const [, y, , height] = drawsOf(context, CARD)[0].args.slice(5) as number[];
      // The step boxes end at y 266; the card's blurred shadow (35 px) stays off them too.
      expect(y - 35).toBeGreaterThanOrEqual(266);
      const headline = context.textCall(`我完成了 ${ISS_MODE} SSTV 接收任务`)!;
      expect(headline.args[2] as number).toBeGreaterThan(y + height + 31);
      const ops = context.calls;
      const corner = ops.findIndex(
        (call) => call.op === 'moveTo' && call.args.join() === `${RECORD_PANEL[0] + 20},${RECORD_PANEL[1]}`,
      );
      expect(ops.slice(corner).find((call) => call.op === 'fill')?.fillStyle).toBe('#0d2b3c');
      // The record reaches to within 40 px of the outro bar at 1165: no empty bottom third.
      expect(RECORD_PANEL[1] + RECORD_PANEL[3]).toBeGreaterThan(1165 - 40);
      expect(context.texts()).toEqual(
        expect.arrayContaining(['BG4ABC', 'OM89', '2020-12-25', ISS_MODE.toUpperCase()]),
      );
    },
  );
});

describe('the received mode and the language', () => {
  it.each([
    [ISS_MODE, `${ISS_MODE.toUpperCase()} / SSTV`, `我完成了 ${ISS_MODE} SSTV 接收任务`],
    // The station's first mode keeps its original wording.
    [FIRST_MODE, `${FIRST_MODE.toUpperCase()} / SSTV`, `我完成了 ${FIRST_MODE} SSTV 接收任务`],
    [null, 'SSTV', '我完成了 SSTV 接收任务'],
  ])('a %s reception: the header says %j and the ending %j', (mode, header, ending) => {
    expect(frameAt(D / 2, { mode }).texts()).toContain(header);
    const outro = frameAt(D + 8, { mode }).texts();
    expect(outro).toEqual(expect.arrayContaining([header, ending]));
  });

  it('writes every frame in English for an English interface', () => {
    const english = {
      texts: videoFrameTexts('en'),
      message: 'Hello, space',
      themeLabel: 'Brass mission frame',
      sourceLabel: 'WAV 解码',
    };
    for (const time of [0, D / 2, D + 1, D + 4, D + 8]) {
      const texts = frameAt(time, english).texts();
      expect(texts.filter((text) => CHINESE.test(text))).toEqual([]);
    }
    expect(frameAt(D / 2, english).texts()).toEqual(
      expect.arrayContaining([
        'WAV decode · The picture arrives line by line',
        'Receiving 50%',
        '2  Receive image',
      ]),
    );
    const theme = frameAt(D + 4, english);
    expect(theme.textCall('Brass mission frame')?.fillStyle).toBe('#071925');
    expect(frameAt(D + 8, english).texts()).toContain(`I completed my ${ISS_MODE} SSTV reception mission`);
  });
});

it('every frame starts by repainting the whole frame with the background', () => {
  for (const time of [0, D / 2, D + 1, D + 5, D + 9]) {
    const first = frameAt(time).callsOf('fillRect')[0];
    expect([first.fillStyle, ...first.args]).toEqual(['#071925', 0, 0, 720, 1280]);
  }
});
