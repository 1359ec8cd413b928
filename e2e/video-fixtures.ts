/**
 * Shared pieces of the process video's browser tests: the progress lines the maker wrote, and a
 * finished video loaded back into a player, played, and frames drawn from it.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { OUT_DIR } from './station-fixtures';

/** Notes every line the video progress text shows, in `window.__videoCopies`. */
export async function recordProgressLines(page: Page): Promise<void> {
  await page.evaluate(() => {
    const copy = document.getElementById('video-progress-copy') as HTMLElement;
    const lines: string[] = [];
    Object.assign(window, { __videoCopies: lines });
    new MutationObserver(() => {
      if (lines.at(-1) !== copy.textContent) lines.push(copy.textContent ?? '');
    }).observe(copy, { childList: true, characterData: true, subtree: true });
  });
}

/** The lines the progress text showed since `recordProgressLines`. */
export function progressLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __videoCopies: string[] }).__videoCopies);
}

/** What the preview's video is, as a player sees it. */
export interface PlayedVideo {
  /** The preview file's MIME type and size in bytes. */
  type: string;
  size: number;
  /** Seconds, as the player reports it. */
  duration: number;
  width: number;
  height: number;
  /** Whether playing moved the clock on. */
  played: boolean;
  /** For each asked time: the RGB of each asked point. */
  samples: number[][][];
}

/**
 * Loads the preview's file into a new player, plays it for a moment, then draws the frame at each
 * of `times` (seconds) and reads `points` (x, y in the 720 × 1280 frame) from it. Each frame is
 * also written as `{name}-{i}.png` under e2e/out/ to be looked at.
 */
export async function playPreview(
  page: Page,
  name: string,
  times: number[],
  points: ReadonlyArray<readonly [number, number]>,
): Promise<PlayedVideo> {
  const result = await page.evaluate(
    async ({ times, points }) => {
      const preview = document.getElementById('mission-video-preview') as HTMLVideoElement;
      const file = await (await fetch(preview.src)).blob();
      const player = document.createElement('video');
      player.muted = true;
      player.src = URL.createObjectURL(file);
      document.body.append(player);
      const once = (event: string) =>
        new Promise((resolve) => player.addEventListener(event, resolve, { once: true }));
      await once('loadeddata');
      if (!Number.isFinite(player.duration)) {
        // A recorder's WebM names no length in its header: the player finds it at the end.
        player.currentTime = 1e9;
        await once('seeked');
      }
      const duration = player.duration;
      player.currentTime = 0;
      await once('seeked');
      await player.play();
      await new Promise((resolve) => setTimeout(resolve, 600));
      player.pause();
      const played = player.currentTime > 0.2;
      const surface = document.createElement('canvas');
      surface.width = 720;
      surface.height = 1280;
      const context = surface.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      const samples: number[][][] = [];
      const pictures: string[] = [];
      for (const time of times) {
        player.currentTime = time;
        await once('seeked');
        context.drawImage(player, 0, 0, 720, 1280);
        samples.push(points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]));
        pictures.push(surface.toDataURL('image/png'));
      }
      return {
        type: file.type,
        size: file.size,
        duration,
        width: player.videoWidth,
        height: player.videoHeight,
        played,
        samples,
        pictures,
      };
    },
    { times, points: points.map((point) => [...point]) },
  );
  result.pictures.forEach((picture, i) => {
    writeFileSync(resolve(OUT_DIR, `${name}-${i}.png`), Buffer.from(picture.split(',')[1], 'base64'));
  });
  const { pictures: _, ...video } = result;
  return video;
}
