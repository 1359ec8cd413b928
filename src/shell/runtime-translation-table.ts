/**
 * English for texts the screens build at run time in Chinese: the station's notices and status
 * lines, the mission outputs' notices and button labels, and the audio sources' messages. Kept
 * apart from `translationTable`, whose rows are the screens' fixed texts; a lookup tries that
 * table first. Messages of the decoder, the encoder and the WAV reader have no row: after a
 * failure prefix they stay as they are.
 */
export const RUNTIME_TRANSLATION_ROWS: readonly (readonly [chinese: string, english: string])[] = [
  // Station: receive session states and notices.
  ['正在监听麦克风……', 'Listening to the microphone…'],
  ['正在监听，等待 SSTV 同步并自动识别模式', 'Listening · Waiting for SSTV sync to detect the mode'],
  ['已检测', 'Detected'],
  ['监听已停止', 'Listening stopped'],
  ['监听结束 · 录音已保留', 'Listening ended · Recording kept'],
  ['接收完成 · 原始图已锁定', 'Reception complete · Raw image locked'],
  ['WAV 播放完成 · 未形成完整图像', 'WAV playback finished · No complete image'],
  ['正在实时回放：本地 WAV', 'Playing in real time: local WAV'],
  [
    '麦克风权限被拒绝，可在设置里检查后重试',
    'Microphone permission denied. Check it in Settings and try again.',
  ],
  ['请选择 .wav 音频文件，不要选择图片', 'Please choose a .wav audio file, not an image.'],
  ['还没有可保存的监听录音', 'No listening recording to save yet'],
  ['上次监听录音已保存', 'Last recording saved'],
  ['请检查文件权限', 'Please check file permissions'],
  ['文件读取失败', 'File could not be read'],
  ['无法启动音频解码', 'Cannot start audio decoding'],
  [
    '监听录音已完成，但保存到系统失败（可在任务页手动导出）',
    'Recording finished, but saving it to the system failed (you can export it from the mission page).',
  ],
  [
    '请打开系统设置，允许该应用访问麦克风后重试',
    'Open system settings, allow this app to use the microphone, then try again.',
  ],
  // Station: reasons of a failed start.
  [
    '麦克风权限未授权。请到系统设置中允许麦克风权限后重新进入并测试。',
    'Microphone permission not granted. Allow it in system settings, then come back and test again.',
  ],
  [
    '麦克风启动失败：系统音频输入未就绪（小米设备常见）。请关闭其他占用麦克风应用并重试，或重启应用。',
    'Microphone start failed: the system audio input is not ready (common on Xiaomi devices). Close other apps using the microphone and try again, or restart the app.',
  ],
  [
    'WAV 文件格式不被支持，请确认是标准 PCM 16-bit/8-44.1k WAV',
    'WAV format not supported. Use a standard PCM 16-bit/8-44.1k WAV.',
  ],
  [
    '文件访问被系统拦截。请确认已授予“文件/媒体访问”权限，并在系统文件管理中允许此应用访问已选文件。',
    'File access was blocked by the system. Grant “Files/Media” access and allow this app to open the chosen file in the system file manager.',
  ],
  ['麦克风启动失败', 'Microphone start failed'],
  ['无法读取该 WAV 文件', 'Cannot read this WAV file'],
  // Station: journey steps' accessible names and the video progress line.
  ['活动流程', 'Mission steps'],
  ['返回等待信号并开始新任务', 'Back to waiting for signal and start a new task'],
  ['打开任务说明', 'Open mission notes'],
  ['打开任务输出', 'Open mission output'],
  ['准备视频画面……', 'Preparing video frames…'],
  // Station: task persistence.
  ['已恢复上次接收画面', 'Last received image restored'],
  ['已恢复息屏前的任务内容', 'Mission restored from before the screen turned off'],
  ['已返回等待信号，可以开始新任务', 'Back to waiting for signal. You can start a new mission.'],
  // Mission outputs: save buttons and notices.
  ['正在保存…', 'Saving…'],
  ['✓ 已保存到相册', '✓ Saved to album'],
  ['重试保存图片', 'Retry saving image'],
  ['重试保存视频', 'Retry saving video'],
  ['图片已成功保存到系统相册', 'Image saved to the photo album'],
  ['视频已成功保存到系统相册', 'Video saved to the photo album'],
  ['图片已保存到照片图库', 'Image saved to Photos'],
  ['视频已保存到照片图库', 'Video saved to Photos'],
  ['图片已保存到系统目录', 'Image saved to the device folder'],
  ['文件已保存到系统目录', 'File saved to the device folder'],
  ['图片生成失败，请重试', 'Image could not be created. Please try again.'],
  ['请检查照片权限', 'Please check photo permissions'],
  ['系统分享未完成，请先保存图片', 'System share did not finish. Please save the image first.'],
  ['系统分享未完成，请先保存视频', 'System share did not finish. Please save the video first.'],
  ['当前浏览器不支持直接分享，已保存图片', 'This browser cannot share directly. Image saved.'],
  ['当前浏览器不支持直接分享视频，已保存文件', 'This browser cannot share videos directly. File saved.'],
  ['无法读取文件', 'Cannot read the file'],
  // Audio sources.
  ['当前浏览器不支持音频解码', 'This browser does not support audio decoding'],
  ['当前浏览器不支持麦克风访问', 'This browser does not support microphone access'],
  ['未选择 WAV 文件', 'No WAV file selected'],
  ['无法读取 WAV 文件', 'Cannot read the WAV file'],
  [
    'WAV 解码超时，请确认文件为标准 PCM WAV',
    'WAV decoding timed out. Make sure the file is a standard PCM WAV.',
  ],
  ['Safari 无法识别这个 WAV 文件', 'Safari cannot read this WAV file'],
  // Encode screen: the one error it raises in Chinese whatever the language.
  ['无法保存预览图', 'Cannot save the preview image'],
];

/** The second dictionary of the translation layer: run-time Chinese text → English text. */
export const runtimeTranslationTable: ReadonlyMap<string, string> = new Map(RUNTIME_TRANSLATION_ROWS);
