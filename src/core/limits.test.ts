import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { MemoryDocumentsDirectory } from '../platform/documents/memory-documents-directory.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { LABEL_RULES } from '../editor/label-rules.ts';
import { SYMBOLOGY_LABELS } from '../codes/index.ts';
import type { BoardItem, ItemContent } from './label/board-types.ts';
import { FRAME } from './label/board-types.ts';
import { LabelDocument } from './label/label-document.ts';
import { LabelAutosave, readSavedLabel } from './label/label-autosave.ts';
import { pageOf, snapshotBoardItems, takeSnapshot, type LabelSnapshot, type PageValues, type SnapshotRules } from './label/label-snapshot.ts';
import { parseSideMm } from './media/label-size.ts';
import { DesignStore } from './designs/design-store.ts';
import { encodeDesignFile, readDesignFile } from './designs/design-file.ts';
import { formatPageHeight, parsePageSettingsFields } from './print/page-settings.ts';
import { PrintSettings } from './print/print-settings.ts';
import { LIMITS } from './limits.ts';
import { PageSettingsActions } from '../printing/page-settings-actions.ts';
import { SettingsKeys } from './settings/settings-keys.ts';
import { SettingsStoreHolder } from './settings/settings-store.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';

// Every value the editor and the page settings sheet accept must come back unchanged from each
// place a label is kept: the autosave (read at the next start), a saved design (opened again)
// and a design file (exported, then imported). The generators below make exactly what the app
// makes; the readers must take all of it.

const RULES: SnapshotRules = { ...LABEL_RULES, symbologies: SYMBOLOGY_LABELS };

/** A PNG signature and IHDR of a w × h picture: all the readers look at. */
function png(w: number, h: number): Uint8Array {
  const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, ...be(w), ...be(h), 8, 6, 0, 0, 0, 1, 2, 3]);
}

/** A JPEG's start and a baseline frame header of a w × h picture. */
function jpeg(w: number, h: number): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
}

// JSON has no negative zero; it draws as zero, and a reader gives zero back.
const noNegativeZero = (v: number) => (Object.is(v, -0) ? 0 : v);
const double = (range: { min: number; max: number }) => fc.double({ min: range.min, max: range.max, noNaN: true }).map(noNegativeZero);

const text = fc.string({ unit: 'binary', maxLength: 300 });

const content: fc.Arbitrary<ItemContent> = fc.oneof(
  fc
    .record({
      kind: fc.constant('text' as const),
      text,
      style: fc.record({
        color: fc.integer({ min: 0, max: 0xffffffff }),
        background: fc.integer({ min: 0, max: 0xffffffff }),
        // Bold where the text dialog offers it.
        fontWeight: fc.constantFrom(400 as const, 700 as const),
        fontFamily: fc.constantFrom(...RULES.fonts),
      }),
      align: fc.constantFrom('left' as const, 'center' as const, 'right' as const),
      // Wrap Lines is kept only when on.
      wrap: fc.boolean(),
    })
    .map(({ wrap, ...text }) => (wrap ? { ...text, wrap: true } : text)),
  fc.record({
    kind: fc.constant('pictureFile' as const),
    path: fc.nat().map((n) => `/documents/crop_${n.toString(36)}_1.jpg`),
    scale: double(LIMITS.item.scale),
  }),
  fc.record(
    {
      kind: fc.constant('pictureMemory' as const),
      png: fc.tuple(fc.integer({ min: 1, max: 4000 }), fc.integer({ min: 1, max: 4000 })).map(([w, h]) => png(w, h)),
      scale: double(LIMITS.item.scale),
      // White Behind The Code is kept only when on.
      code: fc
        .record({ symbology: fc.constantFrom(...SYMBOLOGY_LABELS), data: text, showText: fc.boolean(), whiteBehind: fc.boolean() })
        .map(({ whiteBehind, ...code }) => (whiteBehind ? { ...code, whiteBehind: true as const } : code)),
    },
    { requiredKeys: ['kind', 'png', 'scale'] },
  ),
);

const frameSide = double({ min: FRAME.minSide, max: LIMITS.item.side.max });

