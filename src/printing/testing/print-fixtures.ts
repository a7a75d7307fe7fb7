import { encode } from 'fast-png';
import { HistoryStore } from '../../core/history/history-store.ts';
import { PrintSettings } from '../../core/print/print-settings.ts';
import { SettingsKeys } from '../../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../../core/settings/settings-store.ts';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { FakeKeyValueBackend } from '../../platform/settings/fake-key-value-backend.ts';
import type { LabelCapture } from '../print-flow.ts';

/** A capture of these RGBA pixels, read row by row as the editor's capture is, with their PNG. */
export function captureOfPixels(width: number, height: number, data: Uint8Array): { capture: LabelCapture; png: Uint8Array } {
  const png = encode({ width, height, data, channels: 4 });
  return { png, capture: { width, height, readRow: (y) => data.subarray(y * width * 4, (y + 1) * width * 4), png: Promise.resolve(png) } };
}

/**
 * What a print flow keeps its history and page in, over in-memory fakes: the log, the settings,
 * the documents directory, the history (its one-time reset done or not as told; left as a first
 * visit's when `resetDone` is undefined) and the page settings.
 */
export function printStores(resetDone: boolean | undefined) {
  const log = new MemoryLog();
  const keys = new SettingsKeys(new SettingsStoreHolder(new FakeKeyValueBackend()), log);
  const documents = new MemoryDocumentsDirectory();
  const history = new HistoryStore(keys, documents, log);
  if (resetDone !== undefined) history.restore({ resetDone });
  const printSettings = new PrintSettings();
  return { log, keys, documents, history, printSettings };
}
