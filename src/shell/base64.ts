/** Bytes turned to Base64 at a time: a multiple of 3, so the pieces join without padding inside. */
const CHUNK_BYTES = 3 * 8192;

/**
 * Standard Base64 with padding and no line breaks, in pieces small enough for
 * `String.fromCharCode`'s argument list.
 */
export function bytesToBase64(bytes: Uint8Array | Uint8ClampedArray): string {
  let base64 = '';
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    base64 += btoa(String.fromCharCode(...bytes.subarray(start, start + CHUNK_BYTES)));
  }
  return base64;
}
