/**
 * Everything the process video writes into its frames. The video is a Chinese short in both
 * interface languages, as its design has it: only the mission message (its default included)
 * follows the interface language, and it comes with the job.
 */
export const VIDEO_FRAME_TEXTS = {
  title: '听见太空图片',
  steps: ['等待信号', '接收图片', '任务说明', '任务输出'],
  receptionSubtitle: (sourceLabel: string) => `${sourceLabel} · 图片正在逐行抵达`,
  receiving: (percent: number) => `正在接收 ${percent}%`,
  signalChain: '声音 → 频率 → 像素 → 图像',
  messageSubtitle: '任务说明 · 写下我的太空留言',
  themeSubtitle: '主题确定 · 选择任务画框',
  outputSubtitle: '任务输出 · 我的SSTV纪念图',
  messageHeading: 'MY MISSION MESSAGE / 我的任务留言',
  messageNote: '原始接收图保持不变，只在画面外添加任务说明。',
  themeChosen: (themeLabel: string) => `已确定：${themeLabel}`,
  completed: '我完成了 Robot 36 SSTV 接收任务',
} as const;

/** Where the received audio of a video came from, as its reception frames name it. */
export const VIDEO_SOURCE_LABELS = {
  microphone: '麦克风现场接收',
  sstv: 'SSTV 解码',
  wav: 'WAV 解码',
} as const;

/** One of the three source labels. */
export type VideoSourceLabel = (typeof VIDEO_SOURCE_LABELS)[keyof typeof VIDEO_SOURCE_LABELS];
