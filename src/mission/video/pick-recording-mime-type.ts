/** The recording types the compatible path asks for, best first. */
export const RECORDING_TYPES = [
  'video/mp4;codecs=h264,aac',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
] as const;

/** The media recorder's test of a recording type. */
export interface RecordingTypeTest {
  isTypeSupported(type: string): boolean;
}

/**
 * `pickRecordingMimeType`: the first recording type the recorder supports, or "" when it supports
 * none of them (it then records with its own defaults) or there is no recorder.
 */
export function pickRecordingMimeType(recorder: RecordingTypeTest | null | undefined): string {
  if (!recorder) return '';
  return RECORDING_TYPES.find((type) => recorder.isTypeSupported(type)) ?? '';
}
