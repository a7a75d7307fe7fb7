import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { encode } from 'fast-png';
import { deviceChooser } from './ble-emulation.ts';
import { atRest, expectNotice } from './screen.ts';

// The editor's board as the browser tests use it: its items as it lists them for assistive
// technology, adding each kind of item as a user does, gestures on it, printing, and what the
// virtual printer received.

export interface Vec {
  x: number;
  y: number;
}

/** An item's frame in board coordinates; the angle in radians, clockwise. */
export interface Frame extends Vec {
  width: number;
  height: number;
  angle: number;
}

export interface BoardItem {
  id: number;
  kind: string;
  state: string;
  /** What the list says of it ("Text: abc"). */
  name: string;
  /** Undefined until the board has laid the item out. */
  frame: Frame | undefined;
  /** A text's look; null on other items. */
  font: string | null;
  color: string | null;
  background: string | null;
  align: string | null;
  /** A code's size warning and read-back; null on other items. */
  warning: string | null;
  scan: string | null;
}

/** An item as a listing gives it (see LabelBoardPage.listing). */
export type ListedItem = Pick<BoardItem, 'kind' | 'state' | 'name' | 'frame'>;

export interface PlacedItem extends BoardItem {
  frame: Frame;
}

/** The frame an item's `data-frame` tells ("x y width height angle"); undefined while it is empty. */
export function parseFrame(text: string | null | undefined): Frame | undefined {
  const values = (text ?? '').split(' ').filter((v) => v !== '').map(Number);
  if (values.length !== 5 || !values.every(Number.isFinite)) return undefined;
  const [x, y, width, height, angle] = values as [number, number, number, number, number];
  return { x, y, width, height, angle };
}

export type Handle = 'delete' | 'done' | 'rotate' | 'scale';

/** Handles sit on the frame's border, half a handle (12) in from its corners: delete and done on top, rotate and scale below. */
export function handle(f: Frame, kind: Handle): Vec {
  const local = {
    delete: { x: 12, y: 12 },
    done: { x: f.width - 12, y: 12 },
    rotate: { x: 12, y: f.height - 12 },
    scale: { x: f.width - 12, y: f.height - 12 },
  }[kind];
  const c = centre(f);
  const v = { x: local.x - f.width / 2, y: local.y - f.height / 2 };
  return { x: c.x + v.x * Math.cos(f.angle) - v.y * Math.sin(f.angle), y: c.y + v.x * Math.sin(f.angle) + v.y * Math.cos(f.angle) };
}
export const centre = (f: Frame): Vec => ({ x: f.x + f.width / 2, y: f.y + f.height / 2 });
export const plus = (p: Vec, dx: number, dy: number): Vec => ({ x: p.x + dx, y: p.y + dy });

/** Left half red, right half blue. */
export function testPicture(width = 320, height = 240): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * width + x) * 4);
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

/** How long an item may take to be laid out on a loaded machine (a long code is drawn first). */
const LAYOUT_MS = 15_000;

export interface TextOptions {
  /** Makes the dialog's choices (or looks at it) before "Done". */
  look?: (dialog: Locator) => Promise<void>;
}

export interface CodeOptions {
  /** The barcode type's name in the dialog's list ("QR CODE"); the dialog's own choice unless told. */
  type?: string;
  /** The code's text; the dialog's own unless told. */
  data?: string;
  /** Waits for the preview drawn as a code (not a message) before "Done". */
  drawn?: boolean;
  /** Looks at the dialog before "Done". */
  look?: (dialog: Locator) => Promise<void>;
}

export class LabelBoardPage {
  /** The board's list of its items, for assistive technology, in drawing order. */
  readonly entries: Locator;
  readonly box: Locator;

  constructor(readonly page: Page) {
    this.entries = page.locator('ul[aria-label="Items on the label"] > li');
    this.box = page.getByTestId('label-box');
  }

  /** The items as the board lists them, in drawing order. */
  async items(): Promise<BoardItem[]> {
    const raw = await this.entries.evaluateAll((lis) =>
      lis.map((li) => {
        const a = (name: string) => li.getAttribute(name);
        return {
          id: Number(a('data-id')),
          kind: a('data-kind') ?? '',
          state: a('data-state') ?? '',
          name: li.textContent ?? '',
          frame: a('data-frame'),
          font: a('data-font'),
          color: a('data-color'),
          background: a('data-background'),
          align: a('data-align'),
          warning: a('data-warning'),
          scan: a('data-scan'),
        };
      }),
    );
    return raw.map((item) => ({ ...item, frame: parseFrame(item.frame) }));
  }

