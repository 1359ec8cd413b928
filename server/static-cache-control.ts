/** Cache-Control of a file whose name carries a hash of its content: it never changes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control of a file that keeps its name across builds: always asked again. */
export const REVALIDATE = 'no-cache';

/**
 * Build files named by content: Vite's "name-[hash].ext" in assets/ (the build asks for eight hex
 * digits, which no asset shipped under its own name ends with) and Workbox's runtime.
 */
const HASHED = /^(?:assets\/.+|workbox)-[0-9a-f]{8}\.[a-z0-9]+$/;

/**
 * The Cache-Control of the built file at `relativePath` (from the build's root, "/" separated):
 * a year and immutable for content-hashed files, revalidation for everything else: pages, the
 * service worker and its registration, the manifest and the assets kept under their own names.
 */
export function staticCacheControl(relativePath: string): string {
  return HASHED.test(relativePath) ? IMMUTABLE : REVALIDATE;
}
