/** A user name and password as an HTTP Basic "Authorization" header carries them. */
export interface BasicCredentials {
  name: string;
  password: string;
}

const BASIC = /^Basic[ \t]+([A-Za-z0-9+/]+={0,2})[ \t]*$/i;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads "Basic base64(name:password)" (RFC 7617). The pages encode the pair as UTF-8, so that a
 * Chinese teacher name works; bytes that are not UTF-8, a missing colon or an empty name or
 * password give null, as does any other scheme.
 */
export function parseBasicCredentials(header: string | undefined): BasicCredentials | null {
  const match = header === undefined ? null : BASIC.exec(header);
  if (!match) return null;
  let pair: string;
  try {
    pair = utf8.decode(Buffer.from(match[1], 'base64'));
  } catch {
    return null;
  }
  const colon = pair.indexOf(':');
  if (colon <= 0 || colon === pair.length - 1) return null;
  return { name: pair.slice(0, colon), password: pair.slice(colon + 1) };
}
