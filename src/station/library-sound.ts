import { WAV_MEDIA_TYPE } from '../audio/wav';
import './library-sound.css';
import { el } from '../shell/element';
import { errorMessage } from '../shell/error-message';
import type { StationSound } from '../shell/station-sound-link';
import type { LibrarySoundTexts } from './library-sound-texts';

/** What bringing a library sound to the station needs; the page passes the real pieces. */
export interface LibrarySoundOptions {
  /** The sound the page's address asks for. */
  sound: StationSound;
  /** Where the offer goes: after the station's controls. */
  place: HTMLElement;
  texts: LibrarySoundTexts;
  /** Fetches the WAV (with the teacher's session, for a hidden item). */
  fetch: (url: string) => Promise<Response>;
  /** The station's WAV entry, as a picked file takes it; called inside the tap. */
  decodeWavFile(file: File): void;
}

/** The offer on the page, and the file once it has come. */
export interface LibrarySoundOffer {
  /** The offer's panel. */
  readonly element: HTMLElement;
  /** Settles once the file has come (then the offer reads "ready") or could not be fetched. */
  readonly loaded: Promise<File | null>;
}

/**
 * Brings a sound of the library to the station, ready to decode: it is fetched at once, and an
 * offer after the controls names it with a "开始解码" button. Playback cannot start by itself,
 * since browsers allow sound only after a tap on the page; the tap then hands the file to the
 * station's WAV entry exactly as a picked file, and the offer goes away. "关闭" puts it away
 * unused; a failed fetch is told in the offer.
 */
export function offerLibrarySound(options: LibrarySoundOptions): LibrarySoundOffer {
  const { sound, texts } = options;
  const title = sound.title || texts.untitled;
  const message = el(
    'p',
    { className: 'library-sound__text', attrs: { role: 'status' } },
    texts.loading(title),
  );
  const start = el(
    'button',
    { className: 'btn btn--primary library-sound__start', attrs: { type: 'button', disabled: true } },
    texts.start,
  );
  const dismiss = el(
    'button',
    { className: 'btn btn--ghost library-sound__dismiss', attrs: { type: 'button' } },
    texts.dismiss,
  );
  const element = el(
    'div',
    { className: 'library-sound' },
    message,
    el('div', { className: 'library-sound__actions' }, start, dismiss),
  );
  options.place.append(element);
  dismiss.addEventListener('click', () => element.remove());

  const loaded = fetchSound(options, title).then(
    (file) => {
      message.textContent = texts.ready(title);
      start.disabled = false;
      start.addEventListener(
        'click',
        () => {
          element.remove();
          options.decodeWavFile(file);
        },
        { once: true },
      );
      return file;
    },
    (error: unknown) => {
      message.textContent = texts.failed(errorMessage(error) || texts.noAnswer);
      element.classList.add('is-error');
      start.hidden = true;
      return null;
    },
  );
  return { element, loaded };
}

async function fetchSound(options: LibrarySoundOptions, title: string): Promise<File> {
  const response = await options.fetch(options.sound.url.href);
  if (!response.ok) {
    void response.body?.cancel();
    throw new Error(options.texts.httpStatus(response.status));
  }
  const bytes = await response.blob();
  // Named like a picked WAV file, so the station's check and its texts take it as one.
  return new File([bytes], `${title}.wav`, { type: WAV_MEDIA_TYPE });
}
