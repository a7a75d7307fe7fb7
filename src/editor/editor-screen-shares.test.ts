/*
 * Drives the editor's screen model through its start-up with in-memory fakes, and checks what
 * becomes of shared text, shared links, failed deliveries and files the app was opened with. Each
 * test builds its own model, puts input into the fake inbox or launch queue before calling
 * `start()`, then polls, because the results arrive after `start()` has returned. Outcomes are
 * read from the label's items, the model's state, and the arrays in which the stubs record
 * imports, opened routes and notices.
 */
import { describe, expect, test } from 'vitest';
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
import { FakeFileLaunches } from '../platform/files/fake-file-launches.ts';
import { EditorScreenModel } from './editor-screen-model.ts';
import type { LabelAutosave } from '../core/label/label-autosave.ts';
import type { UndoHistory } from '../core/label/undo-history.ts';
import type { DesignsController } from './designs/designs-controller.ts';
import { SHARE_NOT_RECEIVED } from './share/receive-share.ts';

/**
 * Builds a fresh model for each call, so tests share no state. `stored` is what the settings
 * backend holds before the start. The returned arrays are the ones the stubs push into, so a test
 * can keep a reference and watch it grow.
 */
function editor(stored: Record<string, unknown> = {}) {
  const log = new MemoryLog();
  const backend = new FakeKeyValueBackend(stored as never);
  const keys = new SettingsKeys(new SettingsStoreHolder(backend), log);
  const documents = new MemoryDocumentsDirectory();
  const label = new LabelDocument();
  const inbox = new FakeShareInbox();
  const launches = new FakeFileLaunches();
  const imports: string[] = [];
  const opened: string[] = [];
  const notices: string[] = [];
  const engagement = { loadFullScreenAd() {}, startCloudChecks() {}, showFullScreenAd() {} } as unknown as Engagement;
  const printSettings = new PrintSettings();
  const model = new EditorScreenModel(
    {
      label,
      printSettings,
      history: new HistoryStore(keys, documents, log),
      counters: new EngagementCounters(keys, log),
      printerMemory: new PrinterMemory(keys, log),
      flow: {} as PrintFlow,
      engagement,
      // What the start asks of the label's keeping: nothing kept, nothing to sweep.
      autosave: { picturePaths: () => [] } as unknown as LabelAutosave,
      undo: { picturePaths: () => [] } as unknown as UndoHistory,
      afterSettingsLoaded: () => {},
      designs: {
        store: { load: async () => {}, getState: () => ({ loaded: true }), picturePaths: () => [] },
        // A design file is taken when its name says so, as if it passed the import's checks.
        importFile: async (bytes: Uint8Array, name: string) => {
          // Recorded before the name is judged, so refused files appear too: three bytes named
          // notes.txt become "notes.txt:3", and the result is then undefined.
          imports.push(`${name}:${bytes.length}`);
          return name.endsWith('.tagwright') ? { id: name } : undefined;
        },
      } as unknown as DesignsController,
    },
    { keys, documents, pngEncoder: new FakePngEncoder(), log, navigation: { open: async (route) => void opened.push(route.name), holdBack: () => () => {} }, notify: (m) => void notices.push(m), shareInbox: inbox, fileLaunches: launches },
  );
  return { model, label, inbox, notices, log, printSettings, launches, imports, opened };
}

/**
 * The given fields are spread last and replace the empty defaults, so a share has just the text or
 * link a test names.
 */
const share = (fields: { text?: string; url?: string }) => ({ id: 'x', received: 0, title: '', text: '', url: '', files: [], ...fields });
const until = async (check: () => boolean) => {
  // The check runs before the first wait, so a condition that already holds costs no delay.
  // Otherwise it is retried up to 100 times, 5 ms apart, or roughly half a second.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  // Without this assertion a condition that never came true would end the loop quietly and let the
  // test go on.
  expect(check()).toBe(true);
};

describe('shares on the editor', () => {
  test('a share kept before the start is put on the label once the start is done, in the text dialog’s look', async () => {
    const { model, label, inbox, printSettings } = editor({ save_Paper: { type: 'string', value: '80' } });
    inbox.deliver(share({ text: 'Batch 0042' }));
    model.textChoices.setFontFamily('Monoton');
    // Bound to the inbox because the property is replaced below; the wrapper calls the original as
    // a plain function, which would otherwise lose its `this`.
    const take = inbox.take.bind(inbox);
    let paperWhenTaken: string | undefined;
    inbox.take = () => {
      paperWhenTaken = printSettings.getState().paper;
      return take();
    };
    model.start();
    await until(() => label.items.length === 1);
    // The settings were in place when the share was taken.
    expect(paperWhenTaken).toBe('80');
    expect(label.items[0]!.content).toMatchObject({ kind: 'text', text: 'Batch 0042', style: { fontFamily: 'Monoton' } });
  });

  test('a link waits for the offer; "QR code" opens the code dialog on it, and the next share waits for that dialog', async () => {
    const { model, label, inbox } = editor();
    inbox.deliver(share({ url: 'https://tagwright.app/l/42' }));
    inbox.deliver(share({ text: 'After the code' }));
    model.start();
    await until(() => model.getState().linkOffer === 'https://tagwright.app/l/42');
    model.chooseForLink('code');
    await until(() => model.getState().codeDialogOpen);
    expect(model.getState()).toMatchObject({ linkOffer: undefined, codeDialogOpen: true, codeStart: { symbology: 'QR CODE', text: 'https://tagwright.app/l/42' } });
    // Nothing can be polled for when the expectation is that nothing happens, so a fixed pause
    // gives the second share time to land wrongly while the code dialog is open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(label.items).toEqual([]);
    // Closing the dialog is what lets the waiting text share through; the link's `codeStart` has
    // to be gone by then, so a later opening does not begin with the old link.
    model.setOverlay('codeDialogOpen', false);
    await until(() => label.items.length === 1);
    expect(model.getState().codeStart).toBeUndefined();
    expect(label.items[0]!.content).toMatchObject({ text: 'After the code' });
  });

  test('a delivery that failed is told', async () => {
    const { model, inbox, notices } = editor();
    inbox.failDelivery();
    model.start();
    await until(() => notices.length === 1);
    expect(notices).toEqual([SHARE_NOT_RECEIVED]);
  });

  test('design files the app was opened with go through the import once the start is done, and My Designs shows them', async () => {
    const { model, launches, imports, opened } = editor();
    const file = (name: string) => ({ name, type: 'application/x-tagwright+json', bytes: new Uint8Array(3) });
    launches.launch([file('Eggs.tagwright'), file('notes.txt')]);
    model.setShown(true);
    model.start();
    // Checked in the same turn as `start()`, before any awaited work can finish: launched files
    // must wait for the start.
    expect(imports).toEqual([]);
    await until(() => opened.length === 1);
    // Both files reach the import in launch order, and the one accepted file is enough to open My
    // Designs, once for the whole launch.
    expect(imports).toEqual(['Eggs.tagwright:3', 'notes.txt:3']);
    expect(opened).toEqual(['designs']);
    // A launch while the app runs (a second "Open with"); a refused file leaves My Designs closed.
    launches.launch([file('bad.txt')]);
    await until(() => imports.length === 3);
    // The import is recorded before its result is known, so this pause leaves time for a mistaken
    // second opening to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).toEqual(['designs']);
  });
});
