/** The app's palette, shared by the article drawings (the same colours as the pages' tokens). */
export const C = {
  ink0: '#061321',
  ink1: '#071925',
  ink2: '#0d2b3c',
  ink3: '#173647',
  line: '#244a5c',
  skyA: '#071a2c',
  skyB: '#0d3850',
  cyan: '#78d9ff',
  amber: '#d79b3d',
  teal: '#4edbb1',
  cream: '#f4eee3',
  mist: '#8da9bb',
} as const;
