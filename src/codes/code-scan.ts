// Will the codes on the label scan? For each code item: its printer dots per module at its size
// now, against the size under which its symbology may not scan; and, where a reader can read
// the symbology, whether the item's printed dots read back. The size check follows every change
// at once; the read-back runs in the background a moment after the label settles, never while a
// print is being prepared, and a newer change drops the one under way.

import type { BoardItem, CodeSource } from '../core/label/board-types.ts';
import { toBoardSpace, type Size } from '../core/label/gestures.ts';
import type { LabelDocument } from '../core/label/label-document.ts';
import type { Log } from '../core/ports/log.ts';
import type { PrintDots } from '../core/print/escpos.ts';
import { captureSize } from '../core/print/raster.ts';
import { effectivePrintedWidth, type PrintSettings } from '../core/print/print-settings.ts';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { errorMessage } from '../shared/error-message.ts';
import { ObservableStore } from '../shared/observable-store.ts';
import { codePreview } from './code-picture.ts';
import type { CodeReader, ReadCode } from './code-reader.ts';
import { canvasSize } from './drawing/device-pixels.ts';
import { codeModules, minDotsPerModule, printedDotsPerModule, type CodeModules } from './scan-size.ts';

export const MAY_NOT_SCAN_AT_SIZE = 'May not scan at this size';
export const SCANS = 'Scans';
export const MAY_NOT_SCAN = 'May not scan';
export const SCAN_CHECK_UNAVAILABLE = 'Scan Check Unavailable';

/** The read-back: not done (a symbology no reader reads), under way, or its outcome. */
export type ReadBack = 'none' | 'checking' | 'scans' | 'mayNotScan' | 'unavailable';

export interface CodeScan {
  readonly dotsPerModule: number;
  /** Under this many dots per module the code may not scan. */
  readonly threshold: number;
  readonly small: boolean;
  readonly readBack: ReadBack;
}

/** ZXing's names of what it reads each symbology as; absent, ZXing does not read it alone. */
const READ_AS: Readonly<Record<string, readonly string[]>> = {
  'QR CODE': ['QRCode'],
  AZTEC: ['Aztec'],
  CODABAR: ['Codabar'],
  'CODE 128': ['Code128'],
  'CODE 39': ['Code39'],
  'DATA MATRIX': ['DataMatrix'],
  'EAN 13': ['EAN13'],
  'EAN 8': ['EAN8'],
  'GS1 128': ['Code128'],
  ISBN: ['EAN13'],
  ITF: ['ITF'],
  'ITF 14': ['ITF'],
  'ITF 16': ['ITF'],
  PDF417: ['PDF417'],
  TELEPEN: ['TelepenAlpha', 'TelepenNumeric', 'Telepen'],
  'UPC A': ['EAN13', 'UPCA'],
  'UPC E': ['UPCE'],
};

export function isReadable(symbology: string): boolean {
  return READ_AS[symbology] !== undefined;
}

/** Whether what was read includes a code of the item's symbology. */
export function readsAs(symbology: string, found: readonly ReadCode[]): boolean {
  const formats = READ_AS[symbology] ?? [];
  return found.some((code) => formats.includes(code.format) && code.text.length > 0);
}

/** The module of a code's picture and the picture's natural size at drawing scale 1. */
export interface CodeGeometry {
  readonly modules: CodeModules;
  /** The picture's pixels (its box at 10 pixels a logical pixel), the natural size at scale 1. */
  readonly picture: Size;
}

const geometries = new Map<string, CodeGeometry | null>();
const MAX_KEPT = 64;

/** Where the code's picture has its module; undefined for data the symbology cannot encode. */
export function codeGeometry(source: CodeSource): CodeGeometry | undefined {
  const key = `${source.symbology}\u0000${source.showText ? 1 : 0}${source.whiteBehind ? 1 : 0}\u0000${source.data}`;
  let kept = geometries.get(key);
  if (kept === undefined) {
    const preview = codePreview(source);
    const modules = preview.kind === 'code' ? codeModules(preview.drawing) : undefined;
    kept = preview.kind === 'code' && modules ? { modules, picture: canvasSize(preview.drawing, CAPTURE_PIXEL_RATIO) } : null;
    if (geometries.size >= MAX_KEPT) geometries.delete(geometries.keys().next().value!);
    geometries.set(key, kept);
  }
  return kept ?? undefined;
}

/** The size check of a code picture at a frame on a board printed `printedWidth` dots wide. */
export function sizeCheck(source: CodeSource, scale: number, frame: Size, boardWidth: number, printedWidth: number): Omit<CodeScan, 'readBack'> | undefined {
  const geometry = codeGeometry(source);
  if (!geometry || !(boardWidth > 0) || !(scale > 0)) return undefined;
  const natural = { width: geometry.picture.width / scale, height: geometry.picture.height / scale };
  const dotsPerModule = printedDotsPerModule({ fraction: geometry.modules.fraction, natural, frame, boardWidth, printedWidth });
  const threshold = minDotsPerModule(source.symbology);
  return { dotsPerModule, threshold, small: dotsPerModule < threshold };
}

