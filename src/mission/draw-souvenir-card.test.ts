import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Language } from '../shell/current-language';
import { onCard, type RecordedGradient, RecordingCardContext } from '../testing/recording-card-context';
import { formatCardDateTime } from './card-date-time';
import { CARD_FONTS } from './card-fonts';
import { drawSouvenirCard, type SouvenirCardContent } from './draw-souvenir-card';
import { type FrameTheme, type FrameThemeKey, frameThemeOf } from './frame-theme';
import type { MissionFields } from './mission-fields';
import { newMissionTaskState } from './mission-task';
import { createRenderSouvenirCard } from './render-souvenir-card';

const PICTURE = { width: 320, height: 240 } as unknown as SouvenirCardContent['picture'];
const FIELDS: MissionFields = {
  message: '',
  callsign: 'QZ7LUX',
  receiveDate: '2026-03-05',
  maidenheadGrid: 'OM89',
};
/** 23:30 UTC: already the next morning in Shanghai. */
const LATE_EVENING_UTC = Date.UTC(2026, 2, 5, 23, 30, 0);

function draw(
  theme: FrameThemeKey,
  fields: Partial<MissionFields> = {},
  language: Language = 'zh-CN',
  advance = 0.6,
) {
  const context = new RecordingCardContext(advance);
  drawSouvenirCard(context, {
    picture: PICTURE,
    theme,
    fields: { ...FIELDS, ...fields },
    language,
    nowMs: LATE_EVENING_UTC,
  });
  return context;
}

/** The horizontal scale and the angle of a call's transform. */
function scaleAndAngle(transform: readonly number[]): { scaleX: number; angle: number } {
  return { scaleX: Math.hypot(transform[0], transform[1]), angle: Math.atan2(transform[1], transform[0]) };
}

describe('drawSouvenirCard', () => {
  const originalZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  it.each([
    ['brass', 'zh-CN', '我的 SSTV 任务', 72, 916],
    ['lunar', 'en', 'My SSTV mission', 72, 916],
    ['stamp', 'zh-CN', '我的 SSTV 任务', 72, 916],
    ['station', 'zh-CN', '我收到了来自太空的图片', 1158, 1015],
    ['station', 'en', 'I received an image from space', 1158, 1015],
  ] as const)('an empty message on the %s card (%s) draws %j at (%i, %i)', (theme, language, text, x, y) => {
    const call = draw(theme, { message: '' }, language).textCall(text);
    expect(call?.args.slice(1)).toEqual([x, y]);
  });

  it('draws the station plate with trimmed upper-case values, "--" for blanks and the UTC date for a cleared date', () => {
    const context = draw('station', { callsign: ' qz7lux ', maidenheadGrid: '   ', receiveDate: '' });
    expect(context.textCall('QZ7LUX')?.args.slice(1)).toEqual([42, 984]);
    expect(context.textCall('--')?.args.slice(1)).toEqual([775, 982]);
    // Local time is already 2026-03-06 07:30 in Shanghai.
    expect(context.textCall('2026-03-05')?.args.slice(1)).toEqual([430, 982]);
  });

  it.each([
    ['zh-CN', ['呼号', '接收日期', '梅登海德网格']],
    ['en', ['CALLSIGN', 'RECEIVED', 'MAIDENHEAD GRID']],
  ] as const)('labels the station plate in %s', (language, labels) => {
    const context = draw('station', {}, language);
    expect(labels.map((label) => context.textCall(label)?.args.slice(1))).toEqual([
      [42, 938],
      [430, 938],
      [775, 938],
    ]);
  });

  it.each([
    ['brass', [90, 90, 1020, 765]],
    ['lunar', [90, 90, 1020, 765]],
    ['stamp', [90, 90, 1020, 765]],
    ['station', [26, 26, 1148, 861]],
  ] as const)('draws the whole picture nearest-neighbour into the %s rectangle', (theme, rect) => {
    const [image] = draw(theme).callsOf('drawImage');
    expect(image.args.slice(1)).toEqual([0, 0, 320, 240, ...rect]);
    expect(image.imageSmoothingEnabled).toBe(false);
  });

  it.each([
    ['brass', true],
    ['lunar', true],
    ['stamp', true],
    ['station', false],
  ] as const)('the %s card has a picture well under the picture: %s', (theme, hasWell) => {
    const context = draw(theme);
    const well = context.calls.findIndex(
      (call) =>
        call.op === 'fillRect' && call.args.join() === '80,80,1040,785' && call.fillStyle === '#090d0f',
    );
    expect(well >= 0).toBe(hasWell);
    if (hasWell) expect(well).toBeLessThan(context.calls.findIndex((call) => call.op === 'drawImage'));
  });

  it.each([
    ['brass', 'zh-CN', 72, 916, 'left', 800],
    ['station', 'en', 1158, 1015, 'right', 700],
  ] as const)(
    'squeezes an over-long %s message to its width about its anchor',
    (theme, language, x, y, align, maxWidth) => {
      const message = 'WIDE MESSAGE TEXT ABCDEFG';
      // Three em a character: far wider than the maximum width.
      const call = draw(theme, { message }, language, 3).textCall(message)!;
      const width = message.length * 3 * Number(/(\d+)px/.exec(call.font)?.[1]);
      expect(width).toBeGreaterThan(maxWidth);
      expect(call.textAlign).toBe(align);
      expect(onCard(call, 0, 0)).toEqual([x, y]);
      const farEnd = align === 'left' ? width : -width;
      expect(onCard(call, farEnd, 0)[0]).toBeCloseTo(align === 'left' ? x + maxWidth : x - maxWidth, 6);
    },
  );

  it('leaves a message that fits at its natural width', () => {
    const call = draw('brass', { message: '我的任务' }).textCall('我的任务')!;
    expect(scaleAndAngle(call.transform).scaleX).toBe(1);
    expect(call.args.slice(1)).toEqual([72, 916]);
  });

  it('writes the date-and-time line of the moment, and turns the seal by −0.12 about (1030, 930)', () => {
    const context = draw('lunar', {}, 'en');
    expect(context.textCall(formatCardDateTime(new Date(LATE_EVENING_UTC), 'en'))?.args.slice(1)).toEqual([
      72, 952,
    ]);
    const certified = context.textCall('GROUND RX CERTIFIED')!;
    expect(scaleAndAngle(certified.transform).angle).toBeCloseTo(-0.12, 9);
    expect(onCard(certified, 0, 0)).toEqual([1030, 930]);
    expect(certified.textAlign).toBe('center');
    expect(certified.fillStyle).toBe('#a54432');
    expect(draw('stamp').texts()).toContain('地面接收认证');
  });

  it('switches the lunar dash off after the dashed seam', () => {
    const strokes = draw('lunar').callsOf('strokeRect');
    const seam = strokes.findIndex((call) => call.args.join() === '70,70,1060,910');
    expect(strokes[seam].lineDash).toEqual([24, 10]);
    expect(
      draw('lunar')
        .calls.filter((call) => call.op === 'stroke')
        .every((call) => call.lineDash.length === 0),
    ).toBe(true);
  });

  it('lays the airmail stripes in four colours, 35 + 35 across and 31 + 31 down, turned opposite ways', () => {
    const stripes = draw('stamp')
      .callsOf('fillRect')
      .filter((call) => call.transform !== undefined && Math.abs(scaleAndAngle(call.transform).angle) > 0.5);
    const across = stripes.filter((call) => scaleAndAngle(call.transform).angle < 0);
    const down = stripes.filter((call) => scaleAndAngle(call.transform).angle > 0);
    expect([across.length, down.length]).toEqual([70, 62]);
    expect(onCard(across[0], 0, 0)).toEqual([-30, 24]);
    expect(onCard(across[1], 0, 0)).toEqual([-30, 1026]);
    expect(onCard(down.at(-1)!, 0, 0)).toEqual([1176, 1050]);
    // Stripe n takes colour n mod 4, the same on both edges of a pass.
    expect(
      across
        .filter((_, i) => i % 2 === 0)
        .map((call) => call.fillStyle)
        .slice(0, 5),
    ).toEqual(['#b63f35', '#f8f0df', '#315f85', '#f8f0df', '#b63f35']);
    expect(down[0].fillStyle).toBe('#b63f35');
  });
});

