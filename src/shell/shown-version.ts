/**
 * The version as users see it, from a package version: "V", the major number, a dot and the minor
 * number in two digits ("1.6.0" is shown as "V1.06"); the patch number is not shown.
 */
export function shownVersion(packageVersion: string): string {
  const [major = '0', minor = '0'] = packageVersion.split('.');
  return `V${Number(major)}.${String(Number(minor)).padStart(2, '0')}`;
}
