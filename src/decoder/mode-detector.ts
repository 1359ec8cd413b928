import { type ModeId, SstvModeTable } from '../sstv/sstv-mode-table';
import type { SyncPulseWidth } from '../sstv/sync-pulse-width';
import { AUTO_DETECT_MODES, matchMode, modeSyncWidth, periodTolerance } from './mode-matching';
import type { StreamTime } from './stream-time';

/** A sync pulse offered to the detector. */
export interface DetectedPulse {
  /** End of the pulse (position in the demodulated stream). */
  position: number;
  /** Its width class. */
  width: SyncPulseWidth;
  /** Its tuning (Hz from 1200 Hz). */
  offsetHz: number;
}

/** A mode identified from its pulses: the pulses and the lines they end (the first is line 0). */
export interface IdentifiedMode {
  mode: ModeId;
  pulses: { line: number; position: number }[];
  /** Mean tuning of the pulses (Hz from 1200 Hz). */
  offsetHz: number;
}

/** A pulse with the chain of line periods that leads to it. */
interface ChainedPulse extends DetectedPulse {
  mode: ModeId | null;
  /** Line periods in the chain up to this pulse. */
  links: number;
  /** Lines from the previous pulse of the chain. */
  lines: number;
  previous: ChainedPulse | null;
}

/** Pulses remembered to link new ones to. */
const MEMORY = 16;
/** Pulses closer than this (s) are one pulse heard twice, or an echo of it. */
const DEBOUNCE_SECONDS = 0.05;
/** Line periods a chain needs before its mode counts as identified. */
const LINKS_TO_IDENTIFY = 2;
/** Lines a known chain may skip from one pulse to the next (pulses lost between them). */
const MAX_SKIPPED_LINES = 3;
/** Pulses of one chain lie within this (Hz) of each other's tuning. */
const TUNING_AGREEMENT_HZ = 80;

/**
 * Identifies the mode of a transmission from the times between its sync pulses: a period that
 * matches a mode of the pulse's width class (`matchMode`) links two pulses, and two links in a
 * row identify the mode. Every earlier pulse within reach is tried as the other end, so a stray
 * pulse between two real ones breaks nothing; a chain already known may also skip up to three
 * lines whose pulses were lost. A period of two Robot 36 lines therefore continues a Robot 36
 * chain rather than starting a Robot 72 one.
 */
export class ModeDetector {
  private readonly time: StreamTime;
  private pulses: ChainedPulse[] = [];
  private readonly reach: number;
  private readonly debounce: number;

  /** @param time positions and rate of the demodulated stream */
  constructor(time: StreamTime) {
    this.time = time;
    const longest = Math.max(...AUTO_DETECT_MODES.map((m) => SstvModeTable[m].scanTime + periodTolerance(m)));
    this.reach = time.samplesOfMs(longest * MAX_SKIPPED_LINES);
    this.debounce = time.samplesOf(DEBOUNCE_SECONDS);
  }

  /** Forgets every pulse. */
  reset(): void {
    this.pulses = [];
  }

  /** Takes the next pulse (in time order); returns the mode when this pulse identifies one. */
  add(pulse: DetectedPulse): IdentifiedMode | null {
    const debounce = this.debounce;
    let best: ChainedPulse | null = null;
    for (let i = this.pulses.length - 1; i >= 0; i--) {
      const earlier = this.pulses[i];
      const distance = pulse.position - earlier.position;
      if (distance > this.reach) break;
      if (distance < debounce) continue;
      if (earlier.width !== pulse.width) continue;
      if (Math.abs(earlier.offsetHz - pulse.offsetHz) > TUNING_AGREEMENT_HZ) continue;
      const link = this.link(earlier, this.time.msOf(distance), pulse.width);
      if (link && (!best || link.links > best.links)) best = { ...pulse, ...link, previous: earlier };
    }
    const chained: ChainedPulse = best ?? { ...pulse, mode: null, links: 0, lines: 0, previous: null };
    this.pulses.push(chained);
    if (this.pulses.length > MEMORY) this.pulses.shift();
    return chained.mode && chained.links >= LINKS_TO_IDENTIFY ? identified(chained) : null;
  }

  /** How `earlier` leads to a pulse `periodMs` later: a new chain, a longer one, or none. */
  private link(
    earlier: ChainedPulse,
    periodMs: number,
    width: SyncPulseWidth,
  ): { mode: ModeId; links: number; lines: number } | null {
    const direct = matchMode(periodMs, width);
    // A chain of a mode carries on over lost pulses; a new chain starts with one line's period.
    const chainMode = earlier.mode;
    if (chainMode && modeSyncWidth(chainMode) === width) {
      const period = SstvModeTable[chainMode].scanTime;
      const lines = Math.round(periodMs / period);
      if (lines >= 1 && lines <= MAX_SKIPPED_LINES) {
        if (Math.abs(periodMs - lines * period) <= periodTolerance(chainMode)) {
          return { mode: chainMode, links: earlier.links + 1, lines };
        }
      }
    }
    return direct ? { mode: direct, links: 1, lines: 1 } : null;
  }
}

function identified(last: ChainedPulse): IdentifiedMode {
  const chain: ChainedPulse[] = [];
  for (let p: ChainedPulse | null = last; p && chain.length <= LINKS_TO_IDENTIFY; p = p.previous)
    chain.unshift(p);
  let line = 0;
  const pulses = chain.map((p, i) => {
    if (i > 0) line += p.lines;
    return { line, position: p.position };
  });
  const offsetHz = chain.reduce((sum, p) => sum + p.offsetHz, 0) / chain.length;
  return { mode: last.mode as ModeId, pulses, offsetHz };
}
