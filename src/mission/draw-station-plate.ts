import type { Language } from '../shell/current-language';
import { inLanguage, type LocalText } from '../shell/local-texts';
import type { CardContext } from './card-context';
import { cardFont } from './card-fonts';
import { fillCardText } from './card-text';
import { MISSION_TEXTS } from './mission-texts';

/** What the station plate records, already in the form it is drawn in. */
export interface StationPlateValues {
  callsign: string;
  receiveDate: string;
  grid: string;
  message: string;
}

/** The plate's labels and their left ends; a Chinese card labels its grid as the form does. */
const LABELS: ReadonlyArray<readonly [x: number, label: LocalText<string>]> = [
  [42, MISSION_TEXTS.plateCallsign],
  [430, MISSION_TEXTS.plateReceived],
  [775, MISSION_TEXTS.plateGrid],
];

const VALUE_COLOR = '#f4eee3';

/** Draws the station plate's labels, callsign, date, grid, mode line and message. */
export function drawStationPlate(context: CardContext, values: StationPlateValues, language: Language): void {
  const labelFont = cardFont('mono', 700, 15);
  for (const [x, label] of LABELS) {
    fillCardText(context, inLanguage(label, language), x, 938, {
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