  /**
   * What the board shows of its items, in drawing order: kind, state, name and frame, the frame
   * to a hundredth. A label that went through storage (a reload, a design, a file) is compared
   * by it: the ids are new then, the layout's sub-pixel noise is left out, and a code's read-back
   * (which comes when it comes) is not part of the label.
   */
  async listing(): Promise<ListedItem[]> {
    const round = (v: number) => Math.round(v * 100) / 100;
    return (await this.items()).map(({ kind, state, name, frame }) => ({
      kind,
      state,
      name,
      frame: frame && { x: round(frame.x), y: round(frame.y), width: round(frame.width), height: round(frame.height), angle: round(frame.angle) },
    }));
  }

  count(): Promise<number> {
    return this.entries.count();
  }

  /** Waits until the board has `count` items (as many as now unless told), all laid out, and returns them. */
  async laidOut(count?: number, poll: { timeout?: number; interval?: number } = {}): Promise<PlacedItem[]> {
    const expected = count ?? (await this.count());
    await expect.poll(async () => (await this.items()).filter((i) => i.frame !== undefined).length, { timeout: LAYOUT_MS, ...poll }).toBe(expected);
    const items = await this.items();
    if (items.some((i) => i.frame === undefined)) throw new Error('An item of the board lost its layout');
    return items as PlacedItem[];
  }

