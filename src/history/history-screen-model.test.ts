import { describe, expect, it } from 'vitest';
import { HistoryStore } from '../core/history/history-store.ts';
import { PrintSettings, SHARP, type Pictures } from '../core/print/print-settings.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import type { Gallery } from '../core/ports/gallery.ts';
import type { HandOver } from '../core/ports/hand-over.ts';
import type { PrintScreen } from '../printing/index.ts';
import { MemoryDocumentsDirectory } from '../platform/documents/memory-documents-directory.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { HistoryScreenModel, IMAGE_DELETED, IMAGE_SAVED, SAVE_UNREADABLE, historyCells, visibleRows } from './history-screen-model.ts';

/**
 * Numbered from 1 while the list is indexed from 0: index 1 holds path(2).
 */
const path = (n: number) => `/documents/image_${n}.png`;
/**
 * The last byte differs from file to file, so a comparison shows whose bytes were handed on.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);
/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so chains
 * that wait on no timer have run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A gallery whose answer the test gives, once it has seen what it was handed. */
class HeldGallery implements Gallery {
  readonly calls: Array<{ png: Uint8Array; name: string }> = [];
  /**
   * Belongs to the latest call: a second `saveImage` would replace it and leave the first promise
   * pending.
   */
  private answer: { resolve: (result: HandOver) => void; reject: (error: Error) => void } | undefined;

  saveImage(bytes: Uint8Array, name: string): Promise<HandOver> {
    this.calls.push({ png: bytes, name });
    // The executor runs at once, so `answer` is set before `saveImage` returns.
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }

  /**
   * Waits first because the model reads the file before it asks the gallery, and again afterwards
   * so that the model has acted on the answer.
   */
  async answers(result: HandOver | Error): Promise<void> {
    await settled();
    if (!this.answer) throw new Error('the gallery was not asked');
    if (result instanceof Error) this.answer.reject(result);
    else this.answer.resolve(result);
    await settled();
  }
}

type Reprint = (screen: PrintScreen, path: string, printedWidth: number, blackLevel: number, pictures?: Pictures) => Promise<void>;

/** A history screen over a real history store with `entries` images, their files on disk. */
function screen(entries: number, reprint: Reprint = async () => {}) {
  const backend = new FakeKeyValueBackend();
  const documents = new MemoryDocumentsDirectory();
  const log = new MemoryLog();
  const history = new HistoryStore(new SettingsKeys(new SettingsStoreHolder(backend), log), documents, log);
  const paths = Array.from({ length: entries }, (_, i) => path(i + 1));
  paths.forEach((p, i) => documents.files.set(p, png(i + 1)));
  history.restore({ paths, imageNumber: entries, resetDone: true });
  const printSettings = new PrintSettings();
  const gallery = new HeldGallery();
  const notices: string[] = [];
  // `isShown` reads this variable on each call, so `leave()` also affects a save or reprint
  // already under way.
  let shown = true;
  const adsShown: number[] = [];
  const model = new HistoryScreenModel({
    history,
    printSettings,
    flow: { reprintHistoryImage: reprint },
    // Called through an arrow so that `readFile` keeps `documents` as its `this`.
    readFile: (p) => documents.readFile(p),
    gallery,
    notify: (m) => notices.push(m),
    log,
    isShown: () => shown,
    showFullScreenAd: () => adsShown.push(1),
  });
  // Reads the backend, not the store's state, to show what was written. Undefined means no string
  // is stored under the key, which differs from a stored empty list.
  const storedList = () => {
    const v = backend.stored.get('save_AllHistory');
    return v?.type === 'string' ? (JSON.parse(v.value) as string[]) : undefined;
  };
  return { model, history, documents, printSettings, gallery, notices, log, adsShown, storedList, leave: () => (shown = false) };
}

