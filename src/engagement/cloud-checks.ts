import type { DocumentStore } from '../core/ports/cloud-platform.ts';
import type { Log } from '../core/ports/log.ts';
import { errorMessage } from '../shared/error-message.ts';

/** This build's number: the last part of "Version 1.0.2.12", compared with the cloud's newest. */
export const BUILD_NUMBER = 12;

export const VERSION_COLLECTION = 'Tagwright';
export const VERSION_DOCUMENT = 'version';
export const CONTENT_COLLECTION = 'Tagwright Content';
export const PROMOTER_COLLECTION = 'Promoter';
export const PROMOTER_SWITCH_DOCUMENT = '1';

/** A check that could not reach its answer; it goes to the log and changes nothing. */
export class CloudCheckError extends Error {
  override name = 'CloudCheckError';
}

/**
 * Whether the cloud's build number announces a newer build: a number greater than ours by value
 * (12.5 counts). Anything that is not a number (a text "13", a missing field) is no answer at all.
 */
export function announcesNewerBuild(value: unknown): boolean {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new CloudCheckError(`Field "int" of ${VERSION_COLLECTION}/${VERSION_DOCUMENT} is not a number: ${JSON.stringify(value) ?? 'missing'}`);
  }
  return value > BUILD_NUMBER;
}

async function readField(documents: DocumentStore | undefined, collection: string, id: string, field: string): Promise<unknown> {
  if (!documents) throw new CloudCheckError('The cloud document store is not available');
  const doc = await documents.getDocument(collection, id);
  if (doc === undefined) throw new CloudCheckError(`Document ${collection}/${id} does not exist`);
  return doc[field];
}



export interface UpdateCheckDeps {
  readonly documents: DocumentStore | undefined;
  readonly log: Log;
  /** Sets or clears the update-available flag, with a screen refresh. */
  readonly setUpdateAvailable: (available: boolean) => void;
  /** Opens the update dialog, provided the editor screen still exists. */
  readonly openUpdateDialog: () => void;
}

/**
 * Reads the newest published build number. A newer one sets the flag and opens the update
 * dialog; ours or an older one clears the flag. A failed read or a value that is no number
 * ends in the log, with the flag as it was.
 */
export async function checkForUpdate(deps: UpdateCheckDeps): Promise<void> {
  try {
    const value = await readField(deps.documents, VERSION_COLLECTION, VERSION_DOCUMENT, 'int');
    if (announcesNewerBuild(value)) {
      deps.setUpdateAvailable(true);
      deps.openUpdateDialog();
    } else {
      deps.setUpdateAvailable(false);
    }
  } catch (error) {
    deps.log.debug(`Update check failed: ${errorMessage(error)}`);
  }
}

export interface PromotedAppsCheckDeps {
  readonly documents: DocumentStore | undefined;
  readonly log: Log;
  readonly isInternetReachable: () => Promise<boolean>;
  /** Sets the promoted-apps flag, with a screen refresh. */
  readonly setPromotedAppsVisible: (visible: boolean) => void;
}

/**
 * Offline, the promoted apps stay hidden even when a cached switch says otherwise (their
 * pictures and links need the network). Online, the switch document decides; a switch that
 * cannot be read or is not a boolean ends in the log, with the flag as it was.
 */
export async function checkPromotedApps(deps: PromotedAppsCheckDeps): Promise<void> {
  try {
    if (!(await deps.isInternetReachable())) {
      deps.setPromotedAppsVisible(false);
      return;
    }
    const visible = await readField(deps.documents, PROMOTER_COLLECTION, PROMOTER_SWITCH_DOCUMENT, 'visible');
    if (typeof visible !== 'boolean') {
      throw new CloudCheckError(`Field "visible" of ${PROMOTER_COLLECTION}/${PROMOTER_SWITCH_DOCUMENT} is not a boolean: ${JSON.stringify(visible) ?? 'missing'}`);
    }
    deps.setPromotedAppsVisible(visible);
  } catch (error) {
    deps.log.debug(`Promoted apps check failed: ${errorMessage(error)}`);
  }
}
