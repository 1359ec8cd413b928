import type { Language } from '../shell/current-language';

/**
 * Formats an entry's time as the tiles show it, in the user's own time zone: the clock time
 * ("14:05:09") for a picture of the same day as `now`, else the date before it ("3月5日 14:05:09",
 * "Mar 5, 14:05:09"). File names carry UTC; the tiles speak the classroom's clock.
 *
 * @param timeZone a time zone for tests; the user's own when not given
 */
export function entryTimeFormatter(
  language: Language,
  now: () => number,
  timeZone?: string,
): (ms: number) => string {
  const locale = language === 'en' ? 'en-GB' : 'zh-CN';
  const clock = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    timeZone,
  });
  const day = new Intl.DateTimeFormat(language === 'en' ? 'en-US' : 'zh-CN', {
    month: language === 'en' ? 'short' : 'long',
    day: 'numeric',
    timeZone,
  });
  const dayKey = new Intl.DateTimeFormat('en-CA', { dateStyle: 'short', timeZone });
  // Today's date is worked out once a minute, not for every tile: a gallery of fifty draws at once.
  let today = '';
  let todayUntil = Number.NEGATIVE_INFINITY;
  return (ms) => {
    const current = now();
    if (current >= todayUntil) {
      today = dayKey.format(current);
      todayUntil = current + 60_000 - (current % 60_000);
    }
    const time = clock.format(ms);
    if (dayKey.format(ms) === today) return time;
    return language === 'en' ? `${day.format(ms)}, ${time}` : `${day.format(ms)} ${time}`;
  };
}
