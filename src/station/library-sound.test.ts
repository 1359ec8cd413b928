// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { offerLibrarySound } from './library-sound';
import { librarySoundTexts } from './library-sound-texts';

const WAV = 'https://school.example/api/library/items/1a/robot36.wav';

function offer(answer: Response | Error, title = '彩条', language: 'zh-CN' | 'en' = 'zh-CN') {
  const place = document.createElement('section');
  document.body.append(place);
  const fetched: string[] = [];
  const decoded: File[] = [];
  const made = offerLibrarySound({
    sound: { url: new URL(WAV), title },
    place,
    texts: librarySoundTexts(language),
    fetch: async (url) => {
      fetched.push(url);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    decodeWavFile: (file) => void decoded.push(file),
  });
  const button = (label: string) =>
    [...place.querySelectorAll('button')].find((candidate) => candidate.textContent === label)!;
  return { ...made, place, fetched, decoded, button };
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('offerLibrarySound', () => {
  it('fetches the sound at once and hands it to the WAV entry on the tap, as a picked WAV file', async () => {
    const { element, loaded, fetched, decoded, button } = offer(
      new Response(new Uint8Array([82, 73, 70, 70])),
    );
    expect(element.textContent).toContain('正在载入声音库素材“彩条”……');
    expect(button('开始解码').disabled).toBe(true);
    expect(fetched).toEqual([WAV]);
    await loaded;
    expect(element.querySelector('[role="status"]')!.textContent).toBe(
      '已载入声音库素材“彩条”，点按“开始解码”即可接收。',
    );
    expect(decoded).toEqual([]);
    button('开始解码').click();
    expect(decoded.map((file) => [file.name, file.type, file.size])).toEqual([['彩条.wav', 'audio/wav', 4]]);
    expect(element.isConnected).toBe(false);
  });

  it.each([
    [new Response('gone', { status: 404 }), '无法载入声音库素材：HTTP 404'],
    [new TypeError('Failed to fetch'), '无法载入声音库素材：Failed to fetch'],
  ])('tells a failed fetch in the offer (%s)', async (answer, text) => {
    const { element, loaded, button } = offer(answer);
    expect(await loaded).toBeNull();
    expect(element.querySelector('[role="status"]')!.textContent).toBe(text);
    expect(element.classList.contains('is-error')).toBe(true);
    expect(button('开始解码').hidden).toBe(true);
  });

  it('names an untitled sound, speaks English when asked, and is put away unused by "Close"', async () => {
    const { element, loaded, decoded, button } = offer(new Response(new Uint8Array(4)), '', 'en');
    expect((await loaded)?.name).toBe('Library sound.wav');
    expect(element.textContent).toContain('"Library sound" from the library is loaded.');
    button('Close').click();
    expect([element.isConnected, decoded]).toEqual([false, []]);
  });
});
