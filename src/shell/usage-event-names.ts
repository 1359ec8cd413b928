/**
 * Every usage event the app sends. The server counts these names and no others, so a name sent
 * by the code must be added here too (a test scans the code's `trackEvent` calls against it).
 */
export const USAGE_EVENT_NAMES: readonly string[] = Object.freeze([
  'station_view',
  'recording_downloaded',
  'image_generated',
  'image_downloaded',
  'raw_image_downloaded',
  'image_shared',
  'video_generated',
  'video_failed',
  'video_downloaded',
  'video_shared',
  'encode_view',
  'encode_wav_generated',
  'encode_wav_downloaded',
  'library_view',
  'library_audio_played',
  'local_library_view',
  'local_library_audio_played',
  'local_library_item_saved',
]);
