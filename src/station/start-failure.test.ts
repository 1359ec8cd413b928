/*
 * Pins how an error thrown while a session starts becomes a reason, a full notice and a flag for
 * refused microphone permission. Each table passes an error with a microphone-or-WAV switch and
 * compares the whole result, so an extra or changed field fails too. Expected reasons come partly
 * from the station texts and partly from literals, which also catch a change of wording. The last
 * tests repeat the classification in English and check what the fixed texts may say.
 */
import { describe, expect, it } from 'vitest';
import { classifyStartFailure } from './start-failure';
import { STATION_TEXTS, stationTexts } from './station-texts';

/**
 * Builds an error recognisable by its `name`, as the platform's own are. The message stays empty
 * unless given, so a row without one shows that the name alone decides.
 */
const domError = (name: string, message = '') => Object.assign(new Error(message), { name });
const zh = stationTexts('zh-CN');
/**
 * The browser wording is the expected one wherever the fourth argument is left out.
 */
const PERMISSION = STATION_TEXTS.microphonePermissionReasonInBrowser.zh;
const PERMISSION_IN_APP = STATION_TEXTS.microphonePermissionReason.zh;
const BUSY = STATION_TEXTS.microphoneBusyReason.zh;

describe('classifyStartFailure', () => {
  // Columns after the label: the error, whether the microphone was being started, the expected
  // reason, and whether permission was refused. The last row passes `false` and still expects the
  // microphone prefix: a busy input is told by its text, in either letter case, before the WAV
  // switch counts.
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
    // A browser grants the microphone to the site, in its address bar; the app in the system's settings.
    [false, PERMISSION, '地址栏'],
    [true, PERMISSION_IN_APP, '系统设置'],
  ])('a refused microphone, in the app %s, points to %j', (inApp, reason, where) => {
    const failure = classifyStartFailure(domError('NotAllowedError'), true, zh, inApp);
    expect([failure.reason, failure.permissionRefused]).toEqual([reason, true]);
    // Comparing with the constant would still pass if its wording changed, so this checks that the
    // text names the place to go.
    expect(failure.reason).toContain(where);
  });

  // A permission-like WAV error gets the file access reason and leaves `permissionRefused` false,
  // since that flag concerns the microphone alone. Unrecognised messages pass through unchanged;
  // `{}`, which has no message at all, gets the general reason.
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
    ['a message of the platform', new Error('NetworkError when reading'), 'NetworkError when reading'],
    ['no message', {}, '无法读取该 WAV 文件'],
  ])('WAV, %s', (_case, error, reason) => {
    // The WAV prefix ends in a full-width colon alone.
    expect(classifyStartFailure(error, false, zh)).toEqual({
      reason,
      notice: `WAV 解码失败：${reason}`,
      permissionRefused: false,
    });
  });

  it('in English words the reasons, the prefixes and the WAV reader’s messages in English', () => {
    const en = stationTexts('en');
    expect(classifyStartFailure(domError('NotAllowedError'), true, en, true).notice).toBe(
      'Microphone start failed: Microphone permission not granted. Allow it in system settings, then come back and test again.',
    );
    expect(classifyStartFailure(domError('NotAllowedError'), true, en).notice).toBe(
      'Microphone start failed: Microphone permission not granted. Open the site settings in the address bar (the lock or info icon), allow the microphone for this site, then try again.',
    );
    // The error carries its Chinese message whatever the interface language, so the English has to
    // come from the classification.
    expect(classifyStartFailure(new Error('WAV 文件缺少 data chunk'), false, en).notice).toBe(
      'WAV decoding failed: The WAV file has no data chunk',
    );
    // The rate and both limits must survive translation: 500, 1000 and 384000 reappear in the
    // English sentence.
    expect(
      classifyStartFailure(new Error('WAV 采样率 500 Hz 超出范围（1000–384000 Hz）'), false, en).notice,
    ).toBe('WAV decoding failed: WAV sample rate 500 Hz is out of range (1000–384000 Hz)');
    // A message with no known translation is kept as it is, behind the English prefix.
    expect(classifyStartFailure(new Error('NetworkError'), false, en).notice).toBe(
      'WAV decoding failed: NetworkError',
    );
    expect(classifyStartFailure({}, false, en).notice).toBe('WAV decoding failed: Cannot read this WAV file');
  });

  it('no longer tells a file that cannot be read to be 16-bit or 8–44.1 kHz: the reader takes 24-bit and 8 kHz', () => {
    for (const language of ['zh-CN', 'en'] as const) {
      // The error has no message, so the reason tested can only be a fixed text, checked in both
      // languages.
      const { reason } = classifyStartFailure(domError('EncodingError'), false, stationTexts(language));
      expect(reason).not.toMatch(/16-bit|44\.1/);
    }
  });
});
