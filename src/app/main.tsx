import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot.tsx';
import { buildSettings } from '../shared/build-settings.ts';
import { startUp } from './start-up.ts';
import { createBrowserPlatform } from '../platform/browser-platform.ts';
import { registerServiceWorker } from '../platform/install/register-service-worker.ts';
// The interface's faces; the label's own fonts load with the board.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

async function main(): Promise<void> {
  const platform = createBrowserPlatform(buildSettings);
  const app = await startUp(platform, buildSettings);
  const root = createRoot(document.getElementById('root')!);
  // Rendered as a transition: React builds the first screen in slices that leave the main thread
  // free to answer a tap, instead of in one long task.
  startTransition(() => root.render(<AppRoot app={app} />));
  registerServiceWorker((line) => platform.log.warn(line));
}

main().catch((error: unknown) => {
  // Nothing on screen yet: say so rather than leave a blank page.
  console.error('Tagwright could not start', error);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Tagwright could not start in this browser. Check that site data is allowed, then reload.';
});
