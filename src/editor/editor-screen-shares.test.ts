/*
 * Drives the editor's model through incoming shares and opened design files, with memory-backed
 * fakes in place of the platform. Each test builds its own editor, queues deliveries in the fake
 * inbox or hands files over directly, and then reads the label, the model's state or the recorded
 * notices, imports and routes. Nothing is shared between tests. A share that needs the user's
 * answer keeps the run going, so that test starts it without awaiting it and polls the state
 * between steps.
 */
import { describe, expect, test } from 'vitest';
import { BatchData } from '../core/batch/batch-data.ts';
import { EngagementCounters } from '../core/engagement/engagement-counters.ts';
import { HistoryStore } from '../core/history/history-store.ts';
import { LabelDocument } from '../core/label/label-document.ts';
import { PrintSettings } from '../core/print/print-settings.ts';
import { PrinterMemory } from '../core/printer/printer-memory.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import type { Engagement } from '../engagement/index.ts';
import type { PrintFlow } from '../printing/index.ts';
import { MemoryDocumentsDirectory } from '../platform/documents/memory-documents-directory.ts';
import { FakePngEncoder } from '../platform/image/fake-png-encoder.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { FakeShareInbox } from '../platform/share/fake-share-inbox.ts';
import { EditorScreenModel } from './editor-screen-model.ts';
import { FieldPreview } from './fields/field-preview.ts';
import { ObservableStore } from '../shared/observable-store.ts';
import type { LabelAutosave } from '../core/label/label-autosave.ts';
import type { UndoHistory } from '../core/label/undo-history.ts';
import type { DesignsController } from './designs/designs-controller.ts';
import { SHARE_NOT_RECEIVED } from './share/receive-share.ts';

/**
 * Builds a model over fresh fakes and returns it with the objects the tests inspect. The label and
 * inbox are the same instances the model holds, so a test can deliver to one and read the other
 * directly.
 */
function editor(stored: Record<string, unknown> = {}) {
  const log = new MemoryLog();
  const backend = new FakeKeyValueBackend(stored as never);
  const keys = new SettingsKeys(new SettingsStoreHolder(backend), log);
  const documents = new MemoryDocumentsDirectory();
  const label = new LabelDocument();
  const inbox = new FakeShareInbox();
  // These three arrays are filled by the callbacks passed to the model below; they keep call
  // order, so the tests can compare whole lists.
  const imports: string[] = [];
  const opened: string[] = [];
  const notices: string[] = [];
  const engagement = { loadFullScreenAd() {}, startCloudChecks() {}, showFullScreenAd() {} } as unknown as Engagement;
  const printSettings = new PrintSettings();
  const batchData = new BatchData();
  const model = new EditorScreenModel(
    {
      label,
      printSettings,
      history: new HistoryStore(keys, documents, log),
      counters: new EngagementCounters(keys, log),
      printerMemory: new PrinterMemory(keys, log),
      flow: {} as PrintFlow,
      link: { printerKind: async () => ({ family: 'escpos', darkness: 'normal' }) },
      engagement,
      batchData,
      fieldPreview: new FieldPreview(label, batchData, () => undefined as never, log),
      boardWidth: new ObservableStore({ width: 0 }),
      // What the start asks of the label's keeping: nothing kept, nothing to sweep.
      autosave: { picturePaths: () => [] } as unknown as LabelAutosave,
      undo: { picturePaths: () => [] } as unknown as UndoHistory,
      designs: {
        store: { load: async () => {}, getState: () => ({ loaded: true }), picturePaths: () => [] },
        // A design file is taken when its name says so, as if it passed the import's checks.
        importFile: async (bytes: Uint8Array, name: string) => {
          // Recorded before the name is judged, so refused files appear in the list too.
          imports.push(`${name}:${bytes.length}`);
          return name.endsWith('.tagwright') ? { id: name } : undefined;
        },
      } as unknown as DesignsController,
    },
    { documents, pngEncoder: new FakePngEncoder(), log, navigation: { open: async (route) => void opened.push(route.name), holdBack: () => () => {} }, notify: (m) => void notices.push(m), shareInbox: inbox },
  );
  return { model, label, inbox, notices, log, printSettings, imports, opened };
}

/**
 * The given fields are spread last and replace the empty defaults; a share of text alone therefore
 * keeps an empty url and no files.
 */
const share = (fields: { text?: string; url?: string }) => ({ id: 'x', received: 0, title: '', text: '', url: '', files: [], ...fields });
/**
 * Checks first and then waits 5 ms between tries, up to 100 times, so a condition that never holds
 * fails after roughly half a second instead of hanging.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
};

describe('shares on the editor', () => {
  test('a shared text is put on the label in the text dialog’s look', async () => {
    const { model, label, inbox } = editor();
    inbox.deliver(share({ text: 'Batch 0042' }));
    // Set after the delivery but before the share is received: the font must be read when the text
    // is placed.
    model.textChoices.setFontFamily('Monoton');
    await model.receiveShares();
    expect(label.items).toHaveLength(1);
    expect(label.items[0]!.content).toMatchObject({ kind: 'text', text: 'Batch 0042', style: { fontFamily: 'Monoton' } });
  });

  test('a link waits for the offer; "QR code" opens the code dialog on it, and the next share waits for that dialog', async () => {
    const { model, label, inbox } = editor();
    inbox.deliver(share({ url: 'https://tagwright.app/l/42' }));
    inbox.deliver(share({ text: 'After the code' }));
    // Not awaited, because the test itself must answer the offer and close the dialog while both
    // shares are being worked through.
    void model.receiveShares();
    await until(() => model.getState().linkOffer === 'https://tagwright.app/l/42');
    model.chooseForLink('code');
    await until(() => model.getState().codeDialogOpen);
    expect(model.getState()).toMatchObject({ linkOffer: undefined, codeDialogOpen: true, codeStart: { symbology: 'QR CODE', text: 'https://tagwright.app/l/42' } });
    // Polling cannot prove that something stays absent, so a fixed pause gives the second share
    // time to land too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(label.items).toEqual([]);
    // Closing the dialog lets the waiting text through.
    model.setOverlay('codeDialogOpen', false);
    await until(() => label.items.length === 1);
    expect(model.getState().codeStart).toBeUndefined();
    expect(label.items[0]!.content).toMatchObject({ text: 'After the code' });
  });

  test('a delivery that failed is told', async () => {
    const { model, inbox, notices } = editor();
    inbox.failDelivery();
    await model.receiveShares();
    // Comparing the whole list also rules out a second notice.
    expect(notices).toEqual([SHARE_NOT_RECEIVED]);
  });

  test('design files the app was opened with each go through the import, and My Designs shows what came in', async () => {
    const { model, imports, opened } = editor();
    const file = (name: string) => ({ name, type: 'application/x-tagwright+json', bytes: new Uint8Array(3) });
    model.setShown(true);
    // One accepted and one refused file together: the refusal must not keep My Designs closed, and
    // it opens once for the batch.
    await model.importLaunchedFiles([file('Eggs.tagwright'), file('notes.txt')]);
    expect(imports).toEqual(['Eggs.tagwright:3', 'notes.txt:3']);
    expect(opened).toEqual(['designs']);
    // A refused file leaves My Designs closed.
    await model.importLaunchedFiles([file('bad.txt')]);
    // The list runs on across calls: two names from the first batch plus this one.
    expect(imports).toHaveLength(3);
    expect(opened).toEqual(['designs']);
  });
});
