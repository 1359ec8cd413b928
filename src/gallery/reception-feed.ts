import { pictureFileName } from '../sstv/picture-file-name';
import type { RgbaImage } from '../sstv/rgba-image';
import type { FinishedReception, LessonGallery, LiveReception } from './lesson-gallery';
import { type DecodedPicture, type PictureEvent, PictureWatch, type WatchedDecoder } from './picture-watch';
import { ReceptionAudio } from './reception-audio';
import { isWorthKeeping, type ReceptionSource } from './reception-entry';

/** The live entry is drawn again at most this often (ms): a thumbnail need not follow every row. */
export const LIVE_REFRESH_MS = 500;

/** What the feed is built on; the page passes the real pieces, tests fakes. */
export interface ReceptionFeedOptions {
  /** Where the pictures go. */
  gallery: Pick<LessonGallery, 'add' | 'showLive'>;
  /** The mission task, to tell whether it shows the picture that ended. */
  task: { readonly state: { readonly picture: RgbaImage | null } };
  /** Wall clock, ms since 1970-01-01 UTC: the entries' times. */
  wallNow: () => number;
  /** Monotonic clock, ms: the pace of the live entry. */
  monotonicNow: () => number;
  /** A new unique identifier for each reception. */
  newId: () => string;
}

/** The picture being received, with what the feed knows of it. */
interface Reception {
  readonly id: string;
  readonly startedAt: number;
}

function samePixels(a: RgbaImage, b: DecodedPicture): boolean {
  if (a.data === b.pixels) return true;
  if (a.width !== b.width || a.height !== b.height || a.data.length !== b.pixels.length) return false;
  for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.pixels[i]) return false;
  return true;
}

/**
 * Turns the receive sessions into the gallery's entries: told of each session's start, each
 * decoded block and each session's end, it follows the decoder's pictures, shows the one coming
 * in as the live entry, and hands each one that ends with at least 10 % of its rows to the
 * gallery with its own recording (the audio from shortly before it began to its end). Several
 * pictures of one session become several entries.
 */
export class ReceptionFeed {
  private readonly watch = new PictureWatch();
  private readonly audio = new ReceptionAudio();
  private source: ReceptionSource = { kind: 'mic' };
  private reception: Reception | null = null;
  /** The picture that ended last and may still come back on its clock. */
  private ended: { reception: Reception; picture: DecodedPicture } | null = null;
  private lastLiveTime = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: ReceptionFeedOptions) {}

  /** A session starts, from the microphone or a WAV file (`name`). */
  sessionStarted(source: { kind: 'mic' | 'wav'; name: string | null }): void {
    this.source = source.kind === 'mic' ? { kind: 'mic' } : { kind: 'wav', name: source.name ?? '' };
    this.watch.finish();
    this.audio.reset();
    this.reception = null;
    this.ended = null;
    this.options.gallery.showLive(null);
  }

  /** A block (the session's own samples, before any gain) has been decoded by `decoder`. */
  blockDecoded(block: Float32Array, sampleRate: number, decoder: WatchedDecoder): void {
    this.audio.push(block, sampleRate);
    for (const event of this.watch.afterBlock(decoder)) this.handle(event);
    if (this.reception) {
      const now = this.options.monotonicNow();
      if (now - this.lastLiveTime >= LIVE_REFRESH_MS) {
        this.lastLiveTime = now;
        this.showLive(this.reception, this.lastPicture(decoder));
      }
    }
  }

  /** The session has ended: a picture still coming in ends with it. */
  sessionEnded(): void {
    const open = this.watch.finish();
    if (open && this.reception) this.finish(this.reception, open);
    this.reception = null;
    this.ended = null;
    this.audio.reset();
    this.options.gallery.showLive(null);
  }

  private handle(event: PictureEvent): void {
    if (event.kind === 'started') {
      this.audio.begin();
      this.reception = { id: this.options.newId(), startedAt: this.options.wallNow() };
      this.ended = null;
      this.lastLiveTime = this.options.monotonicNow();
      this.showLive(this.reception, event.picture);
    } else if (event.kind === 'resumed') {
      if (!this.ended) return;
      this.reception = this.ended.reception;
      this.ended = null;
      this.audio.resume();
      this.showLive(this.reception, event.picture);
    } else if (this.reception) {
      const reception = this.reception;
      this.reception = null;
      this.audio.pause();
      this.ended = { reception, picture: event.picture };
      this.finish(reception, event.picture);
    }
  }

  /** Hands an ended picture to the gallery when it has enough rows; the live entry goes either way. */
  private finish(reception: Reception, picture: DecodedPicture): void {
    const { gallery, task } = this.options;
    if (!isWorthKeeping(picture.rows, picture.totalLines)) {
      gallery.showLive(null);
      return;
    }
    const shown = task.state.picture;
    const finished: FinishedReception = {
      id: reception.id,
      mode: picture.mode,
      picture: { width: picture.width, height: picture.height, data: picture.pixels.slice() },
      rows: picture.rows,
      totalLines: picture.totalLines,
      startedAt: reception.startedAt,
      endedAt: this.options.wallNow(),
      source: this.source,
      recording: this.audio.recording(
        pictureFileName({ mode: picture.mode, receivedAt: reception.startedAt, extension: 'wav' }),
      ),
    };
    void gallery
      .add(finished, { current: shown !== null && samePixels(shown, picture) })
      .catch(() => undefined);
  }

  private showLive(reception: Reception, picture: DecodedPicture): void {
    const live: LiveReception = {
      id: reception.id,
      mode: picture.mode,
      rows: picture.rows,
      totalLines: picture.totalLines,
      startedAt: reception.startedAt,
      source: this.source,
      picture: { width: picture.width, height: picture.height, data: picture.pixels },
      current: this.options.task.state.picture?.data === picture.pixels,
    };
    this.options.gallery.showLive(live);
  }

  private lastPicture(decoder: WatchedDecoder): DecodedPicture {
    const stats = decoder.getStats();
    const { width, height } = decoder.getDimensions();
    return {
      mode: stats.mode ?? '',
      width,
      height,
      rows: stats.currentLine,
      totalLines: stats.totalLines,
      pixels: decoder.getImageData(),
    };
  }
}