describe('history grid', () => {
  it('has one cell per entry in list order, labelled from 1, rebuilt only when the list changes', () => {
    expect(historyCells([path(4), path(7)])).toEqual([
      { index: 0, path: path(4), label: 'History image 1' },
      { index: 1, path: path(7), label: 'History image 2' },
    ]);
    const s = screen(3);
    const first = s.model.cells();
    // `toBe` compares identity: the model keeps its cells until the store's `paths` array is
    // another one.
    expect(s.model.cells()).toBe(first);
    // The model is not connected here; `cells()` asks the store for its list on each call and
    // needs no subscription.
    s.history.removeEntry(0);
    expect(s.model.cells().map((c) => [c.index, c.path])).toEqual([
      [0, path(2)],
      [1, path(3)],
    ]);
    // The array handed out earlier keeps its three cells, since a change builds a new one.
    expect(first).toHaveLength(3);
  });

  it('opens the image dialog on the tapped entry, and ignores a tap beyond the list', () => {
    const s = screen(2);
    s.model.openEntry(5);
    expect(s.model.getState()).toMatchObject({ selected: undefined, imageOpen: false });
    s.model.openEntry(1);
    expect(s.model.getState()).toMatchObject({ selected: { index: 1, path: path(2) }, imageOpen: true });
    // Closing keeps the selection. `reprint` and `deleteSelected` depend on that: they close the
    // dialog first and look up the entry afterwards.
    s.model.closeImage();
    expect(s.model.getState()).toMatchObject({ selected: { index: 1, path: path(2) }, imageOpen: false });
  });
});

describe('save to gallery', () => {
  type Case = {
    name: string;
    fileMissing?: boolean;
    /**
     * Left out when the gallery must not be asked; the test then skips the held call.
     */
    answer?: HandOver | Error;
    /** Happens while the gallery holds the picture. */
    meanwhile?: (s: ReturnType<typeof screen>) => void;
    imageOpen: boolean;
    notices: string[];
    warned: boolean;
  };
  const cases: Case[] = [
    { name: 'shared: dialog closed, told', answer: 'shared', imageOpen: false, notices: [IMAGE_SAVED], warned: false },
    { name: 'downloaded: dialog closed, told', answer: 'downloaded', imageOpen: false, notices: [IMAGE_SAVED], warned: false },
    { name: 'the file cannot be read: told, dialog stays', fileMissing: true, imageOpen: true, notices: [SAVE_UNREADABLE], warned: true },
    { name: 'the gallery fails: dialog stays, nothing said', answer: new Error('share refused'), imageOpen: true, notices: [], warned: true },
    { name: 'the share sheet closed: dialog stays, nothing said', answer: 'cancelled', imageOpen: true, notices: [], warned: false },
    { name: 'the screen has gone before the answer: dropped', answer: 'shared', meanwhile: (s) => s.leave(), imageOpen: true, notices: [], warned: false },
    {
      name: 'another entry opened meanwhile: told, and its dialog stays',
      answer: 'downloaded',
      // The selection moves to path(1) while the gallery still holds path(2). The paths no longer
      // match, so the dialog stays open, but the notice is still due.
      meanwhile: (s) => {
        s.model.closeImage();
        s.model.openEntry(0);
      },
      imageOpen: true,
      notices: [IMAGE_SAVED],
      warned: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const s = screen(3);
    if (c.fileMissing) s.documents.files.delete(path(2));
    s.model.openEntry(1);
    // Not awaited yet: where the gallery is asked, this promise cannot end before the test
    // answers.
    const saving = s.model.saveToGallery();
    if (c.answer !== undefined) {
      // Lets the file read finish, as `saveImage` is called after it.
      await settled();
      expect(s.gallery.calls).toEqual([{ png: png(2), name: 'image_2.png' }]);
      c.meanwhile?.(s);
      await s.gallery.answers(c.answer);
    }
    await saving;
    if (c.fileMissing) expect(s.gallery.calls).toEqual([]);
    expect(s.model.getState().imageOpen).toBe(c.imageOpen);
    expect(s.notices).toEqual(c.notices);
    // The warning has to name the entry's path; a cancelled share or a screen that has gone logs
    // none.
    expect(s.log.at('warn')).toEqual(c.warned ? [expect.stringContaining(path(2))] : []);
    expect(s.history.getState().paths).toEqual([path(1), path(2), path(3)]);
  });
});