/**
 * The printed dots under an item's frame (its turned corners' bounding box, within the label),
 * black on white inside a white margin: what a scanner pointed at the item sees.
 */
export function itemDots(item: BoardItem, label: PrintDots, boardWidth: number, margin = 16): { width: number; height: number; data: Uint8ClampedArray } | undefined {
  if (item.width === undefined || item.height === undefined) return undefined;
  const frame = { x: item.x, y: item.y, width: item.width, height: item.height, angle: item.angle };
  const corners = [
    { x: 0, y: 0 },
    { x: frame.width, y: 0 },
    { x: 0, y: frame.height },
    { x: frame.width, y: frame.height },
  ].map((p) => toBoardSpace(frame, p));
  const dotsPerLogical = (CAPTURE_PIXEL_RATIO * label.width) / captureSize(boardWidth, 1).width;
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.x)) * dotsPerLogical));
  const x1 = Math.min(label.width, Math.ceil(Math.max(...corners.map((c) => c.x)) * dotsPerLogical));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.y)) * dotsPerLogical));
  const y1 = Math.min(label.height, Math.ceil(Math.max(...corners.map((c) => c.y)) * dotsPerLogical));
  if (x1 <= x0 || y1 <= y0) return undefined;
  return dotsOnWhite(label, { x0, y0, x1, y1 }, margin);
}

/**
 * The label's printed dots with a code's printed dots laid over them at (x, y): its dark dots
 * burn, and under its white ground (`ground`, a rectangle of the code's dots, where White Behind
 * The Code is on) the label's own dots are cleared. Elsewhere what lies under the code shows
 * through its light modules, as on the printed label.
 */
export function overlayDots(label: PrintDots, code: PrintDots, x: number, y: number, ground?: { x0: number; y0: number; x1: number; y1: number }): PrintDots {
  const dots = label.dots.slice();
  const put = (cx: number, cy: number, value: number) => {
    const lx = cx + x;
    const ly = cy + y;
    if (lx >= 0 && lx < label.width && ly >= 0 && ly < label.height) dots[ly * label.width + lx] = value;
  };
  if (ground) for (let cy = ground.y0; cy < ground.y1; cy++) for (let cx = ground.x0; cx < ground.x1; cx++) put(cx, cy, 0);
  for (let cy = 0; cy < code.height; cy++) for (let cx = 0; cx < code.width; cx++) if (code.dots[cy * code.width + cx]) put(cx, cy, 1);
  return { width: label.width, height: label.height, dots };
}

/** Printed dots (all of them, or a part) black on white, inside a white margin. */
export function dotsOnWhite(
  dots: PrintDots,
  part: { x0: number; y0: number; x1: number; y1: number } = { x0: 0, y0: 0, x1: dots.width, y1: dots.height },
  margin = 16,
): { width: number; height: number; data: Uint8ClampedArray } {
  const { x0, y0, x1, y1 } = part;
  const width = x1 - x0 + 2 * margin;
  const height = y1 - y0 + 2 * margin;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (dots.dots[y * dots.width + x]) data.fill(0, ((y - y0 + margin) * width + x - x0 + margin) * 4, ((y - y0 + margin) * width + x - x0 + margin) * 4 + 3);
    }
  }
  return { width, height, data };
}

export interface CodeScanChecksDeps {
  readonly label: LabelDocument;
  readonly settings: PrintSettings;
  /** The board's width now, logical pixels. */
  readonly boardWidth: () => number;
  /** The label's dots as a print with the values in force would make them. */
  readonly printedLabel: () => Promise<PrintDots>;
  /** True while a print is being prepared: the read-back waits. */
  readonly busy: () => boolean;
  readonly reader: () => Promise<CodeReader>;
  readonly log: Log;
  /** The quiet time after a change before the read-back, ms. */
  readonly settleMs?: number;
  readonly setTimer?: (run: () => void, ms: number) => () => void;
}

export interface CodeScanChecksState {
  readonly items: ReadonlyMap<number, CodeScan>;
}

const SETTLE_MS = 700;
const defaultTimer = (run: () => void, ms: number) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/** The scan checks of the label's code items, kept up to date while started. */
export class CodeScanChecks extends ObservableStore<CodeScanChecksState> {
  /** Counts changes: a read-back made for an older label is dropped. */
  private generation = 0;
  private cancelTimer: (() => void) | undefined;
  private readerFailed = false;

  constructor(private readonly deps: CodeScanChecksDeps) {
    super({ items: new Map() });
  }

  /** Follows the label, the settings and the board's width (told by `boardResized`); returns the stop. */
  start(): () => void {
    const a = this.deps.label.subscribe(() => this.refresh());
    const b = this.deps.settings.subscribe(() => this.refresh());
    this.refresh();
    return () => {
      a();
      b();
      this.generation++;
      this.cancelTimer?.();
    };
  }

