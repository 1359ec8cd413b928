import { FAST_FRAME_RATE, FAST_PROGRESS_EVERY, KEY_FRAME_SECONDS } from './video-job';

/** Frames of the fast path for a video of `totalSeconds`: ceil(total × 15). */
export function fastFrameCount(totalSeconds: number): number {
  return Math.ceil(totalSeconds * FAST_FRAME_RATE);
}

/** How the frame loop reaches its surface and encoder. */
export interface FastFrameLoop {
  /** The video's length D + 10, seconds. */
  totalSeconds: number;
  /** Draws the frame at `time` seconds onto the encoder's surface. */
  drawFrame(time: number): void;
  /** Adds the surface as a frame; resolves once the encoder has accepted it. */
  addFrame(timestamp: number, duration: number, keyFrame: boolean): Promise<void>;
  /** The share done, the seconds done and in all. */
  onProgress(fraction: number, elapsedSeconds: number, totalSeconds: number): void;
}

/**
 * Draws and adds every frame of the fast path, strictly one after another: frame M at M / 15 s
 * lasting 1/15 s, a key frame every 30th (every 2 s), the progress every fifth frame.
 */
export async function encodeFastFrames(loop: FastFrameLoop): Promise<void> {
  const frames = fastFrameCount(loop.totalSeconds);
  const keyEvery = KEY_FRAME_SECONDS * FAST_FRAME_RATE;
  for (let m = 0; m < frames; m++) {
    const time = m / FAST_FRAME_RATE;
    loop.drawFrame(time);
    await loop.addFrame(time, 1 / FAST_FRAME_RATE, m % keyEvery === 0);
    if (m % FAST_PROGRESS_EVERY === 0) loop.onProgress(m / frames, time, loop.totalSeconds);
  }
}
