/** Registers the offline cache of the built app; in development the dev server serves fresh files. */
export function registerServiceWorker(log: (line: string) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => log(`Service worker not registered: ${String(error)}`));
}
