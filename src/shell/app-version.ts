/** The version shown to users on the about page, in the download prompt and in the footer. */
export const APP_VERSION = 'V1.06';

/**
 * Suffix of the "app" query value that links inside the phone app carry when the page was opened
 * without one (for instance "android-v1.06").
 */
export const APP_VERSION_TAG = 'v1.06';
