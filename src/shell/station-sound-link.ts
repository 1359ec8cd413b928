/**
 * The link from a library card to the station with that card's sound loaded: the station's
 * address with the sound's address and its title as query parameters.
 */

/** Query parameter carrying the address of the WAV file to load. */
export const STATION_SOUND_PARAMETER = 'sound';
/** Query parameter carrying the sound's title, for the station's texts and the file's name. */
export const STATION_SOUND_TITLE_PARAMETER = 'title';

/** A sound that a page asks the station to load. */
export interface StationSound {
  /** Absolute address of the WAV file. */
  url: URL;
  /** The title it is known by; empty when none was given. */
  title: string;
}

/**
 * The station's address `stationHref` (relative or not, possibly with a query of its own such as
 * the phone app's marker) with `wavUrl` and `title` added, relative again when it was.
 */
export function stationSoundLink(stationHref: string, wavUrl: string, title: string): string {
  const base = 'https://station.invalid/';
  const url = new URL(stationHref, `${base}page/`);
  url.searchParams.set(STATION_SOUND_PARAMETER, wavUrl);
  url.searchParams.set(STATION_SOUND_TITLE_PARAMETER, title);
  if (url.origin !== new URL(base).origin) return url.href;
  // Relative links stay relative: resolve the query against the link as given.
  const query = url.search + url.hash;
  const path = stationHref.replace(/[?#].*$/, '');
  return `${path}${query}`;
}

/**
 * The sound a station address asks for, when its address is one the station may fetch: http(s),
 * and from one of `allowedOrigins` (the page's own and the library service's), so that a link
 * cannot make the station fetch from anywhere else. Null when there is none or it is not allowed.
 */
export function requestedStationSound(
  pageUrl: string | URL,
  allowedOrigins: readonly string[],
): StationSound | null {
  const parameters = new URL(pageUrl).searchParams;
  const address = parameters.get(STATION_SOUND_PARAMETER);
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address, pageUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!allowedOrigins.includes(url.origin)) return null;
  return { url, title: parameters.get(STATION_SOUND_TITLE_PARAMETER)?.trim() ?? '' };
}
