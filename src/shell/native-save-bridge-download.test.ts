// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { downloadFile } from './native-save-bridge-download';

describe('downloadFile', () => {
  it('clicks a download link under the name and releases its address only after the delay', () => {
    // downloadFile is given no timer here and looks up the global one when called, so the fake
    // clock controls the release.
    vi.useFakeTimers();
    const revoked: string[] = [];
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // Copies the link's state during the click, because downloadFile removes the link as soon as
    // the click returns. The event reaches the document only if the link is attached to it.
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, download: link.download, attached: link.isConnected });
      event.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      downloadFile(new Blob([new Uint8Array(4)]), 'Robot36-现场录音-2026-03-05T07-07-09.wav', 1000, {
        createObjectURL: () => 'blob:http://localhost/recording',
        revokeObjectURL: (url) => void revoked.push(url),
      });
      expect(clicked).toEqual([
        {
          href: 'blob:http://localhost/recording',
          download: 'Robot36-现场录音-2026-03-05T07-07-09.wav',
          attached: true,
        },
      ]);
      expect(document.querySelectorAll('a')).toHaveLength(0);
      // At 999 of 1000 ms the address must still be held; the next millisecond releases it.
      vi.advanceTimersByTime(999);
      expect(revoked).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(revoked).toEqual(['blob:http://localhost/recording']);
    } finally {
      document.removeEventListener('click', onClick);
      vi.useRealTimers();
    }
  });
});
