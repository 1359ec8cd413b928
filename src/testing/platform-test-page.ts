/**
 * Puts the test page at an address and gives it a native bridge reporting `platform`
 * ("web" removes the bridge), the two things the platform services read.
 */
export function openTestPage(url: string, platform: 'android' | 'ios' | 'web' = 'web'): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
  const global = globalThis as { Capacitor?: { getPlatform(): string } };
  if (platform === 'web') delete global.Capacitor;
  else global.Capacitor = { getPlatform: () => platform };
}
