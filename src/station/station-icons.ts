import type { IconShape } from '../shell/svg-icon';

/** Line drawings of the station's controls, on a 24 × 24 grid. */
export const STATION_ICONS = {
  // A capsule microphone on its stand.
  microphone: [
    ['rect', { x: '9', y: '3', width: '6', height: '11', rx: '3' }],
    ['path', { d: 'M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7' }],
  ],
  // A square: the transport's stop.
  stop: [['rect', { x: '6.5', y: '6.5', width: '11', height: '11', rx: '2' }]],
  // A sheet with a waveform: a sound file.
  waveFile: [
    ['path', { d: 'M6 3h8l4 4v14H6z' }],
    ['path', { d: 'M14 3v4h4' }],
    ['path', { d: 'M8.5 14h1.2l1-2.5 1.6 5 1.4-3.5.8 1h1' }],
  ],
  // A curved arrow back: replay.
  replay: [
    ['path', { d: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3' }],
    ['path', { d: 'M4.5 4.5v4h4' }],
  ],
  // A folder.
  folder: [
    [
      'path',
      {
        d: 'M3 7.5A1.5 1.5 0 0 1 4.5 6h4l2 2h9A1.5 1.5 0 0 1 21 9.5v8a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z',
      },
    ],
  ],
  // An arrow into a tray: save.
  save: [
    ['path', { d: 'M12 4v10M7.5 9.5 12 14l4.5-4.5' }],
    ['path', { d: 'M4.5 15v3.5A1.5 1.5 0 0 0 6 20h12a1.5 1.5 0 0 0 1.5-1.5V15' }],
  ],
} satisfies Record<string, readonly IconShape[]>;
