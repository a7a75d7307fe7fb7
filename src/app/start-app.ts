import type { Platform } from '../core/ports/platform.ts';
import type { DocumentStore } from '../core/ports/cloud-platform.ts';
import { runConsentFlow } from './consent-flow.ts';
import { errorMessage } from '../shared/error-message.ts';
import { readSavedLabel, type SavedLabel } from '../core/label/label-autosave.ts';
import { LABEL_RULES } from '../editor/index.ts';

export interface StartedApp {
  /** The cloud document store, or undefined when the cloud platform could not start. */
  readonly documentStore: DocumentStore | undefined;
  /** The label in progress as the last run left it, read before the board is first shown. */
  readonly savedLabel: SavedLabel;
}

/**
 * Start-up before the first frame: the cloud platform is awaited (the editor reads cloud
 * documents as it starts); the ads SDK and the consent flow are started and left to run.
 * A cloud platform that cannot start leaves the app without its cloud features rather than
 * without a screen. The saved label is read meanwhile; one that cannot be read leaves the board
 * empty.
 */
export async function startApp(platform: Platform): Promise<StartedApp> {
  let documentStore: DocumentStore | undefined;
  const savedLabel = readSavedLabel(platform.documents, LABEL_RULES, platform.log, Date.now()).catch((error: unknown): SavedLabel => {
    platform.log.warn(`The saved label could not be looked for, the board starts empty: ${errorMessage(error)}`);
    return { kind: 'none' };
  });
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
  return { documentStore, savedLabel: await savedLabel };
}
