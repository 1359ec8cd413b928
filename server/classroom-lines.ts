import QRCode from 'qrcode';
import type { ClassroomAddresses } from './classroom-addresses';

/** An address as a person types it: without the trailing "/" of the root. */
function shown(url: string): string {
  return url.replace(/\/$/, '');
}

/**
 * The start-up lines that say where to go: one plain line for the teacher's address and one for
 * each of the students' addresses, each student address followed by its QR code drawn with block
 * characters when `withQrCodes` (a terminal), so that a phone's camera opens it.
 */
export async function classroomLines(addresses: ClassroomAddresses, withQrCodes: boolean): Promise<string[]> {
  const lines = [`For the teacher, on this computer: ${shown(addresses.teacherUrl)}`];
  if (addresses.httpsPort === null) {
    lines.push(
      'For the students: HTTPS is off (HTTPS_PORT=off); their phones get the microphone only over https://.',
    );
    return lines;
  }
  if (addresses.studentUrls.length === 0) {
    lines.push(
      'For the students: this computer has no network address; join it to the school network and start again.',
    );
    return lines;
  }
  for (const url of addresses.studentUrls) {
    lines.push(`For the students, on the school network: ${shown(url)}`);
    if (withQrCodes) {
      const code = await QRCode.toString(url, { type: 'terminal', small: true });
      lines.push(...code.replace(/\n+$/, '').split('\n'));
    }
  }
  return lines;
}
