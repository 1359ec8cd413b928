/**
 * The user-readable message of anything thrown: an `Error`'s message, the `message` text of an
 * error-like object (a `DOMException` from another realm, a bridge's rejection), or a thrown text.
 * Empty when there is none, so callers write `errorMessage(error) || fallback`.
 */
export function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}
