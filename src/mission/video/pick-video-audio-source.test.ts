/*
 * Runs a table of session kinds and available files through `pickVideoAudioSource`, checking the
 * chosen file together with its label.
 */
import { expect, it } from 'vitest';
import { pickVideoAudioSource, type ReceiveSourceKind } from './pick-video-audio-source';

const recording = new File(['r'], '现场录音.wav');
const decoded = new File(['d'], 'pass.wav');

it.each<[ReceiveSourceKind, File | null, File | null, File | null, string | null]>([
  ['mic', recording, decoded, recording, '麦克风现场接收'],
  ['mic', null, decoded, decoded, 'SSTV 解码'],
  ['wav', recording, decoded, decoded, 'WAV 解码'],
  ['wav', recording, null, recording, '麦克风现场接收'],
  ['mic', null, null, null, null],
  ['wav', null, null, null, null],
])('after a %s session (recording %o, decoded %o) replays %o as %s', (kind, last, wav, file, label) => {
  const source = pickVideoAudioSource(kind, last, wav);
  // `source && …` passes a null result straight through, so the rows with no file compare null
  // with null.
  expect(source && [source.file, source.label]).toEqual(file && [file, label]);
});