describe('reprint', () => {
  // The first row gives the starting values, width 375 and tone 1. The later rows change some
  // settings and expect the others to keep those values.
  it.each([
    { name: 'before any paper is applied', settings: (_: PrintSettings) => {}, width: 375, tone: 1, pictures: SHARP },
    { name: '80 mm paper and a darker tone', settings: (p: PrintSettings) => (p.applyPaper('80'), p.setBlackLevel(1.4)), width: 520, tone: 1.4, pictures: SHARP },
    { name: 'a typed width', settings: (p: PrintSettings) => p.applyPage({ pageHeight: 350, printedWidth: 200, copies: 3 }), width: 200, tone: 1, pictures: SHARP },
    { name: 'photo pictures', settings: (p: PrintSettings) => p.setPictures('photo'), width: 375, tone: 1, pictures: { ...SHARP, mode: 'photo' } },
    {
      name: 'ordered pictures, brighter and softer',
      settings: (p: PrintSettings) => (p.setPictures('ordered'), p.setPictureTone({ brightness: 30, contrast: -20 })),
      width: 375,
      tone: 1,
      pictures: { mode: 'ordered', brightness: 30, contrast: -20 },
    },
  ])('closes the dialog, then prints the entry with the width, tone and pictures mode in force: $name', async ({ settings, width, tone, pictures }) => {
    const calls: unknown[][] = [];
    const s = screen(2, async (screenArg, p, w, b, m) => {
      // `imageOpen` is recorded during the call, so the false expected below shows that the dialog
      // closed before printing began.
      calls.push([p, w, b, m, s.model.getState().imageOpen]);
      expect(screenArg).toBe(s.model.printScreen);
    });
    s.model.openEntry(1);
    // Changed after the screen was made: the reprint still uses them.
    settings(s.printSettings);
    await s.model.reprint();
    expect(calls).toEqual([[path(2), width, tone, pictures, false]]);
    expect(s.history.getState().paths).toEqual([path(1), path(2)]);
  });

  it("drives the screen's prepare dialog, notices and ad; overlapping runs keep the dialog until the last ends", async () => {
    // One resolver for each run in progress, in starting order, so the test decides when a run
    // ends.
    const releases: Array<() => void> = [];
    const s = screen(2, async (ps) => {
      ps.showPrepareDialog();
      await new Promise<void>((resolve) => releases.push(resolve));
      ps.closePrepareDialog();
      if (ps.isShown()) {
        ps.notify('Printing');
        ps.showFullScreenAd();
      }
    });
    s.model.openEntry(0);
    const first = s.model.reprint();
    s.model.openEntry(1);
    const second = s.model.reprint();
    // `reprint` runs up to its first wait without yielding, so both runs have shown the dialog by
    // now and the count is 2.
    expect(s.model.getState().preparing).toBe(true);
    releases[0]!();
    await first;
    // The first run took the count from 2 to 1, and `preparing` stays true while it is above 0.
    expect(s.model.getState().preparing).toBe(true);
    // Leaving between the two endings makes the second run skip its notice and ad, hence one of
    // each below. Its dialog still closes, because the count does not depend on `isShown`.
    s.leave();
    releases[1]!();
    await second;
    expect(s.model.getState().preparing).toBe(false);
    expect(s.notices).toEqual(['Printing']);
    expect(s.adsShown).toHaveLength(1);
  });

  it('logs a reprint that fails outright, with its path', async () => {
    const s = screen(1, async () => {
      throw new Error('printer gone');
    });
    s.model.openEntry(0);
    // Resolves although the flow throws: `reprint` catches the error and logs it, so a caller sees
    // no rejection.
    await s.model.reprint();
    expect(s.log.at('error')).toEqual([expect.stringMatching(/image_1\.png.*printer gone/)]);
    expect(s.notices).toEqual([]);
  });
});

describe('deleting', () => {
  it('deletes the selected entry: dialog closed, told, the list stored, its file removed', async () => {
    const s = screen(3);
    s.model.openEntry(0);
    s.model.deleteSelected();
    // Gives work begun by the removal time to finish before the stored list and the files are
    // checked.
    await settled();
    expect(s.history.getState().paths).toEqual([path(2), path(3)]);
    expect(s.storedList()).toEqual([path(2), path(3)]);
    expect(s.notices).toEqual([IMAGE_DELETED]);
    expect(s.model.getState()).toMatchObject({ selected: undefined, imageOpen: false });
    expect(s.documents.files.has(path(1))).toBe(false);
    expect(s.documents.files.has(path(2))).toBe(true);
  });

  it('deletes the entry that was tapped even when the list has moved under it', () => {
    const s = screen(4);
    s.model.openEntry(2);
    // The list is now path(2), path(3), path(4), but the unconnected model still has index 2 for
    // path(3). Deleting by that index would take path(4); the model looks the path up again and
    // removes index 1.
    s.history.removeEntry(0);
    s.model.deleteSelected();
    expect(s.history.getState().paths).toEqual([path(2), path(4)]);
  });

  it('"Cancel" keeps every entry; "Delete" empties the list and stores "[]", without a notice', async () => {
    const s = screen(3);
    s.model.openConfirm();
    expect(s.model.getState().confirmOpen).toBe(true);
    s.model.cancelConfirm();
    expect(s.model.getState().confirmOpen).toBe(false);
    expect(s.history.getState().paths).toHaveLength(3);

    s.model.openConfirm();
    s.model.confirmDeleteAll();
    await settled();
    expect(s.model.getState().confirmOpen).toBe(false);
    expect(s.history.getState().paths).toEqual([]);
    // An empty array, not undefined: the cleared list was written out.
    expect(s.storedList()).toEqual([]);
    expect(s.notices).toEqual([]);
  });
});

