import { describe, expect, it } from 'vitest';
import {
  classifyStartFailure,
  MICROPHONE_BUSY_REASON,
  MICROPHONE_FAILURE_PREFIX,
  MICROPHONE_PERMISSION_REASON,
  WAV_ACCESS_REASON,
  WAV_FAILURE_PREFIX,
  WAV_UNSUPPORTED_REASON,
} from './start-failure';

const domError = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('classifyStartFailure', () => {
  it.each([
    [
      'microphone, refused by the platform',
      domError('NotAllowedError'),
      true,
      MICROPHONE_PERMISSION_REASON,
      true,
    ],
    [
      'microphone, permission in the text',
      new Error('Permission dismissed'),
      true,
      MICROPHONE_PERMISSION_REASON,
      true,
    ],
    [
      'microphone, DENIED in capitals',
      new Error('Access DENIED by user'),
      true,
      MICROPHONE_PERMISSION_REASON,
      true,
    ],
    [
      'microphone, busy input',
      domError('NotReadableError', 'Could not start audio source'),
      true,
      MICROPHONE_BUSY_REASON,
      false,
    ],
    [
      'microphone, other message',
      new Error('Requested device not found'),
      true,
      'Requested device not found',
      false,
    ],
    ['microphone, no message', new Error(''), true, '麦克风启动失败', false],
    [
      'WAV, but the audio input is busy',
      new Error('could not start audio source'),
      false,
      MICROPHONE_BUSY_REASON,
      false,
    ],
  ])('%s', (_case, error, microphone, reason, permissionRefused) => {
    expect(classifyStartFailure(error, microphone)).toEqual({
      reason,
      prefix: MICROPHONE_FAILURE_PREFIX,
      permissionRefused,
    });
  });

  it.each([
    [
      'unsupported by the platform',
      domError('EncodingError', 'Unable to decode audio data'),
      WAV_UNSUPPORTED_REASON,
    ],
    ['"not supported" in the text', new Error('The format is Not Supported'), WAV_UNSUPPORTED_REASON],
    ['permission-like', new Error('permission to read the file was denied'), WAV_ACCESS_REASON],
    ['refused by the platform', domError('SecurityError', 'blocked'), WAV_ACCESS_REASON],
    [
      'other message',
      new Error('WAV 解码超时，请确认文件为标准 PCM WAV'),
      'WAV 解码超时，请确认文件为标准 PCM WAV',
    ],
    ['no message', {}, '无法读取该 WAV 文件'],
  ])('WAV, %s', (_case, error, reason) => {
    expect(classifyStartFailure(error, false)).toEqual({
      reason,
      prefix: WAV_FAILURE_PREFIX,
      permissionRefused: false,
    });
  });

  it('words the prefixes with a full-width colon: a blank after the microphone one, none after the WAV one', () => {
    expect(MICROPHONE_FAILURE_PREFIX).toBe('麦克风启动失败：\u0020');
    expect(WAV_FAILURE_PREFIX.endsWith('：')).toBe(true);
  });
});
