/**
 * Compares a recording the station made with the sound that was played into it, sample by sample:
 * where the recording's audio begins in the source, how many samples agree, and every place where
 * the recording skips or repeats part of the source (a lost or doubled capture block).
 *
 * A capture device may pass the sound through a fixed filter of its own (Chromium's fake
 * microphone resamples it, which delays it by a fraction of a sample and rings around steps).
 * That filter is measured once, as the short filter that best turns the source into the first
 * second of the recording, and every sample is then compared with the filtered source: a fixed
 * filter leaves a difference of a step or two, a lost block one of thousands.
 */

/** One place where the recording leaves the source's sequence. */
export interface RecordingGap {
  /** Index in the recording of the first sample after the gap. */
  recordingIndex: number;
  /** Source samples missing there (positive) or repeated (negative). */
  frames: number;
}

/**
 * A stretch of near-silence the capture device put into the recording with no source sample lost:
 * the source goes on after it where it stopped before it. (Chromium's fake microphone does this
 * when its clock runs behind the graph's, about 10 ms at a time.)
 */
export interface RecordingInsertion {
  /** Index in the recording of the stretch's first sample. */
  recordingIndex: number;
  /** Samples inserted. */
  frames: number;
  /**
   * Source samples around the stretch that the device faded into and out of it: there, but not
   * as sent.
   */
  edgeSamples: number;
}

/** The result of `compareRecording`. */
export interface RecordingComparison {
  /** Index in the source of the first compared sample (the first one that is not quiet). */
  sourceStart: number;
  /** Index in the recording of the first compared sample. */
  recordingStart: number;
  /** Samples that agree with the filtered source within the tolerance. */
  matched: number;
  /** Samples off the filtered source by more than the tolerance, where no gap explains them. */
  unmatched: number;
  /** Largest difference (16-bit steps) of an unmatched sample. */
  maxUnmatched: number;
  /** Every skip or repeat, in recording order. */
  gaps: RecordingGap[];
  /** Every stretch of silence inserted between consecutive source samples, in recording order. */
  insertions: RecordingInsertion[];
  /** Largest difference (16-bit steps) between a matched sample and the filtered source. */
  maxDifference: number;
  /** Root mean square of those differences (16-bit steps). */
  rmsDifference: number;
}

/** How `compareRecording` reads the two. */
export interface RecordingComparisonOptions {
  /** A sample at least this loud (16-bit steps) ends the quiet lead-in of both. */
  threshold?: number;
  /** Largest difference (16-bit steps) that still counts as the same sample. */
  tolerance?: number;
  /** Samples at the end of the recording left out (the stop cuts it anywhere). */
  skipEnd?: number;
  /** Samples that must agree after a gap for the new alignment to count. */
  window?: number;
  /** Largest skip or repeat looked for (samples). */
  searchFrames?: number;
  /** Taps on each side of the centre of the device's filter (0: none, the plain source). */
  filterHalfLength?: number;
  /** Samples the filter is measured on, from the first loud one. */
  fitSamples?: number;
}

function firstLoud(samples: Int16Array, threshold: number): number {
  for (let i = 0; i < samples.length; i++) if (Math.abs(samples[i]) >= threshold) return i;
  return -1;
}

/**
 * The filter h (2·half + 1 taps) that turns the source into the recording best, in the least
 * squares sense, over `count` samples from recording index `from`, the source being `offset`
 * samples ahead: recording[i] ≈ Σ h[k] · source[i + offset + k − half]. A faint ridge keeps the
 * equations solvable for a narrow-band source, which leaves many equally good filters.
 */
function fitFilter(
  recording: Int16Array,
  source: Int16Array,
  from: number,
  count: number,
  offset: number,
  half: number,
): Float64Array {
  const taps = 2 * half + 1;
  const rows = Array.from({ length: taps }, () => new Float64Array(taps + 1));
  const end = Math.min(from + count, recording.length, source.length - offset - half);
  for (let i = Math.max(from, half - offset); i < end; i++) {
    for (let a = 0; a < taps; a++) {
      const x = source[i + offset + a - half];
      const row = rows[a];
      for (let b = 0; b < taps; b++) row[b] += x * source[i + offset + b - half];
      row[taps] += x * recording[i];
    }
  }
  let trace = 0;
  for (let a = 0; a < taps; a++) trace += rows[a][a];
  for (let a = 0; a < taps; a++) rows[a][a] += (trace / taps) * 1e-9 + 1e-12;
  // Gauss–Jordan elimination with partial pivoting.
  for (let c = 0; c < taps; c++) {
    let pivot = c;
    for (let r = c + 1; r < taps; r++) if (Math.abs(rows[r][c]) > Math.abs(rows[pivot][c])) pivot = r;
    [rows[c], rows[pivot]] = [rows[pivot], rows[c]];
    for (let r = 0; r < taps; r++) {
      if (r === c) continue;
      const factor = rows[r][c] / rows[c][c];
      for (let k = c; k <= taps; k++) rows[r][k] -= factor * rows[c][k];
    }
  }
  return Float64Array.from(rows, (row, a) => row[taps] / row[a]);
}

