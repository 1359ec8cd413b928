// The build bundles the capture processor as a script of its own and gives its address: a file of
// the site, as the Content-Security-Policy wants scripts, and precached with the rest for offline use.
import captureProcessorUrl from './capture-processor.ts?worker&url';

/** Address of the capture processor's module, for `audioWorklet.addModule`. */
export const CAPTURE_WORKLET_URL: string = captureProcessorUrl;
