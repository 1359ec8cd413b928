/**
 * Keeps non-finite samples out of a receive session. A float WAV decoded by the browser can carry
 * NaN or ±Infinity through to the blocks; one of them would make the preamp's gain NaN for the
 * rest of the session and blank everything after it, so such samples are heard as silence.
 */
export class FiniteBlock {
  private output = new Float32Array(0);

  /**
   * `block` itself when every sample is finite (the common case costs one pass and no copy);
   * otherwise a copy with each NaN and ±Infinity replaced by 0. The copy is owned by this object
   * and overwritten by the next call that needs one; the caller's block is never changed (the
   * microphone keeps it in its recording).
   */
  clean(block: Float32Array): Float32Array {
    const n = block.length;
    let first = 0;
    while (first < n && Number.isFinite(block[first])) first++;
    if (first === n) return block;
    if (this.output.length !== n) this.output = new Float32Array(n);
    const out = this.output;
    out.set(block.subarray(0, first));
    for (let i = first; i < n; i++) {
      const x = block[i];
      out[i] = Number.isFinite(x) ? x : 0;
    }
    return out;
  }
}
