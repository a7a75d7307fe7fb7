import { BOARD_INSET } from '../shared/constants.ts';
import { ObservableStore } from '../shared/observable-store.ts';

/**
 * The label board's width in logical pixels: the app's column less the board's inset on each
 * side, 0 until the column has been measured. The shell follows its column and sets it; the
 * editor lays the board out at it, and every label drawn away from the board (the print capture,
 * a design's thumbnail, the labels of Print Many) is laid out on it too, so each comes out as the
 * board shows it.
 */
export class BoardWidth extends ObservableStore<{ readonly width: number }> {
  constructor() {
    super({ width: 0 });
  }

  /** The column's inner width changed to `columnWidth` logical pixels. */
  followColumn(columnWidth: number): void {
    this.update({ width: Math.max(0, columnWidth - 2 * BOARD_INSET) });
  }
}
