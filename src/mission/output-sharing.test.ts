import { describe, expect, it, vi } from 'vitest';
import { shareOutputFile, type WebShareSheet, webShareSheetOf } from './output-sharing';

const file = new File(['png'], 'SSTV-任务输出.png', { type: 'image/png' });
const texts = { title: '我的 SSTV 任务', text: '我完成了 SSTV 图片接收任务' };

const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

type Answer = boolean | Error;
const answering = (answer: Answer) =>
  vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });

describe('shareOutputFile', () => {
  it.each([
    ['native sheet', true, 'none', 'shared', false],
    ['native dismissal', new Error('Share CANCELED by user'), 'share', 'cancelled', false],
    ['native failure, no web fallback', new Error('write failed'), 'share', 'failed', false],
    ['web sheet without a test', false, 'share', 'shared', true],
    ['web sheet whose test accepts', false, 'accepts', 'shared', true],
    ['web sheet whose test refuses', false, 'refuses', 'unavailable', false],
    ['web sheet whose test throws', false, 'throws', 'unavailable', false],
    ['web sheet aborted by the user', false, 'aborts', 'cancelled', true],
    ['web sheet failing', false, 'fails', 'failed', true],
    ['no sheet at all', false, 'none', 'unavailable', false],
  ] as const)('%s → %s', async (_case, native, web, outcome, webShared) => {
    const share = vi.fn(async (_data: ShareData) => {
      if (web === 'aborts') throw abort;
      if (web === 'fails') throw new TypeError('not allowed');
    });
    const canShare = {
      accepts: () => true,
      refuses: () => false,
      throws: () => {
        throw new TypeError('bad data');
      },
    }[web as string];
    const sheet: WebShareSheet | null = web === 'none' ? null : { share, canShare };
    const nativeShare = answering(native);
    expect(await shareOutputFile(file, texts, { nativeShare, webShare: sheet })).toBe(outcome);
    expect(nativeShare).toHaveBeenCalledWith(file, 'SSTV-任务输出.png', texts.title, texts.text);
    expect(share.mock.calls).toEqual(webShared ? [[{ ...texts, files: [file] }]] : []);
  });
});

describe('webShareSheetOf', () => {
  it('finds no sheet where the browser has no share', () => {
    expect(webShareSheetOf({})).toBeNull();
    expect(webShareSheetOf(undefined)).toBeNull();
  });

  it('calls the browser sheet on its navigator', async () => {
    const navigator = {
      share(this: unknown) {
        expect(this).toBe(navigator);
        return Promise.resolve();
      },
    };
    await webShareSheetOf(navigator as unknown as Navigator)?.share({ files: [file] });
  });
});