const item: fc.Arbitrary<Omit<BoardItem, 'id'>> = fc
  .record({
    content,
    x: double(LIMITS.item.coordinate),
    y: double(LIMITS.item.coordinate),
    frame: fc.option(fc.tuple(frameSide, frameSide), { nil: undefined }),
    // The rotate handle keeps angles in [-π, π).
    angle: fc.double({ min: -Math.PI, max: Math.PI, maxExcluded: true, noNaN: true }).map(noNegativeZero),
    state: fc.constantFrom('idle' as const, 'moving' as const, 'done' as const),
  })
  .map(({ frame, ...rest }) => ({ ...rest, width: frame?.[0], height: frame?.[1] }));

/** The board widths a phone or the desktop column gives (logical pixels). */
const boardWidth = fc.integer({ min: 200, max: 464 });

/**
 * A page the sheet applies: the two fields typed as the sheet reads them, at a board width, the
 * copies from its buttons, the black level from its slider. Only what "Done" accepts is kept
 * (a width not yet applied comes with the height the sheet took beside 58 mm paper's width).
 */
const page: fc.Arbitrary<PageValues> = fc
  .record({
    boardWidth,
    // Wider than the sheet's own bounds: the sheet decides what it takes.
    pageHeight: fc.oneof(double({ min: 0.5, max: 800 }), double({ min: 0.5, max: 7000 })),
    printedWidth: fc.option(fc.oneof(fc.integer({ min: 1, max: 1000 }), fc.integer({ min: 1, max: 600_000 })), { nil: undefined, freq: 10 }),
    blackLevel: double(LIMITS.page.blackLevel),
    copies: fc.oneof(fc.integer({ min: 1, max: 20 }), fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER })),
  })
  .filter((p) => parsePageSettingsFields(formatPageHeight(p.pageHeight), String(p.printedWidth ?? 375), p.boardWidth).ok)
  .chain((p) =>
    // A label size as the sheet takes it: each side typed (beyond the sheet's bounds too), read as
    // the sheet reads it; the board then takes the size's proportions at its own width.
    fc
      .option(fc.record({ widthText: fc.double({ min: 0, max: 400, noNaN: true }).map(String), heightText: fc.double({ min: 0, max: 400, noNaN: true }).map(String), sideways: fc.boolean() }), { freq: 2 })
      .map((typed) => {
        const { pageHeight, printedWidth, blackLevel, copies } = p;
        const width = typed === null ? undefined : parseSideMm(typed.widthText);
        const height = typed === null ? undefined : parseSideMm(typed.heightText);
        if (typed === null || !width?.ok || !height?.ok) return { pageHeight, printedWidth, blackLevel, copies };
        const settings = new PrintSettings({ pageHeight, printedWidth, blackLevel, copies });
        settings.setLabelSize({ widthMm: width.mm, heightMm: height.mm }, p.boardWidth);
        settings.setSideways(typed.sideways);
        return pageOf(settings.getState());
      }),
  );

/** A counter the sheet takes: every field within its range, the largest safe integer included. */
const C = LIMITS.counter;
const counter = fc.record({
  next: fc.oneof(fc.integer({ min: C.next.min, max: 10_000 }), fc.integer({ min: C.next.min, max: C.next.max })),
  step: fc.oneof(fc.integer({ min: C.step.min, max: 100 }), fc.integer({ min: C.step.min, max: C.step.max })),
  digits: fc.integer({ min: C.digits.min, max: C.digits.max }),
});

const label: fc.Arbitrary<LabelSnapshot> = fc
  .record({ items: fc.array(item, { maxLength: 12 }), page, counter: fc.option(counter, { nil: undefined }) })
  .map(({ items, page, counter }) => takeSnapshot(items.map((i, id) => ({ ...i, id })), counter === undefined ? page : { ...page, counter }));

async function throughAutosave(snapshot: LabelSnapshot): Promise<unknown> {
  const documents = new MemoryDocumentsDirectory();
  const log = new MemoryLog();
  const board = new LabelDocument();
  const settings = new PrintSettings();
  board.replace(snapshotBoardItems(snapshot, 1));
  settings.restorePage(snapshot.page);
  const autosave = new LabelAutosave(board, settings, { documents, log, notify: () => {}, delayMs: 0 });
  autosave.start();
  await autosave.flush();
  const saved = await readSavedLabel(documents, RULES, log, 0);
  return saved.kind === 'restored' && saved.clamped.length === 0 ? saved.snapshot : saved;
}

