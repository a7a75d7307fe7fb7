import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot.tsx';
import { buildSettings } from '../shared/build-settings.ts';
import { PageStack } from './page-stack.ts';
import { NoticeStore } from '../shared/notice.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { startApp } from './start-app.ts';
import { createBrowserPlatform } from '../platform/browser-platform.ts';
import { registerServiceWorker } from '../platform/install/register-service-worker.ts';
// The interface's faces; the label's own fonts load with the board.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

async function main(): Promise<void> {
  const platform = createBrowserPlatform(buildSettings);
  const { documentStore, savedLabel } = await startApp(platform);
  const pageStack = new PageStack();
  const services = {
    platform,
    settings: buildSettings,
    keys: new SettingsKeys(new SettingsStoreHolder(platform.settings), platform.log),
    notices: new NoticeStore(),
    navigation: pageStack,
    documentStore,
  };
  const root = createRoot(document.getElementById('root')!);
  // Rendered as a transition: React builds the first screen in slices that leave the main thread
  // free to answer a tap, instead of in one long task.
  startTransition(() => root.render(<AppRoot services={services} pageStack={pageStack} savedLabel={savedLabel} />));
  registerServiceWorker((line) => platform.log.warn(line));
}

main().catch((error: unknown) => {
  // Nothing on screen yet: say so rather than leave a blank page.
  console.error('Tagwright could not start', error);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Tagwright could not start in this browser. Check that site data is allowed, then reload.';
});
