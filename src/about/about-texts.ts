import type { Language } from '../shell/current-language';
import { chooseTexts, type TextCatalogue } from '../shell/local-texts';

/** The about page's texts built at run time: its classroom address panel. */
export interface AboutTexts {
  /** The panel's small title line. */
  classroomKicker: string;
  /** The panel's heading. */
  classroomHeading: string;
  /** What the students do with the addresses. */
  classroomNote: string;
  /** Alternative text of the QR code of `address`. */
  qrCodeOf(address: string): string;
}

/** The about page's run-time texts in both languages. */
export const ABOUT_TEXTS: TextCatalogue<AboutTexts> = {
  classroomKicker: { zh: 'CLASSROOM / 课堂地址', en: 'CLASSROOM ADDRESS' },
  classroomHeading: { zh: '学生用这个地址打开地面站', en: 'Students open the station at this address' },
  classroomNote: {
    zh: '用手机扫描二维码，或在浏览器里输入下面的地址。麦克风只能在这个安全地址上使用。',
    en: 'Scan the code with a phone, or type the address below into the browser. The microphone works only at this secure address.',
  },
  qrCodeOf: { zh: (address) => `${address} 的二维码`, en: (address) => `QR code of ${address}` },
};

/** The about page's run-time texts in `language`. */
export function aboutTexts(language: Language): AboutTexts {
  return chooseTexts(ABOUT_TEXTS, language);
}
