import { Capacitor } from '@capacitor/core';

/** Quits the application on a phone; a browser tab cannot be quit, so nothing happens there. */
export async function quitterApplication(): Promise<void> {
  const app = (Capacitor as unknown as { Plugins?: Record<string, { exitApp?: () => Promise<void> } | undefined> })
    .Plugins?.['App'];
  if (Capacitor.isNativePlatform() && app?.exitApp) await app.exitApp();
}