it('draws only in fonts that are loaded before the first card', () => {
  const themes: FrameThemeKey[] = ['brass', 'lunar', 'stamp', 'station'];
  const used = new Set(
    themes
      .flatMap((theme) =>
        (['zh-CN', 'en'] as const).flatMap((language) => draw(theme, {}, language).callsOf('fillText')),
      )
      .map((call) => call.font),
  );
  expect([...used].filter((font) => !CARD_FONTS.includes(font))).toEqual([]);
});

describe('renderSouvenirCard', () => {
  function renderWithFrame(frame: FrameTheme | null) {
    const context = new RecordingCardContext();
    const surface = { getContext: () => context } as unknown as HTMLCanvasElement;
    const received = { width: 640, height: 496, data: new Uint8Array(640 * 496 * 4) };
    const wells: unknown[] = [];
    const render = createRenderSouvenirCard({
      task: () => ({ ...newMissionTaskState('zh-CN', LATE_EVENING_UTC), frame, picture: received }),
      well: (picture) => {
        wells.push(picture);
        return PICTURE;
      },
      language: () => 'zh-CN',
      now: () => LATE_EVENING_UTC,
      createSurface: (width, height) => {
        expect([width, height]).toEqual([1200, 1050]);
        return surface;
      },
    });
    expect(render()).toBe(surface);
    // The card frames the task's picture in its 320 × 240 well, never the picture at its own size.
    expect(wells).toEqual([received]);
    expect(context.callsOf('drawImage')[0].args[0]).toBe(PICTURE);
    return context;
  }

  const firstStops = (context: RecordingCardContext) =>
    (context.calls[0].fillStyle as RecordedGradient).stops;

  it('draws a frame the picker does not offer as brass', () => {
    expect(firstStops(renderWithFrame(null))).toEqual([
      [0, '#4a2b18'],
      [0.45, '#c28a44'],
      [1, '#56331e'],
    ]);
  });

  it('draws the first-day cover for the picker id frame-rescue', () => {
    expect(firstStops(renderWithFrame(frameThemeOf('frame-rescue')))[0]).toEqual([0, '#fffaf0']);
  });
});

describe('formatCardDateTime', () => {
  it.each([
    ['en', 'Mar 5, 2026, 7:07:09 AM', 7],
    ['zh-CN', '2026年3月5日 07:07:09', 7],
    ['en', 'Mar 5, 2026, 7:07:09 PM', 19],
    ['zh-CN', '2026年3月5日 19:07:09', 19],
  ] as const)('formats the local moment in %s as %j', (language, text, hour) => {
    expect(formatCardDateTime(new Date(2026, 2, 5, hour, 7, 9), language)).toBe(text);
  });
});
