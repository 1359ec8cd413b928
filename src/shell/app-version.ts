import { version } from '../../package.json';
import { shownVersion } from './shown-version';

/**
 * The version shown to users on the about page, in the download prompt and in the footers. Its one
 * source is the "version" of package.json; the pages' static texts get it at build time.
 */
export const APP_VERSION = shownVersion(version);

/**
 * Suffix of the "app" query value that links inside the phone app carry when the page was opened
 * without one (for instance "android-v1.06").
 */
export const APP_VERSION_TAG = APP_VERSION.toLowerCase();
