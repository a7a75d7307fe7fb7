/**
 * Registers the service worker that keeps the built app for offline use (sw.ts); in development
 * the dev server serves fresh files and there is none. Its first install fetches every file of
 * the build, so it waits until the page has loaded and the browser is idle: the first screen's
 * own requests go first.
 */
export function registerServiceWorker(log: (line: string) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => log(`Service worker not registered: ${String(error)}`));
  };
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 500));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
