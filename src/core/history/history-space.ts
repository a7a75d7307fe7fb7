import { COLUMN_MAX_WIDTH } from '../../shared/constants.ts';

/** The room a label's files may take beyond the PNG itself: its thumbnail and the list. */
export const THUMBNAIL_ALLOWANCE_BYTES = 64 * 1024;
/** Kept free beside a print's files: the browser's estimate is coarse, and other data grows too. */
export const SPACE_MARGIN_BYTES = 2 * 1024 * 1024;

/** What a print of `pngBytes` needs free, margin included. */
export function roomNeeded(pngBytes: number): number {
  return pngBytes + THUMBNAIL_ALLOWANCE_BYTES + SPACE_MARGIN_BYTES + Math.ceil(pngBytes * 0.1);
}

/**
 * How many of the oldest entries must go to free `bytes`, given each entry's size on disk in
 * list order (oldest first); undefined when even all of them would not.
 */
export function oldestToFree(entrySizes: readonly number[], bytes: number): { count: number; freed: number } | undefined {
  if (bytes <= 0) return { count: 0, freed: 0 };
  let freed = 0;
  for (let i = 0; i < entrySizes.length; i++) {
    freed += entrySizes[i]!;
    if (freed >= bytes) return { count: i + 1, freed };
  }
  return undefined;
}

/**
 * A size as people read it: "850 KB", "12.4 MB", "1.2 GB" (1 KB = 1024 bytes). Every size the
 * app tells (the history's, a batch's share of it, what freeing storage gains) goes through
 * this, so a megabyte is the same 2^20 bytes on every screen.
 */
export function formatBytes(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  if (unit === 0) return `${Math.round(value)} bytes`;
  return `${value < 100 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

/** A cell's inset and its button's padding, each side, in logical pixels. */
const CELL_INSETS = 8 + 8;

/**
 * The longest side of a history thumbnail, in image pixels: the picture area of a cell of the
 * two-column grid on a screen `viewportWidth` logical pixels wide (the grid is laid out in the
 * app's column, so never wider than it), at the screen's pixel ratio.
 */
export function thumbnailSide(viewportWidth: number, pixelRatio: number): number {
  const width = Math.min(Math.max(viewportWidth, 200), COLUMN_MAX_WIDTH);
  const ratio = Math.min(Math.max(pixelRatio || 1, 1), 4);
  return Math.ceil((width / 2 - 2 * CELL_INSETS) * ratio);
}

/** The size an image of `width` × `height` is shrunk to for a thumbnail of `side` (never enlarged). */
export function thumbnailSize(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
