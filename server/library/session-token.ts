import { createHash, randomBytes } from 'node:crypto';

/** How long a teacher session lasts from its login (ms): the 12 hours the screens promise. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Name of the cookie that carries the session token. */
export const SESSION_COOKIE = 'tenvora_teacher';

/** Bytes of randomness in a token: 256 bits. */
const TOKEN_BYTES = 32;

/**
 * The key under which a session is stored. Only this hash reaches the database, so a leaked copy
 * of it opens no session; a plain SHA-256 suffices because the token itself is random, not a
 * guessable password.
 */
export function sessionTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh random token (Base64url text) for the cookie, with the hash to store. */
export function newSessionToken(): { token: string; hash: string } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, hash: sessionTokenHash(token) };
}
