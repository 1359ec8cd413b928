import { APP_VERSION } from '../shell/app-version';

/** The maker's line under the station and at the end of each of the artifact drawer's views. */
export const MAKER_LINE = `QZ7LUX · Tenvora · ${APP_VERSION}`;
