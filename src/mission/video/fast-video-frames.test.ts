import { expect, it } from 'vitest';
import { encodeFastFrames, fastFrameCount } from './fast-video-frames';

it.each([
  [46.9, 704],
  [40, 600],
  [10.01, 151],
])('a %s s video has %i frames', (total, frames) => {
  expect(fastFrameCount(total)).toBe(frames);
});

it('draws and adds the 704 frames of a 36.9 s reception one after another, a key frame every 30th', async () => {
  const events: string[] = [];
  const frames: Array<{ timestamp: number; duration: number; keyFrame: boolean }> = [];
  const progress: number[][] = [];
  let accepting = false;
  await encodeFastFrames({
    totalSeconds: 36.9 + 10,
    drawFrame: (time) => {
      // A frame is drawn only once the encoder has accepted the one before.
      expect(accepting).toBe(false);
      events.push(`draw ${time}`);
    },
    addFrame: async (timestamp, duration, keyFrame) => {
      accepting = true;
      frames.push({ timestamp, duration, keyFrame });
      await new Promise((resolve) => setTimeout(resolve, 0));
      accepting = false;
    },
    onProgress: (...report) => progress.push(report),
  });
  expect(frames).toHaveLength(704);
  expect(events[1]).toBe(`draw ${1 / 15}`);
  frames.forEach((frame, m) => {
    expect(frame.timestamp).toBeCloseTo(m / 15, 12);
    expect(frame.duration).toBeCloseTo(1 / 15, 12);
  });
  const keyFrames = frames.flatMap((frame, m) => (frame.keyFrame ? [m] : []));
  expect(keyFrames).toEqual(Array.from({ length: 24 }, (_, i) => 30 * i));
  expect(progress).toHaveLength(141);
  expect(progress[0]).toEqual([0, 0, 46.9]);
  expect(progress[1][0]).toBeCloseTo(5 / 704, 12);
  expect(progress[1][1]).toBeCloseTo(5 / 15, 12);
  expect(progress.at(-1)?.[0]).toBeCloseTo(700 / 704, 12);
});
