import { describe, expect, test } from 'vitest';
import type { Platform } from '../core/ports/platform.ts';
import { LabelDocument } from '../core/label/label-document.ts';
import { serialiseSnapshot, takeSnapshot } from '../core/label/label-snapshot.ts';
import { FakeAdsSdk } from '../platform/ads/fake-ads-sdk.ts';
import { FakeDocumentStore } from '../platform/cloud/fake-document-store.ts';
import { MemoryDocumentsDirectory } from '../platform/documents/memory-documents-directory.ts';
import { FakeDesignFiles } from '../platform/files/fake-design-files.ts';
import { FakeTemplateFiles } from '../platform/files/fake-template-files.ts';
import { FakeFileLaunches } from '../platform/files/fake-file-launches.ts';
import { FakePngEncoder } from '../platform/image/fake-png-encoder.ts';
import { FakeUrlLauncher } from '../platform/launcher/fake-url-launcher.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeFilePicker } from '../platform/picker/fake-file-picker.ts';
import { FakePermissionPort, FakePrinterPort } from '../platform/printer/fake-printer-port.ts';
import { FakeStoreReview } from '../platform/review/fake-store-review.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { FakeShareInbox } from '../platform/share/fake-share-inbox.ts';
import { FakeStorageSpace } from '../platform/storage/fake-storage-space.ts';
import { FakeSystemPrint } from '../platform/system-print/fake-system-print.ts';
import { readBuildSettings } from '../shared/read-build-settings.ts';
import { startUp } from './start-up.ts';

/** A promise the test settles when it chooses: a platform call that has not answered yet. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
const NEVER = new Promise<never>(() => {});

/**
 * `target` with each method call written to `steps` as "name.method" when it is made; a method
 * in `held` answers only once its promise settles.
 */
function recorded<T extends object>(name: string, target: T, steps: string[], held: Readonly<Record<string, Promise<unknown>>> = {}): T {
  return new Proxy(target, {
    get(t, prop) {
      const value: unknown = Reflect.get(t, prop, t);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const detail = name === 'ads' && prop === 'invokeMethod' ? ` ${String(args[0])}` : '';
        steps.push(`${name}.${String(prop)}${detail}`);
        const hold = held[String(prop)];
        return hold ? hold.then(() => (value as (...a: unknown[]) => unknown).apply(t, args)) : (value as (...a: unknown[]) => unknown).apply(t, args);
      };
    },
  });
}