  /** Opens the "Add Text" dialog. */
  async openTextDialog(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Add Text', exact: true }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Add Text' });
    await dialog.waitFor();
    return dialog;
  }

  /** Adds a text item through its dialog; returns the new item, laid out (the last drawn). */
  async addText(text: string, options: TextOptions = {}): Promise<PlacedItem> {
    const before = await this.count();
    const dialog = await this.openTextDialog();
    await dialog.getByRole('textbox', { name: 'Your Text Here' }).fill(text);
    await options.look?.(dialog);
    await dialog.getByRole('button', { name: 'Done', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    return (await this.laidOut(before + 1)).at(-1)!;
  }

  /** The code dialog, once open. */
  codeDialog(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.locator('#code-dialog-title') });
  }

  /** Opens the code dialog. */
  async openCodeDialog(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Add QR Code And Barcodes', exact: true }).click();
    const dialog = this.codeDialog();
    await dialog.locator('#code-dialog-title').waitFor();
    return dialog;
  }

  /** Chooses a barcode type in the open code dialog. */
  async chooseCodeType(type: string): Promise<void> {
    const dialog = this.codeDialog();
    await dialog.getByRole('button', { name: 'Select Barcode Type' }).click();
    await dialog.getByRole('group', { name: 'Barcode types' }).getByRole('button', { name: type, exact: true }).click();
  }

  /** Adds a code through its dialog; returns the new item, laid out. */
  async addCode(options: CodeOptions = {}): Promise<PlacedItem> {
    const before = await this.count();
    const dialog = await this.openCodeDialog();
    if (options.type) await this.chooseCodeType(options.type);
    if (options.data !== undefined) await dialog.getByRole('textbox', { name: 'Code text' }).fill(options.data);
    if (options.drawn) await dialog.getByRole('img', { name: options.type ? `${options.type} preview` : / preview$/ }).waitFor();
    await options.look?.(dialog);
    await dialog.getByRole('button', { name: 'Done', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    return (await this.laidOut(before + 1)).at(-1)!;
  }

  /**
   * Adds a picture through the real file input and the crop page, taken as it opens ("Done");
   * returns the new item, laid out.
   */
  async addPicture(picture: Buffer = testPicture(), name = 'shelf.png'): Promise<PlacedItem> {
    const before = await this.count();
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.page.getByRole('button', { name: 'Add Image', exact: true }).click()]);
    await chooser.setFiles({ name, mimeType: 'image/png', buffer: picture });
    const crop = this.page.getByRole('heading', { name: 'Crop', exact: true });
    await atRest(crop);
    await this.page.getByRole('button', { name: 'Done', exact: true }).click();
    await crop.waitFor({ state: 'detached', timeout: 30_000 });
    return (await this.laidOut(before + 1)).at(-1)!;
  }

  /** Where a board point is on the page: the board's box may be scaled by the zoom view. */
  async pagePoint(p: Vec): Promise<Vec> {
    const box = await this.box.boundingBox();
    if (!box) throw new Error('The label box is not on screen');
    const scale = box.width / (await this.width());
    return { x: box.x + p.x * scale, y: box.y + p.y * scale };
  }

  /** Drags with the mouse from one board point to another. */
  async drag(from: Vec, to: Vec, steps = 8): Promise<void> {
    const a = await this.pagePoint(from);
    const b = await this.pagePoint(to);
    await this.page.mouse.move(a.x, a.y);
    await this.page.mouse.down();
    await this.page.mouse.move(b.x, b.y, { steps });
    await this.page.mouse.up();
  }

  /** Clicks a board point with the mouse. */
  async tap(at: Vec): Promise<void> {
    const a = await this.pagePoint(at);
    await this.page.mouse.click(a.x, a.y);
  }

  /** The board's width in logical pixels, as laid out (unscaled by the zoom view). */
  width(): Promise<number> {
    return this.box.evaluate((el) => (el as HTMLElement).offsetWidth);
  }

  /** Opens the page settings sheet (the gear of the action bar); returns it once it has come to rest. */
  async openPageSettings(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Page Settings' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Page Settings' });
    await atRest(sheet);
    return sheet;
  }

  /** Taps Print and waits for the notice it ends with ("Printing" when it printed). */
  async print(notice = 'Printing'): Promise<void> {
    await this.page.getByRole('button', { name: 'Print', exact: true }).click();
    await expectNotice(this.page, notice);
  }

  /** Connects the 58 mm virtual printer, prints, and returns the job it received. */
  async printedJob(): Promise<Uint8Array> {
    await this.connectVirtualPrinter();
    await this.print();
    return (await this.printerJobs()).at(-1)!;
  }

  /** Connects a built-in virtual printer through the printer selection screen, then returns to the editor. */
  async connectVirtualPrinter(paper: '58' | '80' = '58'): Promise<void> {
    await this.connectPrinter(`Virtual printer ${paper} mm`);
  }

  /** Opens the printer selection screen from the menu, once it is at rest. */
  async openPrinterScreen(): Promise<void> {
    const { page } = this;
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer slides in: its entry is tapped once it is at rest.
    await atRest(page.getByRole('button', { name: 'Printer Settings' }));
    await page.getByRole('button', { name: 'Printer Settings' }).click();
    await atRest(page.getByRole('heading', { name: 'Settings' }));
  }

  /** Connects a listed printer by its name through the printer selection screen, then returns to the editor. */
  async connectPrinter(name: string): Promise<void> {
    const { page } = this;
    // No chooser opens for a virtual printer; one that did would be closed, as a user would.
    await deviceChooser(page, 'cancel');
    await this.openPrinterScreen();
    await page.getByRole('button', { name: 'Search printers' }).click();
    await page.getByText(`${name}#`).click();
    await expectNotice(page, 'Bluetooth Printer Connected');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
  }

  /**
   * Opens the virtual printer output page (menu → Printer Settings → Virtual Printer Output),
   * reads it with `read`, and comes back to the editor.
   */
  async onPrinterOutput<T>(read: (page: Page) => Promise<T>): Promise<T> {
    const { page } = this;
    await this.openPrinterScreen();
    await page.getByRole('button', { name: 'Virtual Printer Output' }).click();
    await atRest(page.getByRole('heading', { name: 'Virtual Printer' }));
    const result = await read(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    return result;
  }

  /** The jobs the virtual printers received, oldest first, read through their page's download links. */
  async printerJobs(): Promise<Uint8Array[]> {
    const jobs = await this.onPrinterOutput((page) =>
      page.evaluate(async () => {
        const links = [...document.querySelectorAll<HTMLAnchorElement>('a[download^="job-"]')];
        const out: Array<[number, number[]]> = [];
        for (const link of links) {
          const n = Number(link.download.replace(/\D/g, ''));
          out.push([n, Array.from(new Uint8Array(await (await fetch(link.href)).arrayBuffer()))]);
        }
        return out.sort((a, b) => a[0] - b[0]).map(([, bytes]) => bytes);
      }),
    );
    return jobs.map((j) => Uint8Array.from(j));
  }
}