describe('the selection while the list changes', () => {
  // The changes go straight to the store, so the subscription made by `connect` has to bring the
  // selection up to date. Removing index 0 moves path(3) from index 2 to 1, and the dialog stays
  // open because the entry is still there.
  it.each([
    { name: 'a new print appended', change: (h: HistoryStore) => void h.addPrintedImage(png(9)), selected: { index: 2, path: path(3) }, imageOpen: true },
    { name: 'an earlier entry removed', change: (h: HistoryStore) => h.removeEntry(0), selected: { index: 1, path: path(3) }, imageOpen: true },
    { name: 'the entry itself removed', change: (h: HistoryStore) => h.removeEntry(2), selected: undefined, imageOpen: false },
    { name: 'the whole history cleared', change: (h: HistoryStore) => h.clearHistory(), selected: undefined, imageOpen: false },
    { name: 'the one-time reset', change: (h: HistoryStore) => h.resetOnce(), selected: undefined, imageOpen: false },
  ])('$name', async ({ change, selected, imageOpen }) => {
    const s = screen(3);
    const disconnect = s.model.connect();
    s.model.openEntry(2);
    change(s.history);
    // `void` drops what `addPrintedImage` returns, so this wait lets an unfinished change
    // complete.
    await settled();
    expect(s.model.getState()).toMatchObject({ selected, imageOpen });
    disconnect();
  });

  it('picks up a change made before it connected, and stops following once disconnected', () => {
    const s = screen(3);
    s.model.openEntry(0);
    // Happens before there is a subscriber; `connect` catches it by comparing the selection with
    // the list once itself.
    s.history.removeEntry(0);
    const disconnect = s.model.connect();
    expect(s.model.getState()).toMatchObject({ selected: undefined, imageOpen: false });

    s.model.openEntry(1);
    disconnect();
    const before = s.model.getState();
    s.history.clearHistory();
    // The same state object as before shows that clearing the list no longer reaches the model.
    expect(s.model.getState()).toBe(before);
  });
});

describe('visibleRows', () => {
  // At 1000 with rows of 200, the first row is 1000 / 200 = 5, less 1 overscan, so 4; the end is
  // 1600 / 200 = 8, plus 1, so 9. At 1010 without overscan, 5.05 rounds down to 5 and 8.05 up to
  // 9, which keeps partly visible rows. At 120,000 the first row would be 598 and is capped to the
  // end, 500, giving an empty window. A negative scroll counts as 0, and a row height of 0 returns
  // before the division.
  it.each([
    // [scrollTop, viewport, row height, rows, overscan, expected]
    [0, 600, 200, 500, 1, { first: 0, end: 4 }],
    [1000, 600, 200, 500, 1, { first: 4, end: 9 }],
    [1010, 600, 200, 500, 0, { first: 5, end: 9 }],
    // At the end of the list (and past it, as an elastic scroll can be).
    [99_400, 600, 200, 500, 2, { first: 495, end: 500 }],
    [120_000, 600, 200, 500, 2, { first: 500, end: 500 }],
    [-50, 600, 200, 3, 2, { first: 0, end: 3 }],
    // Not laid out yet, or nothing to show.
    [0, 600, 0, 500, 2, { first: 0, end: 0 }],
    [0, 600, 200, 0, 2, { first: 0, end: 0 }],
  ])('scrolled to %i in %i with rows of %i (%i rows, overscan %i)', (scrollTop, viewport, rowHeight, rows, overscan, expected) => {
    expect(visibleRows(scrollTop, viewport, rowHeight, rows, overscan)).toEqual(expected);
  });
});
