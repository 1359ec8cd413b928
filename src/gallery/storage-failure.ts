/**
 * Whether a storage failure means the browser's quota is used up: the standard name, Firefox's
 * older one, or a failure that only says so in its message (some web views).
 */
export function isQuotaExceeded(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  return typeof message === 'string' && /quota/i.test(message);
}
