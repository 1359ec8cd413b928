import { describe, expect, it } from 'vitest';
import { classifyStartFailure } from './start-failure';
import { STATION_TEXTS, stationTexts } from './station-texts';

const domError = (name: string, message = '') => Object.assign(new Error(message), { name });
const zh = stationTexts('zh-CN');
const PERMISSION = STATION_TEXTS.microphonePermissionReason.zh;
const BUSY = STATION_TEXTS.microphoneBusyReason.zh;

describe('classifyStartFailure', () => {
  it.each([
    ['microphone, refused by the platform', domError('NotAllowedError'), true, PERMISSION, true],
    ['microphone, permission in the text', new Error('Permission dismissed'), true, PERMISSION, true],
    ['microphone, DENIED in capitals', new Error('Access DENIED by user'), true, PERMISSION, true],
    [
      'microphone, busy input',
      domError('NotReadableError', 'Could not start audio source'),
      true,
      BUSY,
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
    ['WAV, but the audio input is busy', new Error('could not start audio source'), false, BUSY, false],
  ])('%s', (_case, error, microphone, reason, permissionRefused) => {
    // The microphone prefix ends in a full-width colon and a blank.
    expect(classifyStartFailure(error, microphone, zh)).toEqual({
      reason,
      notice: `麦克风启动失败：\u0020${reason}`,
      permissionRefused,
    });
  });

  it.each([
    [
      'unsupported by the platform',
      domError('EncodingError', 'Unable to decode audio data'),
      STATION_TEXTS.wavUnsupportedReason.zh,
    ],
    [
      '"not supported" in the text',
      new Error('The format is Not Supported'),
      STATION_TEXTS.wavUnsupportedReason.zh,
    ],
    [
      'permission-like',
      new Error('permission to read the file was denied'),
      STATION_TEXTS.wavAccessReason.zh,
    ],
    ['refused by the platform', domError('SecurityError', 'blocked'), STATION_TEXTS.wavAccessReason.zh],
    ["the WAV reader's message", new Error('WAV 文件缺少 data chunk'), 'WAV 文件缺少 data chunk'],
    ['no message', {}, '无法读取该 WAV 文件'],
  ])('WAV, %s', (_case, error, reason) => {
    // The WAV prefix ends in a full-width colon alone.
    expect(classifyStartFailure(error, false, zh)).toEqual({
      reason,
      notice: `WAV 解码失败：${reason}`,
      permissionRefused: false,
    });
  });

  it('in English words the reasons and prefixes in English and passes a core message on as it came', () => {
    const en = stationTexts('en');
    expect(classifyStartFailure(domError('NotAllowedError'), true, en).notice).toBe(
      'Microphone start failed: Microphone permission not granted. Allow it in system settings, then come back and test again.',
    );
    expect(classifyStartFailure(new Error('WAV 文件缺少 data chunk'), false, en).notice).toBe(
      'WAV decoding failed: WAV 文件缺少 data chunk',
    );
    expect(classifyStartFailure({}, false, en).notice).toBe('WAV decoding failed: Cannot read this WAV file');
  });
});
