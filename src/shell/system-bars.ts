import { SystemBars } from '@capacitor/core';

/**
 * The native status- and navigation-bar service, registered so the phone app's bridge can reach
 * it; on the web the runtime's own web stand-in answers. The app itself makes no calls on it.
 */
export let systemBars: typeof SystemBars | null = null;

/** Registers the system-bars service once per screen. */
export function registerSystemBars(): void {
  systemBars ??= SystemBars;
}
