/** The rows of a grid that a scrolled viewport shows, with a few more either side. */
export interface GridWindow {
  readonly firstRow: number;
  /** One past the last row to draw. */
  readonly endRow: number;
  readonly rows: number;
  readonly totalHeight: number;
}

export function gridWindow(p: { count: number; columns: number; rowHeight: number; scrollTop: number; viewportHeight: number; overscan?: number }): GridWindow {
  const columns = Math.max(1, p.columns);
  const rows = Math.ceil(p.count / columns);
  const overscan = p.overscan ?? 2;
  if (p.rowHeight <= 0) return { firstRow: 0, endRow: 0, rows, totalHeight: 0 };
  const first = Math.floor(Math.max(0, p.scrollTop) / p.rowHeight);
  const last = Math.ceil((Math.max(0, p.scrollTop) + Math.max(0, p.viewportHeight)) / p.rowHeight);
  return { firstRow: Math.max(0, first - overscan), endRow: Math.min(rows, last + overscan), rows, totalHeight: rows * p.rowHeight };
}

/** How many columns fit: cells at least `minCell` wide, at least `min` columns. */
export function gridColumns(width: number, minCell: number, min = 2): number {
  return Math.max(min, Math.floor(width / minCell));
}
