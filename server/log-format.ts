import type { FastifyServerOptions } from 'fastify';
import pinoPretty from 'pino-pretty';

/** How the service writes its log: pino's JSON lines, or one readable line per entry. */
export type LogFormat = 'json' | 'pretty';

/**
 * The log format `LOG_FORMAT` asks for (`json` or `pretty`), or, when it is unset or empty,
 * readable lines on a terminal and JSON anywhere else (a file, a pipe, a log collector).
 *
 * @throws Error for any other value
 */
export function logFormatOf(value: string | undefined, onTerminal: boolean): LogFormat {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return onTerminal ? 'pretty' : 'json';
  if (text === 'json' || text === 'pretty') return text;
  throw new Error(`LOG_FORMAT must be json or pretty, not "${value}".`);
}

/**
 * Fastify's logger settings: entries from `level` up ("info" when not given), in `format`. The
 * readable form is "[10:02:03] INFO: GET /api/library 200 3.1 ms", coloured on a terminal, and
 * written at once, so that nothing is lost when the process ends.
 */
export function loggerOptions(
  format: LogFormat,
  level = 'info',
  colours = false,
): NonNullable<FastifyServerOptions['logger']> {
  if (format === 'json') return { level, base: null };
  return {
    level,
    base: null,
    stream: pinoPretty({
      colorize: colours,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,reqId',
      singleLine: true,
      sync: true,
    }),
  };
}
