/*
 * Checks the template files in the public folder against the code that makes them, and then as a
 * user meets them: listed, read, opened and, when damaged, refused. The folder is read once into a
 * map of name to bytes; each set-up copies that map, or an altered one, into a fake template
 * source behind a fresh designs controller with its own label, settings and undo history. Failures
 * are simulated by replacing or deleting entries of a copied map, so the files on disk are only
 * read and no test depends on another's state.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { BatchData } from '../../core/batch/batch-data.ts';
import { DESIGN_NEWER_TEXT, readDesignFile } from '../../core/designs/design-file.ts';
import { DesignStore } from '../../core/designs/design-store.ts';
import { TEMPLATE_INDEX_FILE, TEMPLATES_UNREADABLE_TEXT } from '../../core/designs/template-index.ts';
import { FRAME } from '../../core/label/board-types.ts';
import { LabelAutosave } from '../../core/label/label-autosave.ts';
import { LabelDocument } from '../../core/label/label-document.ts';
import { UndoHistory } from '../../core/label/undo-history.ts';
import { PrintSettings } from '../../core/print/print-settings.ts';
import { codePreview } from '../../codes/code-picture.ts';
import { SYMBOLOGY_LABELS } from '../../codes/symbologies.ts';
import { MemoryDocumentsDirectory } from '../../platform/documents/memory-documents-directory.ts';
import { FakeDesignFiles } from '../../platform/files/fake-design-files.ts';
import { FakeTemplateFiles } from '../../platform/files/fake-template-files.ts';
import { MemoryLog } from '../../platform/log/memory-log.ts';
import { FakeFilePicker } from '../../platform/picker/fake-file-picker.ts';
import { templateFiles } from '../../../scripts/templates/template-sources.ts';
import { LABEL_RULES } from '../label-rules.ts';
import { DesignsController, type TemplateChoice } from './designs-controller.ts';

/**
 * The closing slash matters: file names are resolved against this URL, and without it a name would
 * replace "templates" instead of being looked up inside it.
 */
const DIR = new URL('../../../public/templates/', import.meta.url);
/**
 * Read while the module loads, because the table of damaged files below already needs the bytes
 * when the tests are collected. Every entry of the folder is read as a file, so a subfolder there
 * would make the whole suite fail.
 */
const SHIPPED: ReadonlyMap<string, Uint8Array> = new Map(readdirSync(DIR).map((name) => [name, new Uint8Array(readFileSync(new URL(name, DIR)))]));
/** An import's rules: the fonts, and the code encoder's symbologies. */
const RULES = { ...LABEL_RULES, symbologies: SYMBOLOGY_LABELS };

/**
 * The decoder throws on bytes it cannot read, so finishing without a throw is the answer; the
 * decoded picture itself is dropped.
 */
