import type { ZipAnswer, ZipPicture, ZipRequest } from './gallery-zip-messages';

/**
 * Packs pictures (encoded as PNG) and text files into a ZIP, reporting the pictures done, and
 * completes with the ZIP; fails with the worker's error. The pictures' bytes are handed over:
 * the caller must not use them afterwards.
 */
export type GalleryZipper = (
  pictures: readonly ZipPicture[],
  texts: ZipRequest['texts'],
  onProgress: (done: number, total: number) => void,
) => Promise<Blob>;

/** The part of a `Worker` the zipper uses. */
export interface ZipWorker {
  /** Sends a request, handing over the buffers in `transfer`. */
  postMessage(request: ZipRequest, transfer: Transferable[]): void;
  /** Stops the worker at once. */
  terminate(): void;
  /** Receives the answers. */
  onmessage: ((event: MessageEvent<ZipAnswer>) => void) | null;
  /** Receives a failure of the worker itself. */
  onerror: ((event: ErrorEvent) => void) | null;
}

interface PendingZip {
  resolve(zip: Blob): void;
  reject(error: Error): void;
  onProgress(done: number, total: number): void;
}

/** The gallery's module worker, bundled by Vite from `gallery-zip-worker.ts`. */
function startZipWorker(): ZipWorker {
  return new Worker(new URL('./gallery-zip-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * A `GalleryZipper` that packs in a worker, started at the first download and kept for the next.
 * A worker that fails outside a request (it could not load, say) fails every request it holds
 * and is replaced at the next one.
 *
 * @param startWorker starts the worker; tests pass a fake
 */
export function createWorkerZipper(startWorker: () => ZipWorker = startZipWorker): GalleryZipper {
  let worker: ZipWorker | null = null;
  let nextId = 0;
  const pending = new Map<number, PendingZip>();

  const answer = ({ data }: MessageEvent<ZipAnswer>) => {
    const request = pending.get(data.id);
    if (!request) return;
    if (data.kind === 'progress') {
      request.onProgress(data.done, data.total);
      return;
    }
    pending.delete(data.id);
    if (data.kind === 'done') request.resolve(data.zip);
    else request.reject(new Error(data.message));
  };

  const breakDown = (event: ErrorEvent) => {
    // Handled here: the page's own error reporting has nothing to add.
    event.preventDefault();
    worker?.terminate();
    worker = null;
    const failed = [...pending.values()];
    pending.clear();
    for (const request of failed) request.reject(new Error(event.message ?? ''));
  };

  return (pictures, texts, onProgress) => {
    if (!worker) {
      worker = startWorker();
      worker.onmessage = answer;
      worker.onerror = breakDown;
    }
    const running = worker;
    const id = nextId++;
    return new Promise<Blob>((resolve, reject) => {
      pending.set(id, { resolve, reject, onProgress });
      const request: ZipRequest = { id, pictures, texts };
      try {
        running.postMessage(
          request,
          pictures.map((picture) => picture.data),
        );
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  };
}
