import { describe, expect, it } from 'vitest';
import type { ZipAnswer, ZipRequest } from './gallery-zip-messages';
import { createWorkerZipper, type ZipWorker } from './worker-zipper';

/** A worker that records what it is sent and answers when the test says so. */
class FakeWorker implements ZipWorker {
  onmessage: ((event: MessageEvent<ZipAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: { request: ZipRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  postMessage(request: ZipRequest, transfer: Transferable[]): void {
    this.requests.push({ request, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: ZipAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<ZipAnswer>);
  }
  breakDown(message: string): void {
    this.onerror?.({ message, preventDefault: () => {} } as ErrorEvent);
  }
}

const picture = (name: string) => ({ name, width: 2, height: 2, data: new ArrayBuffer(16), time: 0 });

function zipperWithFakes() {
  const workers: FakeWorker[] = [];
  const zip = createWorkerZipper(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { zip, workers };
}

describe('createWorkerZipper', () => {
  it('hands the pictures’ bytes over and routes progress and answers to their own request', async () => {
    const { zip, workers } = zipperWithFakes();
    const progress: string[] = [];
    const pictures = [picture('a.png'), picture('b.png')];
    const index = [{ name: 'index.csv', text: 'file\r\n' }];
    const first = zip(pictures, index, (done, total) => progress.push(`first ${done}/${total}`));
    const second = zip([picture('c.png')], [], (done, total) => progress.push(`second ${done}/${total}`));
    const [worker] = workers;
    expect(workers).toHaveLength(1);
    const [a, b] = worker.requests;
    expect(a.request).toMatchObject({ pictures, texts: index });
    expect(a.transfer).toEqual(pictures.map((p) => p.data));
    expect(b.request.id).not.toBe(a.request.id);

    worker.answer({ id: b.request.id, kind: 'progress', done: 1, total: 1 });
    worker.answer({ id: a.request.id, kind: 'progress', done: 1, total: 2 });
    const bytes = new Blob([Uint8Array.of(80, 75)], { type: 'application/zip' });
    worker.answer({ id: a.request.id, kind: 'done', zip: bytes });
    worker.answer({ id: b.request.id, kind: 'failed', message: '2-D drawing is not available' });
    await expect(first).resolves.toBe(bytes);
    await expect(second).rejects.toThrow('2-D drawing is not available');
    expect(progress).toEqual(['second 1/1', 'first 1/2']);
  });

  it('fails the requests of a broken worker and starts a new one for the next', async () => {
    const { zip, workers } = zipperWithFakes();
    const running = zip([picture('a.png')], [], () => {});
    workers[0].breakDown('worker script failed to load');
    await expect(running).rejects.toThrow('worker script failed to load');
    expect(workers[0].terminated).toBe(true);
    const next = zip([picture('b.png')], [], () => {});
    expect(workers).toHaveLength(2);
    const bytes = new Blob([new Uint8Array(2)]);
    workers[1].answer({ id: workers[1].requests[0].request.id, kind: 'done', zip: bytes });
    await expect(next).resolves.toBe(bytes);
  });
});
