import type { CardContext } from '../mission/card-context';

/** An affine transform [a, b, c, d, e, f] as a drawing context keeps it. */
export type Matrix = readonly [number, number, number, number, number, number];

/** A gradient as drawn: its line and its stops. */
export interface RecordedGradient {
  line: readonly [number, number, number, number];
  stops: Array<readonly [number, string]>;
}

/** One drawing call with the state it was made in. */
export interface RecordedCall {
  op: string;
  args: unknown[];
  fillStyle: string | RecordedGradient;
  strokeStyle: string | RecordedGradient;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  globalAlpha: number;
  imageSmoothingEnabled: boolean;
  lineDash: number[];
  transform: Matrix;
}

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** The font size in pixels of a CSS font such as "700 30px sans-serif". */
function fontSize(font: string): number {
  return Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
}

/**
 * A stand-in for a 2-D drawing context in Node tests of the card: it records every call with the
 * state it was made in. Text is measured as `advance` em per character, so a test can make a text
 * too wide on purpose.
 */
export class RecordingCardContext implements CardContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  globalAlpha = 1;
  imageSmoothingEnabled = true;
  readonly calls: RecordedCall[] = [];
  private lineDash: number[] = [];
  private transform: Matrix = IDENTITY;
  private readonly stack: Array<{
    transform: Matrix;
    state: Partial<RecordingCardContext>;
    lineDash: number[];
  }> = [];

  /** @param advance width of one character, in em */
  constructor(private readonly advance = 0.6) {}

  /** The calls of one operation. */
  callsOf(op: string): RecordedCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  /** The texts drawn, in order. */
  texts(): string[] {
    return this.callsOf('fillText').map((call) => call.args[0] as string);
  }

  /** The call that drew this text. */
  textCall(text: string): RecordedCall | undefined {
    return this.callsOf('fillText').find((call) => call.args[0] === text);
  }

  private record(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      fillStyle: this.fillStyle as string | RecordedGradient,
      strokeStyle: this.strokeStyle as string | RecordedGradient,
      lineWidth: this.lineWidth,
      font: this.font,
      textAlign: this.textAlign,
      globalAlpha: this.globalAlpha,
      imageSmoothingEnabled: this.imageSmoothingEnabled,
      lineDash: [...this.lineDash],
      transform: this.transform,
    });
  }

  fillRect(...args: [number, number, number, number]): void {
    this.record('fillRect', args);
  }
  strokeRect(...args: [number, number, number, number]): void {
    this.record('strokeRect', args);
  }
  beginPath(): void {
    this.record('beginPath', []);
  }
  arc(...args: [number, number, number, number, number]): void {
    this.record('arc', args);
  }
  fill(): void {
    this.record('fill', []);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  moveTo(...args: [number, number]): void {
    this.record('moveTo', args);
  }
  lineTo(...args: [number, number]): void {
    this.record('lineTo', args);
  }
  save(): void {
    const {
      fillStyle,
      strokeStyle,
      lineWidth,
      font,
      textAlign,
      textBaseline,
      globalAlpha,
      imageSmoothingEnabled,
    } = this;
    this.stack.push({
      transform: this.transform,
      lineDash: this.lineDash,
      state: {
        fillStyle,
        strokeStyle,
        lineWidth,
        font,
        textAlign,
        textBaseline,
        globalAlpha,
        imageSmoothingEnabled,
      },
    });
  }
  restore(): void {
    const saved = this.stack.pop();
    if (!saved) return;
    Object.assign(this, saved.state);
    this.transform = saved.transform;
    this.lineDash = saved.lineDash;
  }
  translate(x: number, y: number): void {
    this.transform = multiply(this.transform, [1, 0, 0, 1, x, y]);
  }
  rotate(angle: number): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.transform = multiply(this.transform, [cos, sin, -sin, cos, 0, 0]);
  }
  scale(x: number, y: number): void {
    this.transform = multiply(this.transform, [x, 0, 0, y, 0, 0]);
  }
  setLineDash(segments: number[]): void {
    this.lineDash = [...segments];
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y]);
  }
  measureText(text: string): TextMetrics {
    return { width: [...text].length * this.advance * fontSize(this.font) } as TextMetrics;
  }
  drawImage(...args: unknown[]): void {
    this.record('drawImage', args);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    const gradient: RecordedGradient = { line: [x0, y0, x1, y1], stops: [] };
    return Object.assign(gradient, {
      addColorStop: (offset: number, color: string) => gradient.stops.push([offset, color]),
    }) as unknown as CanvasGradient;
  }
}

/** Where a point given in a call's own coordinates lands on the card. */
export function onCard(call: RecordedCall, x: number, y: number): [number, number] {
  const [a, b, c, d, e, f] = call.transform;
  return [a * x + c * y + e, b * x + d * y + f];
}
