import type { SignalReading } from '../decoder/signal-meter';
import type { StationTexts } from './station-texts';

/** The six meter values of the station screen as texts, plus the sync highlight. */
export interface MeterReadout {
  /** "当前频率": "{f} Hz", or "-- Hz" when the meter has no estimate. */
  frequency: string;
  /** "1200 Hz 行同步": "已检测" or "未检测". */
  sync: string;
  /** The sync value is highlighted (and the lamp lit) exactly when this holds. */
  syncDetected: boolean;
  /** "音频电平": "{l}%", at most 100. */
  level: string;
  /** "采样率": "{rate} Hz", or "--" before any block. */
  sampleRate: string;
  /** "自动前级增益": "{gain}×" with one decimal. */
  preamp: string;
  /** "音频帧数": blocks received in the session. */
  frames: string;
}

/** The texts the meters are written in. */
export type MeterTexts = Pick<StationTexts, 'syncDetected' | 'syncNotDetected'>;

/** The meters before any block: what the page shows at load and after a reset. */
export function idleMeterReadout(texts: MeterTexts): MeterReadout {
  return {
    frequency: '-- Hz',
    sync: texts.syncNotDetected,
    syncDetected: false,
    level: '0%',
    sampleRate: '--',
    preamp: '1.0×',
    frames: '0',
  };
}

/**
 * The meter texts for one redraw. The level is the block's RMS scaled so that a well-driven
 * signal (RMS about 0.35) reads near full scale; it is capped at 100 %. The line sync reads
 * detected while the block's meter hears the 1200 Hz tone, and all the while `lineSyncLocked`
 * holds: the decoder is locked on a mode and its picture still runs, so its line clock is
 * following the sync pulses even through blocks that hold none (a block is shorter than a line).
 */
export function meterReadout(
  reading: SignalReading,
  sampleRate: number,
  gain: number,
  frames: number,
  texts: MeterTexts,
  lineSyncLocked = false,
): MeterReadout {
  const syncDetected = reading.syncDetected || lineSyncLocked;
  return {
    frequency: reading.frequency === 0 ? '-- Hz' : `${Math.round(reading.frequency)} Hz`,
    sync: syncDetected ? texts.syncDetected : texts.syncNotDetected,
    syncDetected,
    level: `${Math.min(100, Math.round(reading.level * 260))}%`,
    sampleRate: `${sampleRate} Hz`,
    preamp: `${gain.toFixed(1)}×`,
    frames: String(frames),
  };
}
