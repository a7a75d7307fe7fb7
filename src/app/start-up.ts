import type { Platform } from '../core/ports/platform.ts';
import type { DocumentStore } from '../core/ports/cloud-platform.ts';
import { applySavedLabel, applySavedWidth, readSavedLabel, SAVED_LABEL_CLAMPED_TEXT, SAVED_LABEL_UNREADABLE_TEXT, type SavedLabel } from '../core/label/label-autosave.ts';
import type { LabelSnapshot } from '../core/label/label-snapshot.ts';
import { loadSettings } from '../core/settings/load-settings.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { LABEL_RULES, pictureSweeper, startPictureSweeps } from '../editor/index.ts';
import type { BuildSettings } from '../shared/build-settings.ts';
import { errorMessage } from '../shared/error-message.ts';
import { NoticeStore } from '../shared/notice.ts';
import type { AppServices } from '../ui/app-services.tsx';
import { runConsentFlow } from './consent-flow.ts';
import { PageStack } from './page-stack.ts';
import { createSession, type Session } from './session.ts';

/** The run as the start-up made it. */
export interface StartedApp {
  readonly services: AppServices;
  readonly pageStack: PageStack;
  readonly session: Session;
  /**
   * The start-up's steps that follow the first screen, run once the editor is on it (later
   * calls do nothing): the banner box has requested its banner by then, the editor is shown.
   */
  readonly afterFirstScreen: () => void;
}

/**
 * The app's start, every step in its order. Before the first frame: the saved label's read is
 * begun; the cloud platform is awaited (the editor reads cloud documents as it starts); the ads
 * SDK and the consent flow are started and left to run; persistent storage is asked for; then,
 * the saved label read, the session is made and the label restored into it. A cloud platform
 * that cannot start leaves the app without its cloud features rather than without a screen; a
 * saved label that cannot be read leaves the board empty, with a notice when it was damaged.
 */
export async function startUp(platform: Platform, settings: BuildSettings): Promise<StartedApp> {
  const { log } = platform;
  const savedLabelRead = readSavedLabel(platform.documents, LABEL_RULES, log, Date.now()).catch((error: unknown): SavedLabel => {
    log.warn(`The saved label could not be looked for, the board starts empty: ${errorMessage(error)}`);
    return { kind: 'none' };
  });
  let documentStore: DocumentStore | undefined;
  try {
    documentStore = await platform.cloud.initializeApp();
  } catch (error) {
    log.warn(`Cloud platform unavailable: ${errorMessage(error)}`);
  }
  platform.ads.initialize().catch((error: unknown) => log.warn(`The ads SDK could not start: ${errorMessage(error)}`));
  void runConsentFlow(platform.consent, log);
  // The history should outlast the browser's clean-ups when space runs low.
  platform.storage.persist().then(
    (granted) => log.debug(`Persistent storage ${granted ? 'granted' : 'not granted'}`),
    (error: unknown) => log.warn(`Persistent storage could not be asked for: ${errorMessage(error)}`),
  );
  const savedLabel = await savedLabelRead;

  const pageStack = new PageStack();
  const services: AppServices = {
    platform,
    settings,
    keys: new SettingsKeys(new SettingsStoreHolder(platform.settings), log),
    notices: new NoticeStore(),
    navigation: pageStack,
    documentStore,
  };
  const session = createSession(services);
  const restored = savedLabel.kind === 'restored' ? savedLabel.snapshot : undefined;
  if (restored) applySavedLabel(session.label, session.printSettings, restored);
  if (savedLabel.kind === 'damaged') services.notices.show(SAVED_LABEL_UNREADABLE_TEXT);
  if (savedLabel.kind === 'restored' && savedLabel.clamped.length > 0) services.notices.show(SAVED_LABEL_CLAMPED_TEXT);
  session.autosave.start(restored);

  let started = false;
  const afterFirstScreen = () => {
    if (started) return;
    started = true;
    startOnScreen(session, services, restored);
  };
  return { services, pageStack, session, afterFirstScreen };
}

/**
 * The steps once the editor is on screen, none awaited by the screen: the full-screen ad is
 * loaded; the settings are read one after another; the saved label's printed width then wins over
 * the paper's and undo begins from the board as it is; the history's files are checked against
 * its list; then what other apps shared is put on the label, and the design files the app was
 * opened with (now and while it runs) are imported. Meanwhile the update and promoted-apps checks,
 * the first-row preview, and the pictures' sweeps once the saved designs are listed.
 */
function startOnScreen(session: Session, services: AppServices, restored: LabelSnapshot | undefined): void {
  const { engagement, editor, designs, autosave, undo } = session;
  const { platform } = services;
  const { log, documents } = platform;
  engagement.loadFullScreenAd();
  loadSettings(session, services.keys)
    .catch((error: unknown) => log.warn(`The settings could not be loaded; the defaults stay: ${errorMessage(error)}`))
    .then(() => {
      if (restored) applySavedWidth(session.printSettings, restored);
      undo.start();
    })
    // Then the history's files against its list: a print whose list write failed comes back.
    .then(() => session.history.recover())
    .catch((error: unknown) => log.warn(`The history's files could not be checked: ${errorMessage(error)}`))
    // What another app shared is put on the label once the label is what the start made it.
    .then(() => editor.receiveShares())
    .catch((error: unknown) => log.error(`Shared items could not be added: ${errorMessage(error)}`))
    // Design files the app was opened with, now and while it runs.
    .then(() => platform.fileLaunches.listen((files) => void editor.importLaunchedFiles(files)));
  engagement.startCloudChecks(() => editor.isShown());
  session.fieldPreview.start();
  // The saved designs' pictures are known once their list is read; nothing is swept before.
  const release = pictureSweeper(documents, log).hold();
  designs.store
    .load()
    .catch((error: unknown) => log.warn(`The saved designs could not be listed: ${errorMessage(error)}`))
    .finally(release);
  const designPictures = () => {
    // Until the list is read the designs' pictures are not known: no sweep may remove any.
    if (!designs.store.getState().loaded) throw new Error('the saved designs are not listed yet');
    return designs.store.picturePaths();
  };
  const sources = [() => autosave.picturePaths(), () => undo.picturePaths(), designPictures];
  void startPictureSweeps(session.label, documents, log, sources);
}
