import type { TabId } from './active-tab';
import type { IconShape } from './svg-icon';

/** The line drawing of each tab, on a 24 × 24 grid. */
export const TAB_ICONS: Readonly<Record<TabId, readonly IconShape[]>> = {
  // A monitor with level bars: the receiving station.
  station: [
    ['rect', { x: '3', y: '4', width: '18', height: '13', rx: '2.5' }],
    ['path', { d: 'M9 21h6M12 17v4' }],
    ['path', { d: 'M7.5 13.5v-2M10.5 13.5v-5M13.5 13.5v-3.5M16.5 13.5v-6' }],
  ],
  // A picture beside lines of text: a photo becoming a transmission.
  encode: [
    ['rect', { x: '2.5', y: '5', width: '10', height: '14', rx: '2' }],
    ['path', { d: 'M2.5 15.5l3.2-3.2 2.6 2.6 1.6-1.6 2.6 2.6' }],
    ['circle', { cx: '9', cy: '9', r: '1.3' }],
    ['path', { d: 'M15.5 8h6M15.5 12h6M15.5 16h4' }],
  ],
  // Five bars of different heights: recorded sounds side by side.
  wav: [['path', { d: 'M4 10v4M8 6.5v11M12 4v16M16 8v8M20 10.5v3' }]],
  // A circle holding an "i".
  about: [
    ['circle', { cx: '12', cy: '12', r: '9' }],
    ['path', { d: 'M12 11v5.5' }],
    ['path', { d: 'M12 7.6v.1' }],
  ],
};

/** A house with a roof and a door, on a 20 × 20 grid: the author's home page. */
export const HOUSE_ICON: readonly IconShape[] = [
  ['path', { d: 'M2.8 9.2 10 3.2l7.2 6' }],
  ['path', { d: 'M4.6 7.9v8.6h10.8V7.9' }],
  ['path', { d: 'M8.3 16.5v-4.6h3.4v4.6' }],
];
