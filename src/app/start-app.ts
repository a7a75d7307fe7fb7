import type { Platform } from '../core/ports/platform.ts';
import type { DocumentStore } from '../core/ports/cloud-platform.ts';
import { runConsentFlow } from './consent-flow.ts';
import { errorMessage } from '../shared/error-message.ts';

export interface StartedApp {
  /** The cloud document store, or undefined when the cloud platform could not start. */
  readonly documentStore: DocumentStore | undefined;
}

/**
 * Start-up before the first frame: the cloud platform is awaited (the editor reads cloud
 * documents as it starts); the ads SDK and the consent flow are started and left to run.
 * A cloud platform that cannot start leaves the app without its cloud features rather than
 * without a screen.
 */
export async function startApp(platform: Platform): Promise<StartedApp> {
  let documentStore: DocumentStore | undefined;
  try {
    documentStore = await platform.cloud.initializeApp();
  } catch (error) {
    platform.log.warn(`Cloud platform unavailable: ${errorMessage(error)}`);
  }
  platform.ads.initialize().catch((error: unknown) => platform.log.warn(`The ads SDK could not start: ${errorMessage(error)}`));
  void runConsentFlow(platform.consent, platform.log);
  // The history should outlast the browser's clean-ups when space runs low.
  platform.storage.persist().then(
    (granted) => platform.log.debug(`Persistent storage ${granted ? 'granted' : 'not granted'}`),
    (error: unknown) => platform.log.warn(`Persistent storage could not be asked for: ${errorMessage(error)}`),
  );
  return { documentStore };
}