/**
 * Follows the recording through the source from the first loud sample of each, up to the end of
 * whichever ends first (less `skipEnd`). At a sample that disagrees while the samples after it
 * agree, that sample counts as unmatched; otherwise the alignment that makes the next `window`
 * samples agree, nearest first, is a gap, and where none does the sample counts as unmatched.
 */
export function compareRecording(
  recording: Int16Array,
  source: Int16Array,
  options: RecordingComparisonOptions = {},
): RecordingComparison {
  const {
    threshold = 1000,
    tolerance = 1,
    skipEnd = 4800,
    window = 2048,
    searchFrames = 48000,
    filterHalfLength = 0,
    fitSamples = 48000,
  } = options;
  const recordingStart = firstLoud(recording, threshold);
  const sourceStart = firstLoud(source, threshold);
  if (recordingStart < 0 || sourceStart < 0) throw new Error('no loud sample to align the recording by');

  const half = filterHalfLength;
  let offset = sourceStart - recordingStart;
  const filter =
    half > 0 ? fitFilter(recording, source, recordingStart, fitSamples, offset, half) : Float64Array.of(1);
  // The source as the device's filter turns it, once for all comparisons.
  const filtered = new Float64Array(source.length);
  for (let at = 0; at < source.length; at++) {
    let sum = 0;
    for (let k = 0; k < filter.length; k++) {
      const s = at + k - half;
      if (s >= 0 && s < source.length) sum += filter[k] * source[s];
    }
    filtered[at] = sum;
  }
  const difference = (r: number, at: number) =>
    at >= 0 && at < source.length ? Math.abs(recording[r] - filtered[at]) : Number.POSITIVE_INFINITY;
  const last = recording.length - skipEnd;
  /** Whether the `window` samples from recording index r agree with the source from `at` (as far as both go). */
  const windowAgrees = (r: number, at: number) => {
    const end = Math.min(r + window, last, r + source.length - at);
    if (end - r < Math.min(window, 64)) return false;
    for (let i = r; i < end; i++) if (!(difference(i, at + i - r) <= tolerance)) return false;
    return true;
  };

  const result: RecordingComparison = {
    sourceStart,
    recordingStart,
    matched: 0,
    unmatched: 0,
    maxUnmatched: 0,
    gaps: [],
    insertions: [],
    maxDifference: 0,
    rmsDifference: 0,
  };
  let squares = 0;
  /**
   * The stretch of disagreement just behind r: where it began, its unmatched and its quiet
   * samples, and the samples that agreed by chance inside it (a sine crosses zero). It ends after
   * `SETTLED` samples in a row agree.
   */
  const SETTLED = 64;
  let run = { start: 0, unmatched: 0, quiet: 0, matched: 0 };
  let streak = SETTLED;
  let r = recordingStart;
  while (r < last && r + offset < source.length) {
    const d = difference(r, r + offset);
    if (d <= tolerance) {
      result.maxDifference = Math.max(result.maxDifference, d);
      squares += d * d;
      result.matched++;
      streak++;
      if (streak < SETTLED) run.matched++;
      r++;
      continue;
    }
    if (streak >= SETTLED) run = { start: r, unmatched: 0, quiet: 0, matched: 0 };
    streak = 0;
    // A lone sample off the filtered source, with the samples after it in place, is no gap.
    let gap = 0;
    if (!windowAgrees(r + 1, r + 1 + offset)) {
      for (let distance = 1; distance <= searchFrames && gap === 0; distance++) {
        if (windowAgrees(r, r + offset + distance)) gap = distance;
        else if (windowAgrees(r, r + offset - distance)) gap = -distance;
      }
    }
    // The source going on after a quiet stretch, back where it was before it: the device
    // inserted silence (its edges ring where the device resamples it), and nothing was lost.
    const length = r - run.start;
    const inserted = gap < 0 && Math.abs(length + gap) <= SETTLED && run.quiet >= 0.8 * run.unmatched;
    if (inserted) {
      result.insertions.push({
        recordingIndex: run.start,
        frames: -gap,
        edgeSamples: length + gap,
      });
      result.unmatched -= run.unmatched;
      result.matched -= run.matched;
      offset += gap;
      streak = SETTLED;
    } else if (gap !== 0) {
      result.gaps.push({ recordingIndex: r, frames: gap });
      offset += gap;
      streak = SETTLED;
    } else {
      result.unmatched++;
      result.maxUnmatched = Math.max(result.maxUnmatched, Math.min(d, 65536));
      run.unmatched++;
      if (Math.abs(recording[r]) <= tolerance) run.quiet++;
      r++;
    }
  }
  result.rmsDifference = Math.sqrt(squares / Math.max(1, result.matched));
  return result;
}