async function throughDesigns(snapshot: LabelSnapshot): Promise<unknown> {
  const documents = new MemoryDocumentsDirectory();
  const saving = new DesignStore(documents, RULES, new MemoryLog(), () => 1);
  await saving.load();
  const entry = await saving.save('Shelf', snapshot, Uint8Array.of(1));
  const opening = new DesignStore(documents, RULES, new MemoryLog(), () => 2);
  await opening.load();
  const read = await opening.read(entry.id);
  return read.clamped.length === 0 ? read.snapshot : read;
}

function throughDesignFile(snapshot: LabelSnapshot): unknown {
  const pictures = new Map(snapshot.items.flatMap((i) => (i.content.kind === 'pictureFile' ? [[i.content.path, jpeg(64, 48)] as const] : [])));
  return readDesignFile(encodeDesignFile({ name: 'Shelf', savedAt: 1, label: snapshot }, pictures), RULES).label;
}

describe('every label the app accepts is kept unchanged', () => {
  it('through the autosave, a saved design and a design file', async () => {
    await fc.assert(
      fc.asyncProperty(label, async (snapshot) => {
        expect(await throughAutosave(snapshot)).toEqual(snapshot);
        expect(await throughDesigns(snapshot)).toEqual(snapshot);
        expect(throughDesignFile(snapshot)).toEqual(snapshot);
      }),
      { numRuns: 300 },
    );
  });

  it('at the edges of every range of the page and its counter', async () => {
    const P = LIMITS.page;
    const edges: PageValues[] = [
      { pageHeight: P.pageHeight.min, printedWidth: P.printedWidth.min, blackLevel: P.blackLevel.min, copies: P.copies.min },
      // The tallest page a narrow board takes, the widest print at the default page, no upper bound on copies.
      { pageHeight: P.pageHeight.max, printedWidth: 375, blackLevel: P.blackLevel.max, copies: Number.MAX_SAFE_INTEGER },
      { pageHeight: 350, printedWidth: 73_962, blackLevel: 1, copies: 1 },
      { pageHeight: 1, printedWidth: P.printedWidth.max, blackLevel: 1, copies: 1 },
      // The counter's edges.
      { pageHeight: 350, printedWidth: 375, blackLevel: 1, copies: 1, counter: { next: LIMITS.counter.next.min, step: LIMITS.counter.step.min, digits: LIMITS.counter.digits.min } },
      { pageHeight: 350, printedWidth: 375, blackLevel: 1, copies: 1, counter: { next: LIMITS.counter.next.max, step: LIMITS.counter.step.max, digits: LIMITS.counter.digits.max } },
    ];
    for (const p of edges) {
      const snapshot = takeSnapshot([], p);
      expect(await throughAutosave(snapshot)).toEqual(snapshot);
      expect(await throughDesigns(snapshot)).toEqual(snapshot);
      expect(throughDesignFile(snapshot)).toEqual(snapshot);
    }
  });
});

describe('a printed width typed in the sheet', () => {
  it('of 5000 is applied, autosaved and there again at the next start', async () => {
    vi.useRealTimers();
    const documents = new MemoryDocumentsDirectory();
    const log = new MemoryLog();
    const settings = new PrintSettings();
    settings.applyPaper('58');
    const keys = new SettingsKeys(new SettingsStoreHolder(new FakeKeyValueBackend()), log);
    const sheet = new PageSettingsActions(settings, keys, log);
    const autosave = new LabelAutosave(new LabelDocument(), settings, { documents, log, notify: () => {}, delayMs: 0 });
    autosave.start();
    sheet.prefill();
    sheet.setPrintedWidthText('5000');
    expect(sheet.done(343)).toBeNull();
    await autosave.flush();

    const saved = await readSavedLabel(documents, RULES, log, 0);
    expect(saved).toMatchObject({ kind: 'restored', clamped: [], snapshot: { page: { printedWidth: 5000, pageHeight: 350 } } });
  });
});