  boardResized(): void {
    this.refresh();
  }

  /** Size checks now; the read-back of what changed once the label has settled. */
  refresh(): void {
    const previous = this.getState().items;
    const next = new Map<number, CodeScan>();
    const printedWidth = effectivePrintedWidth(this.deps.settings.getState());
    const boardWidth = this.deps.boardWidth();
    let readBackNeeded = false;
    for (const item of this.deps.label.items) {
      const c = item.content;
      if (c.kind !== 'pictureMemory' || !c.code || item.width === undefined || item.height === undefined) continue;
      const size = sizeCheck(c.code, c.scale, { width: item.width, height: item.height }, boardWidth, printedWidth);
      if (!size) continue;
      const readable = isReadable(c.code.symbology);
      readBackNeeded ||= readable;
      const was = previous.get(item.id);
      const readBack: ReadBack = !readable ? 'none' : this.readerFailed ? 'unavailable' : 'checking';
      next.set(item.id, was && was.readBack === readBack && was.small === size.small && was.dotsPerModule === size.dotsPerModule ? was : { ...size, readBack });
    }
    this.generation++;
    this.update({ items: next });
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    // A reader that could not load is tried again once the label settles after a change.
    if (readBackNeeded) this.schedule(this.generation);
  }

  private schedule(generation: number): void {
    this.cancelTimer = (this.deps.setTimer ?? defaultTimer)(() => void this.readBack(generation), this.deps.settleMs ?? SETTLE_MS);
  }

  private async readBack(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    if (this.deps.busy()) {
      this.schedule(generation);
      return;
    }
    let reader: CodeReader;
    try {
      reader = await this.deps.reader();
    } catch (error) {
      this.deps.log.warn(`The code reader could not be loaded; codes are checked by their size only: ${errorMessage(error)}`);
      this.readerFailed = true;
      this.setReadBacks(generation, () => 'unavailable');
      return;
    }
    this.readerFailed = false;
    let label: PrintDots;
    try {
      label = await this.deps.printedLabel();
    } catch (error) {
      this.deps.log.warn(`The label's printed dots could not be made for the scan check: ${errorMessage(error)}`);
      this.setReadBacks(generation, () => 'unavailable');
      return;
    }
    if (generation !== this.generation) return;
    const results = new Map<number, ReadBack>();
    for (const item of this.deps.label.items) {
      const c = item.content;
      if (c.kind !== 'pictureMemory' || !c.code || !isReadable(c.code.symbology) || !this.getState().items.has(item.id)) continue;
      // One item a task: the page stays responsive between two read-backs.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (generation !== this.generation) return;
      const image = itemDots(item, label, this.deps.boardWidth());
      let found: readonly ReadCode[] = [];
      try {
        if (image) found = await reader.read(image);
      } catch (error) {
        this.deps.log.warn(`Board item ${item.id} (${c.code.symbology}) could not be read back: ${errorMessage(error)}`);
      }
      if (generation !== this.generation) return;
      results.set(item.id, readsAs(c.code.symbology, found) ? 'scans' : 'mayNotScan');
    }
    this.setReadBacks(generation, (id) => results.get(id));
  }

  private setReadBacks(generation: number, outcome: (id: number) => ReadBack | undefined): void {
    if (generation !== this.generation) return;
    const items = new Map<number, CodeScan>();
    for (const [id, scan] of this.getState().items) {
      const readBack = scan.readBack === 'none' ? 'none' : (outcome(id) ?? scan.readBack);
      items.set(id, readBack === scan.readBack ? scan : { ...scan, readBack });
    }
    this.update({ items });
  }
}

/** What the board's mark says of a code, or undefined when it needs no mark. */
export function scanWarning(scan: CodeScan | undefined): string | undefined {
  if (!scan) return undefined;
  if (scan.small) return MAY_NOT_SCAN_AT_SIZE;
  if (scan.readBack === 'mayNotScan') return MAY_NOT_SCAN;
  return undefined;
}

export const WHITE_BEHIND = 'White Behind The Code';

/**
 * Whether the check offers White Behind The Code: the code is large enough and still does not
 * read where it lies, so what is under or over it (a picture, another item) spoils it.
 */
export function offersWhiteBehind(scan: CodeScan | undefined, source: CodeSource): boolean {
  return scan !== undefined && !scan.small && scan.readBack === 'mayNotScan' && !source.whiteBehind;
}

/** The read-back in words, as the code dialog and the board's item list say it. */
export function readBackText(readBack: ReadBack): string | undefined {
  switch (readBack) {
    case 'scans':
      return SCANS;
    case 'mayNotScan':
      return MAY_NOT_SCAN;
    case 'unavailable':
      return SCAN_CHECK_UNAVAILABLE;
    case 'checking':
      return 'Checking The Scan';
    case 'none':
      return undefined;
  }
}
