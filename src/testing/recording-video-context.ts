import type { VideoContext } from '../mission/video/video-context';
import { type Matrix, type RecordedCall, RecordingCardContext } from './recording-card-context';

/** A radial gradient as drawn: its two circles (x, y, radius each) and its stops. */
export interface RecordedRadialGradient {
  circles: readonly [number, number, number, number, number, number];
  stops: Array<readonly [number, string]>;
}

/** A recorded call with the shadow it was drawn with. */
export type RecordedVideoCall = RecordedCall & { shadowColor: string; shadowBlur: number };

interface ShadowState {
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

/**
 * A stand-in for the video frames' drawing context in Node tests: the card's recording context,
 * plus rounded outlines and clipping as calls, radial gradients, and the shadow of every call.
 */
export class RecordingVideoContext extends RecordingCardContext implements VideoContext {
  shadowColor = '#00000000';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  private readonly shadows: ShadowState[] = [];

  /** The calls of one operation, with their shadow. */
  videoCallsOf(op: string): RecordedVideoCall[] {
    return this.callsOf(op) as RecordedVideoCall[];
  }

  override save(): void {
    this.push('save', []);
    super.save();
    const { shadowColor, shadowBlur, shadowOffsetX, shadowOffsetY } = this;
    this.shadows.push({ shadowColor, shadowBlur, shadowOffsetX, shadowOffsetY });
  }
  override restore(): void {
    this.push('restore', []);
    super.restore();
    const saved = this.shadows.pop();
    if (saved) Object.assign(this, saved);
  }
  override fillRect(...args: [number, number, number, number]): void {
    super.fillRect(...args);
    this.markShadow();
  }
  override fill(): void {
    super.fill();
    this.markShadow();
  }
  override fillText(text: string, x: number, y: number): void {
    super.fillText(text, x, y);
    this.markShadow();
  }
  override drawImage(...args: unknown[]): void {
    super.drawImage(...args);
    this.markShadow();
  }
  arcTo(...args: [number, number, number, number, number]): void {
    this.push('arcTo', args);
  }
  closePath(): void {
    this.push('closePath', []);
  }
  clip(): void {
    this.push('clip', []);
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    const gradient: RecordedRadialGradient = { circles: [x0, y0, r0, x1, y1, r1], stops: [] };
    return Object.assign(gradient, {
      addColorStop: (offset: number, color: string) => gradient.stops.push([offset, color]),
    }) as unknown as CanvasGradient;
  }

  /** Marks the last recorded call with the shadow in force. */
  private markShadow(): void {
    const call = this.calls.at(-1);
    if (call) Object.assign(call, { shadowColor: this.shadowColor, shadowBlur: this.shadowBlur });
  }

  /** Records a call the card's context does not know, with the state it is made in. */
  private push(op: string, args: unknown[]): void {
    const hidden = this as unknown as { transform: Matrix; lineDash: number[] };
    this.calls.push({
      op,
      args,
      fillStyle: this.fillStyle as RecordedCall['fillStyle'],
      strokeStyle: this.strokeStyle as RecordedCall['strokeStyle'],
      lineWidth: this.lineWidth,
      font: this.font,
      textAlign: this.textAlign,
      globalAlpha: this.globalAlpha,
      imageSmoothingEnabled: this.imageSmoothingEnabled,
      lineDash: [...hidden.lineDash],
      transform: hidden.transform,
    });
    this.markShadow();
  }
}
