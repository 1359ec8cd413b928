import { describe, expect, it } from 'vitest';
import type { EncodeAnswer, EncodeRequest } from './encode-messages';
import { createWorkerEncoder, type EncodeWorker } from './worker-encoder';

/** A worker that records what it is sent and answers when the test says so. */
class FakeWorker implements EncodeWorker {
  onmessage: ((event: MessageEvent<EncodeAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: { request: EncodeRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(request: EncodeRequest, transfer: Transferable[]): void {
    this.requests.push({ request, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(answer: EncodeAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<EncodeAnswer>);
  }

  breakDown(message: string): void {
    this.onerror?.({ message, preventDefault: () => {} } as ErrorEvent);
  }
}

const picture = () => ({ width: 320, height: 240, data: new Uint8ClampedArray(320 * 240 * 4) });

function encoderWithFakes() {
  const workers: FakeWorker[] = [];
  const encode = createWorkerEncoder(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { encode, workers };
}

describe('createWorkerEncoder', () => {
  it('hands the pixels over and routes each answer to its own encoding', async () => {
    const { encode, workers } = encoderWithFakes();
    const progress: [string, number][] = [];
    const first = picture();
    const robot = encode('ROBOT36', first, (f) => progress.push(['robot', f]));
    const pd = encode('PD120', picture(), (f) => progress.push(['pd', f]));
    expect(workers).toHaveLength(1);
    const [worker] = workers;
    const [a, b] = worker.requests;
    expect(a.request).toMatchObject({ mode: 'ROBOT36', picture: first });
    expect(a.transfer).toEqual([first.data.buffer]);
    expect(b.request.id).not.toBe(a.request.id);

    worker.answer({ id: b.request.id, kind: 'progress', fraction: 0.5 });
    worker.answer({ id: a.request.id, kind: 'progress', fraction: 0.25 });
    const wav = new Blob([Uint8Array.of(1, 2, 3)], { type: 'audio/wav' });
    worker.answer({ id: a.request.id, kind: 'done', wav });
    worker.answer({ id: b.request.id, kind: 'failed', message: '图片必须是 640×496 RGBA 像素数据' });
    await expect(robot).resolves.toBe(wav);
    await expect(pd).rejects.toThrow('图片必须是 640×496 RGBA 像素数据');
    expect(progress).toEqual([
      ['pd', 0.5],
      ['robot', 0.25],
    ]);
  });

  it('fails the encodings of a broken worker and starts a new one for the next', async () => {
    const { encode, workers } = encoderWithFakes();
    const running = encode('ROBOT36', picture(), () => {});
    workers[0].breakDown('worker script failed to load');
    await expect(running).rejects.toThrow('worker script failed to load');
    expect(workers[0].terminated).toBe(true);

    const next = encode('ROBOT36', picture(), () => {});
    expect(workers).toHaveLength(2);
    const wav = new Blob([new Uint8Array(4)]);
    workers[1].answer({ id: workers[1].requests[0].request.id, kind: 'done', wav });
    await expect(next).resolves.toBe(wav);
  });
});