const TEXT = { kind: 'text', text: 'Batch 0042', style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' } as const;

/** The run of the last start: one text item, printed 300 dots wide on a 150-high page. */
async function savedLabel(documents: MemoryDocumentsDirectory): Promise<void> {
  const label = new LabelDocument();
  const id = label.add(TEXT);
  label.layOut(id, { width: 100, height: 36 }, { width: 400, height: 150 });
  const snapshot = takeSnapshot(label.items, { pageHeight: 150, printedWidth: 300, blackLevel: 1, copies: 1 });
  await documents.writeFile('/documents/label.json', new TextEncoder().encode(serialiseSnapshot(snapshot)));
}

function fakePlatform(steps: string[], held: { cloud: Promise<unknown>; settings: Promise<unknown> }) {
  const documents = new MemoryDocumentsDirectory();
  const shareInbox = new FakeShareInbox();
  const documentStore = recorded('documentStore', new FakeDocumentStore(), steps);
  const platform: Platform = {
    // 80 mm paper is stored: its printed width (520) would be the board's without the saved label's.
    settings: recorded('settings', new FakeKeyValueBackend({ save_Paper: { type: 'string', value: '80' } }), steps, { loadAll: held.settings }),
    documents: recorded('documents', documents, steps),
    // The ads SDK, the consent flow and the storage never answer here: nothing may wait for them.
    storage: recorded('storage', new FakeStorageSpace(), steps, { persist: NEVER }),
    pngEncoder: new FakePngEncoder(),
    printer: new FakePrinterPort(),
    permissions: new FakePermissionPort(),
    reachability: { probe: async () => false },
    filePicker: new FakeFilePicker(),
    gallery: { saveImage: async () => 'downloaded' },
    launcher: new FakeUrlLauncher(),
    storeReview: new FakeStoreReview(),
    ads: recorded('ads', new FakeAdsSdk(), steps, { initialize: NEVER }),
    consent: recorded(
      'consent',
      { requestConsentInfoUpdate: () => NEVER, isConsentFormAvailable: async () => false, loadConsentForm: () => NEVER, getConsentStatus: async () => 0 },
      steps,
    ),
    cloud: recorded('cloud', { initializeApp: async () => documentStore }, steps, { initializeApp: held.cloud }),
    log: new MemoryLog(),
    systemBack: { sync: () => {}, onBack: () => () => {} },
    designFiles: new FakeDesignFiles(),
    templates: new FakeTemplateFiles(),
    shareInbox: recorded('shareInbox', shareInbox, steps),
    fileLaunches: recorded('fileLaunches', new FakeFileLaunches(), steps),
    systemPrint: new FakeSystemPrint(),
  };
  return { platform, documents, shareInbox };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
};

/** The steps whose order the start-up keeps, as recorded; each platform call once, at its first. */
const MARKS = [
  'cloud.initializeApp',
  'ads.initialize',
  'consent.requestConsentInfoUpdate',
  'storage.persist',
  'documents.readFile',
  'ads.invokeMethod loadInterstitialAd',
  'settings.loadAll',
  'documentStore.getDocument',
  'documents.fileSizes',
  'shareInbox.take',
  'fileLaunches.listen',
];
const marks = (steps: readonly string[]) => [...new Set(steps.filter((s) => MARKS.includes(s)))];

describe('the start-up', () => {
  test('runs its steps in order, awaiting the cloud platform and the settings and nothing else, and restores the label before the first screen', async () => {
    const steps: string[] = [];
    const cloud = gate();
    const settings = gate();
    const { platform, documents, shareInbox } = fakePlatform(steps, { cloud: cloud.opened, settings: settings.opened });
    await savedLabel(documents);
    shareInbox.deliver({ id: 's', received: 0, title: '', text: 'Shared', url: '', files: [] });

    let started = false;
    const starting = startUp(platform, readBuildSettings({})).then((app) => {
      started = true;
      return app;
    });
    // The saved label is looked for at once; the rest waits for the cloud platform.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(started).toBe(false);
    expect(marks(steps)).toEqual(['cloud.initializeApp', 'documents.readFile']);

    cloud.open();
    const app = await starting;
    const { session } = app;
    // The ads SDK, the consent flow and persistent storage are started, none of them waited for.
    expect(marks(steps)).toEqual(['cloud.initializeApp', 'documents.readFile', 'ads.initialize', 'consent.requestConsentInfoUpdate', 'storage.persist']);
    // The board shows the saved label on the first frame; nothing of the editor's start has run.
    expect(session.label.items.map((i) => i.content)).toEqual([TEXT]);
    expect(session.printSettings.getState()).toMatchObject({ pageHeight: 150 });

    app.afterFirstScreen();
    app.afterFirstScreen();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The full-screen ad and the cloud checks do not wait for the settings; the history and the
    // shares do.
    const beforeScreen = steps.length;
    expect(marks(steps).slice(5)).toEqual(['ads.invokeMethod loadInterstitialAd', 'settings.loadAll', 'documentStore.getDocument']);

    settings.open();
    await until(() => steps.includes('fileLaunches.listen'));
    expect(marks(steps).slice(5)).toEqual([
      'ads.invokeMethod loadInterstitialAd',
      'settings.loadAll',
      'documentStore.getDocument',
      'documents.fileSizes',
      'shareInbox.take',
      'fileLaunches.listen',
    ]);
    // Ran once though asked twice.
    expect(steps.slice(beforeScreen).filter((s) => s === 'shareInbox.take')).toHaveLength(1);
    // The saved width wins over the paper's; the share was put on the restored label.
    expect(session.printSettings.getState()).toMatchObject({ paper: '80', printedWidth: 300, pageHeight: 150 });
    expect(session.label.items.map((i) => i.content)).toMatchObject([TEXT, { kind: 'text', text: 'Shared' }]);
    // Undo began after the settings and before the share: the share is the one step to undo.
    session.undo.undo();
    expect(session.label.items.map((i) => i.content)).toEqual([TEXT]);
    expect(session.printSettings.getState()).toMatchObject({ printedWidth: 300 });
    expect(session.undo.getState().canUndo).toBe(false);
  });
});
