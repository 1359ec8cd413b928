import { describe, expect, it, vi } from 'vitest';
import { createRefreshThemePreview } from './theme-preview';

/** A wait the test ends by hand, in any order. */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function setup(options: { preview?: boolean } = {}) {
  const shown: unknown[] = [];
  const preview = {
    width: 1200,
    height: 1050,
    getContext: () => ({ clearRect: () => undefined, drawImage: (card: unknown) => shown.push(card) }),
  } as unknown as HTMLCanvasElement;
  const waits: Array<ReturnType<typeof deferred>> = [];
  let cards = 0;
  const renderSouvenirCard = vi.fn(() => `card ${++cards}` as unknown as HTMLCanvasElement);
  const refresh = createRefreshThemePreview({
    renderSouvenirCard,
    preview: () => (options.preview === false ? null : preview),
    fontsReady: () => {
      const wait = deferred();
      waits.push(wait);
      return wait.promise;
    },
  });
  return { refresh, shown, waits, renderSouvenirCard };
}

describe('refreshThemePreview', () => {
  it('ends on the card of the last request when earlier waits end later', async () => {
    const { refresh, shown, waits } = setup();
    const requests = [refresh(), refresh(), refresh()];
    waits[2].resolve();
    await requests[2];
    waits[0].resolve();
    waits[1].resolve();
    await Promise.all(requests);
    expect(shown).toEqual(['card 1']);
  });

  it('shows each request that is still the latest when its wait ends', async () => {
    const { refresh, shown, waits } = setup();
    const first = refresh();
    waits[0].resolve();
    await first;
    const second = refresh();
    waits[1].resolve();
    await second;
    expect(shown).toEqual(['card 1', 'card 2']);
  });

  it('does nothing without a preview surface', async () => {
    const { refresh, renderSouvenirCard, waits } = setup({ preview: false });
    await refresh();
    expect(waits).toHaveLength(0);
    expect(renderSouvenirCard).not.toHaveBeenCalled();
  });

  it('logs a failed drawing instead of rejecting', async () => {
    const log = vi.fn();
    const refresh = createRefreshThemePreview({
      renderSouvenirCard: () => {
        throw new Error('no 2-D drawing');
      },
      preview: () => ({}) as HTMLCanvasElement,
      fontsReady: async () => undefined,
      log,
    });
    await expect(refresh()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('主题预览绘制失败', expect.any(Error));
  });
});