function pngDecodes(bytes: Uint8Array): boolean {
  try {
    decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The label, print settings and undo history are the same objects the controller works on, so a
 * test can open a template through the controller and read the effect directly from them.
 */
function setUp(files: ReadonlyMap<string, Uint8Array> = SHIPPED) {
  const documents = new MemoryDocumentsDirectory();
  const log = new MemoryLog();
  const label = new LabelDocument();
  const printSettings = new PrintSettings();
  printSettings.applyPaper('58');
  const undo = new UndoHistory(label, printSettings);
  const autosave = new LabelAutosave(label, printSettings, { documents, log, notify: () => undefined });
  const templates = new FakeTemplateFiles();
  for (const [name, bytes] of files) templates.files.set(name, bytes);
  const notices: string[] = [];
  const designs = new DesignsController({
    store: new DesignStore(documents, LABEL_RULES, log),
    label,
    batchData: new BatchData(),
    printSettings,
    undo,
    autosave,
    documents,
    files: new FakeDesignFiles(),
    templates,
    picker: new FakeFilePicker(),
    log,
    notify: (m) => notices.push(m),
    // One fixed byte stands for every thumbnail, so saving a design here needs no canvas to draw
    // on.
    thumbnail: async () => Uint8Array.of(7),
    // Unlike the thumbnail, this check really decodes.
    decodes: async (bytes) => pngDecodes(bytes),
    importRules: async () => RULES,
  });
  return { designs, label, printSettings, undo, notices, log };
}

async function loaded(files?: ReadonlyMap<string, Uint8Array>): Promise<readonly TemplateChoice[]> {
  // Called without files, undefined reaches the default parameter of setUp and the shipped set is
  // used.
  const list = await setUp(files).designs.loadTemplates();
  if (!list.ok) throw new Error(list.message);
  return list.templates;
}

/**
 * A template that failed to load gives an empty list, the same as one without texts, so check `ok`
 * before reading anything into an empty result.
 */
const textsOf = (choice: TemplateChoice) => (choice.ok ? choice.design.label.items.flatMap((i) => (i.content.kind === 'text' ? [i.content.text] : [])) : []);
/**
 * Pictures that carry no code source are left out, so a plain picture does not count as a code.
 */
const codesOf = (choice: TemplateChoice) => (choice.ok ? choice.design.label.items.flatMap((i) => (i.content.kind === 'pictureMemory' && i.content.code ? [i.content.code] : [])) : []);

describe('the shipped templates', () => {
  it('are the very files the template code makes today (npm run make:templates writes them)', () => {
    const made = templateFiles();
    // Both lists are sorted because only the set of names matters. This catches a file left in the
    // folder that the code no longer makes, as well as a missing one.
    expect([...SHIPPED.keys()].sort()).toEqual([...made.keys()].sort());
    for (const [name, bytes] of made) expect(Buffer.from(SHIPPED.get(name)!).equals(Buffer.from(bytes)), `${name} is stale: run npm run make:templates`).toBe(true);
  });

  // What each template is for, as the gallery offers it: its size, and the fields and codes it holds.
  it.each([
    ['price-tag.tagwright', 'Price Tag', '40 × 30 mm', [], []],
    ['shelf-label.tagwright', 'Shelf Label', '58 × 40 mm', [], [['EAN 13', '4006381333931']]],
    ['jar-label.tagwright', 'Jar Label', '50 × 30 mm', ['{{date:DD.MM.YYYY}}', '{{date+6m:DD.MM.YYYY}}'], [['QR CODE', '{{date+6m:DD.MM.YYYY}}']]],
    ['name-badge.tagwright', 'Name Badge', '58 × 40 mm', [], []],
    ['asset-tag.tagwright', 'Asset Tag', '50 × 25 mm', ['{{counter}}'], [['QR CODE', '{{counter}}']]],
    ['wifi-card.tagwright', 'Wi-Fi Card', '58 × 40 mm', [], [['QR CODE', 'WIFI:T:WPA;S:Guest Network;P:change-me;;']]],
    ['contact-card.tagwright', 'Contact Card', '58 × 40 mm', [], [['QR CODE', 'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Your Name;;;;\r\nFN:Your Name\r\nORG:Your Company\r\nTEL:+1 555 0100\r\nEMAIL:name@example.com\r\nEND:VCARD']]],
    ['shipping-label.tagwright', 'Shipping Label', '100 × 150 mm', ['{{name}}', '{{street}}', '{{postcode}} {{city}}', '{{country}}'], []],
  ])('%s reads as an import does: "%s", %s, with its fields and codes, everything on the label', async (file, name, size, fields, codes) => {
    const choice = (await loaded()).find((c) => c.file === file)!;
    expect(choice).toMatchObject({ ok: true, name, sizeName: size });
    if (!choice.ok) return;
    // A field may stand inside a longer text, so it is searched for; the codes are compared whole
    // and in item order, so an empty list there means the template holds no code.
    for (const field of fields) expect(textsOf(choice).some((t) => t.includes(field))).toBe(true);
    expect(codesOf(choice).map((c) => [c.symbology, c.data])).toEqual(codes);
    const { page, items } = choice.design.label;
    // A template must have a label size: on a continuous page it is undefined, and this line would
    // throw.
    const layoutWidth = page.labelSize!.layoutWidth;
    for (const item of items) {
      // What the frame draws lies on the label; the frame's own edge may stand over it.
      const inset = FRAME.handleSize / 2 + FRAME.contentMargin;
      // An item may start at a negative place, down to minus the inset, since that much of its box
      // is frame and not content.
      expect(item.x + inset).toBeGreaterThanOrEqual(0);
      expect(item.y + inset).toBeGreaterThanOrEqual(0);
      // The tiny allowance absorbs floating-point rounding in the sums, so content ending exactly
      // on the edge passes.
      expect(item.x + item.width! - inset).toBeLessThanOrEqual(layoutWidth + 1e-9);
      expect(item.y + item.height! - inset).toBeLessThanOrEqual(page.pageHeight + 1e-9);
      if (item.content.kind === 'pictureMemory' && item.content.code) {
        // The picture is the size the code dialog's "Done" draws for its source.
        const preview = codePreview(item.content.code);
        const png = decode(item.content.png);
        expect(preview.kind).toBe('code');
        // Ten pixels for each unit of the drawing, rounded up: a drawing 21.05 wide needs a
        // picture 211 wide.
        if (preview.kind === 'code') expect([png.width, png.height]).toEqual([Math.ceil(preview.drawing.width * 10), Math.ceil(preview.drawing.height * 10)]);
      }
    }
  });

  it('open as a new unsaved label at their size and page, whatever design was open, in a new undo history', async () => {
    const { designs, label, printSettings, undo } = setUp();
    await designs.store.load();
    label.add({ kind: 'text', text: 'before', style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' });
    // Saving makes "Mine" the current design, so the checks below can tell that opening a template
    // lets go of it.
    await designs.saveCurrent('Mine');
    const list = await designs.loadTemplates();
    const jar = list.ok ? list.templates.find((c) => c.file === 'jar-label.tagwright') : undefined;
    if (!jar?.ok) throw new Error('the jar label did not load');
    expect(await designs.openTemplate(jar.design)).toBe(true);
    // Only the contents are compared, not the items' ids or places.
    expect(label.items.map((i) => i.content)).toEqual(jar.design.label.items.map((i) => i.content));
    // The layout width follows from the label's width at 8 dots to the millimetre: 50 × 8 = 400.
    expect(printSettings.getState().labelSize).toEqual({ widthMm: 50, heightMm: 30, sideways: false, layoutWidth: 400 });
    expect(printSettings.getState().printedWidth).toBe(375);
    expect(designs.currentDesign()).toBeUndefined();
    expect(designs.hasUnsavedChanges()).toBe(true);
    expect(undo.getState().canUndo).toBe(false);
    // The template is neither added to the saved designs nor written over the one that was open.
    expect(designs.store.getState().designs.map((d) => d.name)).toEqual(['Mine']);
  });
});

describe('a damaged template', () => {
  const asset = JSON.parse(new TextDecoder().decode(SHIPPED.get('asset-tag.tagwright')!)) as { version: number; label: { page: { labelSize: { widthMm: number } }; items: { content: { png?: string; style?: { fontFamily: string } } }[] } };
  const damaged = (change: (file: typeof asset) => void) => {
    // Each row damages its own deep copy; changing the parsed file directly would carry one row's
    // damage into the next.
    const copy = structuredClone(asset);
    change(copy);
    return new TextEncoder().encode(JSON.stringify(copy));
  };
  // The messages count items from 1, so items[0] is told as "Item 1". The words in the second row
  // are valid base64, so it is the picture check that refuses them and not the decoding of the
  // text.
  it.each([
    ['cut short', SHIPPED.get('asset-tag.tagwright')!.slice(0, 5000), 'This File Is Not A Tagwright Design'],
    ['a code picture that is no PNG', damaged((f) => (f.label.items[0]!.content.png = btoa('not a picture, only words'))), 'Item 1 Has A Picture That Is Not A PNG'],
    ['a font this app has not', damaged((f) => (f.label.items[1]!.content.style!.fontFamily = 'Comic Sans')), 'Item 2 Has An Unknown Font: Comic Sans'],
    ['a label size beyond any roll', damaged((f) => (f.label.page.labelSize.widthMm = 400)), 'The Label Size Has A "widthMm" Out Of Range (5 To 300)'],
    ['a newer version', damaged((f) => (f.version = 99)), DESIGN_NEWER_TEXT],
  ])('%s is told in its cell with the reader\'s message, and every other template still opens', async (_what, bytes, message) => {
    expect(() => readDesignFile(bytes, RULES)).toThrow(message);
    // With a repeated key the later entry wins, so the damaged bytes take the place of the shipped
    // ones while the list of templates stays intact.
    const templates = await loaded(new Map([...SHIPPED, ['asset-tag.tagwright', bytes]]));
    // The name is still told although the file cannot be read, because it comes from the list of
    // templates. Here the message must match exactly, whereas toThrow above accepts one that
    // merely contains it.
    expect(templates.find((c) => c.file === 'asset-tag.tagwright')).toEqual({ file: 'asset-tag.tagwright', name: 'Asset Tag', ok: false, message });
    // Two fewer than the files: one is the list itself, which has no cell, and the other is the
    // damaged template.
    expect(templates.filter((c) => c.ok).length).toBe(SHIPPED.size - 2);
  });

  it('missing from the server is told as not loaded; a damaged list of templates is told as a whole', async () => {
    const withoutOne = new Map(SHIPPED);
    // The list still names the card, so its cell remains and has to tell the failure.
    withoutOne.delete('wifi-card.tagwright');
    expect((await loaded(withoutOne)).find((c) => c.file === 'wifi-card.tagwright')).toMatchObject({ ok: false, message: 'This Template Could Not Be Loaded' });
    // The first list is JSON that never closes; the second parses, but its file name climbs out of
    // the templates folder. Either one refuses the whole list, even though the template files
    // themselves are intact.
    for (const index of ['{"schema": "tagwright.templates"', '{"schema":"tagwright.templates","version":1,"templates":[{"file":"../design_1.json","name":"Elsewhere"}]}']) {
      const { designs, log } = setUp(new Map([...SHIPPED, [TEMPLATE_INDEX_FILE, new TextEncoder().encode(index)]]));
      expect(await designs.loadTemplates()).toEqual({ ok: false, message: TEMPLATES_UNREADABLE_TEXT });
      // The user gets one general message, so the log has to record that it was the list that
      // failed.
      expect(log.at('warn').some((line) => line.includes('The list of templates could not be read'))).toBe(true);
    }
  });
});
