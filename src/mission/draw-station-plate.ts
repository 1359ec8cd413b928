import type { Language } from '../shell/current-language';
import type { CardContext } from './card-context';
import { cardFont } from './card-fonts';
import { fillCardText } from './card-text';

/** What the station plate records, already in the form it is drawn in. */
export interface StationPlateValues {
  callsign: string;
  receiveDate: string;
  grid: string;
  message: string;
}

/** The plate's labels (x, English, Chinese). */
const LABELS: ReadonlyArray<readonly [x: number, english: string, chinese: string]> = [
  [42, 'CALLSIGN', '呼号'],
  [430, 'RECEIVED', '接收日期'],
  [775, 'MAIDENHEAD GRID', 'MAIDENHEAD GRID'],
];

const VALUE_COLOR = '#f4eee3';

/** Draws the station plate's labels, callsign, date, grid, mode line and message. */
export function drawStationPlate(context: CardContext, values: StationPlateValues, language: Language): void {
  const labelFont = cardFont('mono', 700, 15);
  for (const [x, english, chinese] of LABELS) {
    fillCardText(context, language === 'en' ? english : chinese, x, 938, {
      font: labelFont,
      color: '#7892a0',
    });
  }
  fillCardText(context, values.callsign, 42, 984, {
    font: cardFont('mono', 800, 38),
    color: VALUE_COLOR,
    maxWidth: 340,
  });
  fillCardText(context, values.receiveDate, 430, 982, {
    font: cardFont('mono', 700, 28),
    color: VALUE_COLOR,
    maxWidth: 290,
  });
  fillCardText(context, values.grid, 775, 982, {
    font: cardFont('mono', 700, 28),
    color: VALUE_COLOR,
    maxWidth: 250,
  });
  fillCardText(context, 'SSTV · ROBOT 36', 1158, 982, {
    font: cardFont('mono', 800, 19),
    color: '#d79b3d',
    align: 'right',
  });
  fillCardText(context, values.message, 1158, 1015, {
    font: cardFont('mono', 400, 14),
    color: '#66808b',
    align: 'right',
    maxWidth: 700,
  });
}
