/*
 * Checks that a label with a size keeps its proportions when the board's width changes, and that
 * the undo history counts the new layout as no step. Each test builds real stores through setUp,
 * changes the board, the page or an item, and reads the frame back at once, since the fit runs
 * inside the store's notification. Undo is called only after settle, once earlier changes have had
 * their turn to be recorded.
 */
import { describe, expect, it } from 'vitest';
import { ObservableStore } from '../../shared/observable-store.ts';
import { PrintSettings } from '../print/print-settings.ts';
import { LabelDocument } from './label-document.ts';
import { SizedLayout } from './sized-layout.ts';

/** The board's width as the shell sets it. */
class Board extends ObservableStore<{ readonly width: number }> {
  set(width: number): void {
    this.update({ width });
  }
}
import { UndoHistory } from './undo-history.ts';
import type { ItemContent } from './board-types.ts';

const TEXT: ItemContent = { kind: 'text', text: 'Lot 42', style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' };
const SIZE_40_30 = { widthMm: 40, heightMm: 30, sideways: false };

function setUp(width: number) {
  const board = new Board({ width });
  const label = new LabelDocument();
  const settings = new PrintSettings();
  const undo = new UndoHistory(label, settings);
  const layout = new SizedLayout(board, label, settings, undo);
  const id = label.add(TEXT);
  label.setFrame(id, { x: 40, y: 30, width: 200, height: 60, angle: 0.5 });
  undo.start();
  const stop = layout.start();
  const frame = () => {
    const { x, y, width: w, height: h, angle } = label.item(id)!;
    return { x, y, width: w, height: h, angle };
  };
  return { board, label, settings, undo, frame, id, stop };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a sized label on boards of any width', () => {
  it('gives the board the size’s proportions, and lays the frames out again when the board’s width changes', async () => {
    const t = setUp(400);
    // The frames are already laid out at 400, so only the page height is off: 400 × 30 / 40 = 300.
    t.settings.restorePage({ ...t.settings.getState(), labelSize: { ...SIZE_40_30, layoutWidth: 400 } });
    expect(t.settings.getState().pageHeight).toBe(300);
    t.board.set(300);
    expect(t.frame()).toEqual({ x: 30, y: 22.5, width: 150, height: 45, angle: 0.5 });
    expect(t.settings.getState()).toMatchObject({ pageHeight: 225, labelSize: { layoutWidth: 300 } });
    await settle();
    // Laying out again is no step of the user's; the size chosen is.
    t.undo.undo();
    expect(t.settings.getState().labelSize).toBeUndefined();
    // Without a size nothing is scaled: the old frame comes back in its own pixels although the
    // board is still 300 wide.
    expect(t.frame()).toEqual({ x: 40, y: 30, width: 200, height: 60, angle: 0.5 });
  });

  it('lays out a label restored from a board of another width, and an undo step taken on one', async () => {
    const t = setUp(500);
    // Items go in before the page: restoring the page triggers the fit, which scales what the
    // label holds by 500 / 400, so 40 becomes 50 and 200 becomes 250.
    t.label.replace([{ ...t.label.item(t.id)!, x: 40, width: 200 }]);
    t.settings.restorePage({ ...t.settings.getState(), labelSize: { ...SIZE_40_30, layoutWidth: 400 } });
    expect(t.frame()).toMatchObject({ x: 50, width: 250 });
    await settle();
    t.label.setFrame(t.id, { x: 100, y: 30, width: 250, height: 75, angle: 0.5 });
    await settle();
    t.board.set(250);
    expect(t.frame()).toMatchObject({ x: 50, width: 125 });
    await settle();
    t.undo.undo();
    // The step was taken on the 500-pixel board: laid out on this one.
    expect(t.frame()).toMatchObject({ x: 25, width: 125 });
    t.undo.redo();
    // The redone frame, x 100 and width 250 at 500 pixels, is halved for the 250-pixel board.
    expect(t.frame()).toMatchObject({ x: 50, width: 125 });
  });

  it('leaves a continuous page alone, whatever the board', () => {
    const t = setUp(400);
    t.board.set(300);
    expect(t.frame()).toMatchObject({ x: 40, width: 200 });
    expect(t.settings.getState().pageHeight).toBe(350);
  });
});
