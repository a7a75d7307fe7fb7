// A label of a size has the size's proportions on every board: the board is as high as its width
// makes the size, and the items' frames are laid out by the board's width. When the board's width
// changes (another window, another device, a label restored from either), the frames are laid
// out again in proportion, so the label looks and prints the same on every board.

import type { ReadableStore } from '../../shared/observable-store.ts';
import type { PrintSettings } from '../print/print-settings.ts';
import type { BoardItem } from './board-types.ts';
import type { LabelDocument } from './label-document.ts';
import type { SizedPage } from './label-snapshot.ts';
import { dotsOfMm, sizedBoardHeight } from '../media/label-size.ts';

import { CAPTURE_PIXEL_RATIO } from '../../shared/constants.ts';

/**
 * The pixels a sized label's print capture may hold: as many as the capture of a continuous page
 * on a wide board, some 16 million (64 MB of canvas).
 */
const SIZED_CAPTURE_PIXELS = 16_000_000;

/**
 * The board a sized label is drawn on for its print: as wide as the label's dots at 203 dpi, its
 * frames laid out on it, at the largest whole pixel ratio up to the continuous capture's that
 * keeps the capture within SIZED_CAPTURE_PIXELS. It depends on the size alone, never on the
 * board's width on screen, so the label prints the very same dots on every device.
 */
export function sizedCaptureBoard(size: Pick<SizedPage, 'widthMm' | 'heightMm'>): { readonly width: number; readonly height: number; readonly pixelRatio: number } {
  const width = dotsOfMm(size.widthMm, 203);
  const height = sizedBoardHeight(size, width);
  const pixelRatio = Math.max(1, Math.min(CAPTURE_PIXEL_RATIO, Math.floor(Math.sqrt(SIZED_CAPTURE_PIXELS / (width * height)))));
  return { width, height, pixelRatio };
}


/**
 * How a print's capture draws a label: a continuous page on the board as it is, at the capture's
 * ratio; a label of a size on the board of its own dots (`sizedCaptureBoard`), its frames laid out
 * there, whatever the board's width on screen.
 */
export function captureLayout(
  items: readonly BoardItem[],
  board: { readonly width: number; readonly height: number },
  labelSize: SizedPage | undefined,
): { readonly items: readonly BoardItem[]; readonly width: number; readonly height: number; readonly pixelRatio: number } {
  if (labelSize === undefined) return { items, ...board, pixelRatio: CAPTURE_PIXEL_RATIO };
  const sized = sizedCaptureBoard(labelSize);
  return { items: relayItems(items, labelSize.layoutWidth, sized.width), ...sized };
}

/** Items laid out on a board `from` pixels wide, laid out on one `to` pixels wide: positions and sides in proportion. */
export function relayItems(items: readonly BoardItem[], from: number, to: number): BoardItem[] {
  const k = to / from;
  return items.map((item) => ({
    ...item,
    x: item.x * k,
    y: item.y * k,
    width: item.width === undefined ? undefined : item.width * k,
    height: item.height === undefined ? undefined : item.height * k,
  }));
}

/**
 * Keeps a sized label laid out on the board: whenever the board's width, or the label's size,
 * leaves the frames laid out at another width or the page at another height, both follow the
 * board. Such a change is no step of the user's: the undo history takes the board as it is now.
 */
export class SizedLayout {
  constructor(
    private readonly boardWidth: ReadableStore<{ readonly width: number }>,
    private readonly label: LabelDocument,
    private readonly printSettings: PrintSettings,
    private readonly undo?: { absorb(change: () => void): void },
  ) {}

  /** Follows the board and the page from now on; the returned function stops it. */
  start(): () => void {
    this.fit();
    const a = this.boardWidth.subscribe(() => this.fit());
    const b = this.printSettings.subscribe(() => this.fit());
    return () => {
      a();
      b();
    };
  }

  /** Lays the label out on the board as it is now, where it has a size and is laid out otherwise. */
  fit(): void {
    const { labelSize, pageHeight } = this.printSettings.getState();
    const width = this.boardWidth.getState().width;
    if (labelSize === undefined || !(width > 0)) return;
    const height = sizedBoardHeight(labelSize, width);
    if (labelSize.layoutWidth === width && pageHeight === height) return;
    const relay = () => {
      if (labelSize.layoutWidth !== width) this.label.replace(relayItems(this.label.items, labelSize.layoutWidth, width));
      this.printSettings.relay({ ...labelSize, layoutWidth: width }, height);
    };
    if (this.undo) this.undo.absorb(relay);
    else relay();
  }
}
