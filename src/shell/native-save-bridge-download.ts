/** The page services a download needs; tests replace them. */
export interface DownloadPlatform {
  document: Document;
  createObjectURL: (file: Blob) => string;
  revokeObjectURL: (url: string) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/**
 * The web fallback where no native save exists: offers the file to the user as an ordinary
 * download under `name`. The temporary address is released `releaseAfterMs` later, not at once:
 * some browsers start reading it only after the click has returned.
 */
export function downloadFile(
  file: Blob,
  name: string,
  releaseAfterMs: number,
  platform: Partial<DownloadPlatform> = {},
): void {
  const page: DownloadPlatform = {
    document: globalThis.document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    ...platform,
  };
  const address = page.createObjectURL(file);
  const link = page.document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  page.document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    page.setTimeout(() => page.revokeObjectURL(address), releaseAfterMs);
  }
}
