/*
 * Turns a picked `Blob` into one `Uint8Array`, whichever browser interface manages to deliver it.
 * Failures are logged as warnings and remembered, and one reaches the caller only when no way is
 * left. The helpers share no state: each starts again from the blob, so a read that breaks midway
 * leaves no partial bytes to the next.
 */
import { type AudioPlatform, browserAudioPlatform } from './audio-platform';

/**
 * Reads a picked file whole. Web views differ in which reading a picked file survives (some lose
 * `arrayBuffer`, some break streams, some only answer a file reader or a temporary address), so
 * each way is tried only after the previous one failed.
 */
export async function readFileBytes(
  file: Blob | null | undefined,
  platform: AudioPlatform = browserAudioPlatform(),
): Promise<Uint8Array> {
  if (!file) throw new Error(platform.texts.noFile);
  let lastError: unknown;
  let readerError: unknown;
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    platform.log.warn('WAV 文件直接读取失败', error);
    lastError = error;
  }
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would end the
    // function before the next way is tried.
    return await readStream(file);
  } catch (error) {
    platform.log.warn('WAV 文件流读取失败', error);
    lastError = error;
  }
  if (platform.FileReader) {
    try {
      return await readWithFileReader(file, platform.FileReader);
    } catch (error) {
      platform.log.warn('WAV 文件 FileReader 读取失败', error);
      lastError = error;
      readerError = error;
    }
    try {
      return await readThroughAddress(file, platform);
    } catch (error) {
      platform.log.warn('WAV 文件临时地址读取失败', error);
      lastError = error;
    }
  }
  // Without a `FileReader` this is the stream's error. `readerError` counts only when the address
  // read failed with null or undefined.
  throw lastError ?? readerError ?? new Error(platform.texts.unreadableFile);
}

async function readStream(file: Blob): Promise<Uint8Array> {
  const reader = file.stream().getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  // Parts of 3 and 5 bytes give an array of 8, filled from offsets 0 and 3.
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

function readWithFileReader(file: Blob, Reader: typeof FileReader): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new Reader();
    reader.onload = () => {
      const result = reader.result;
      if (result instanceof ArrayBuffer) resolve(new Uint8Array(result));
      else reject(reader.error ?? undefined);
    };
    reader.onerror = () => reject(reader.error ?? undefined);
    reader.readAsArrayBuffer(file);
  });
}

async function readThroughAddress(file: Blob, platform: AudioPlatform): Promise<Uint8Array> {
  const address = platform.createObjectURL(file);
  try {
    const response = await platform.fetch(address);
    if (!response.ok) throw new Error(platform.texts.fileReadFailed(response.status));
    // The body is awaited here so that `finally` revokes the address only after all bytes have
    // arrived.
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    platform.revokeObjectURL(address);
  }
}
