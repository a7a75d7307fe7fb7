/*
 * Runs the undo history against a real label document and real print settings, to pin down what
 * makes one step, what makes none, and what undo and redo bring back. Ticks matter throughout:
 * changes with no tick between them are recorded together, while a drag stays one step across many
 * ticks because its item is in the moving state. Time comes from a clock that only the tests move.
 */
import { describe, expect, it } from 'vitest';
import { PrintSettings } from '../print/print-settings.ts';
import type { ItemContent } from './board-types.ts';
import { LabelDocument } from './label-document.ts';
import { UndoHistory } from './undo-history.ts';

/**
 * A zero timeout resolves after the pending microtasks, which gives the history a turn to record
 * before the test goes on.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(limit?: number) {
  const label = new LabelDocument();
  const printSettings = new PrintSettings();
  printSettings.applyPaper('58');
  let time = 0;
  const undo = new UndoHistory(label, printSettings, { limit, now: () => time });
  undo.start();
  const text = (t: string): ItemContent => ({ kind: 'text', text: t, style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' }, align: 'left' });
  const add = async (t: string) => {
    const id = label.add(text(t));
    await tick();
    // The board lays a new item out once it has drawn it: part of the add.
    label.layOut(id, { width: 50, height: 20 }, { width: 395, height: 350 });
    await tick();
    return id;
  };
  // Moves in thirds with a tick after each, so x 90 passes through 30 and 60 and the history could
  // record every position; the moving state around them makes it one step.
  const drag = async (id: number, x: number) => {
    label.setState(id, 'moving');
    await tick();
    for (const step of [1, 2, 3]) {
      label.setFrame(id, { ...label.item(id)!, x: (x * step) / 3 } as never);
      await tick();
    }
    label.setState(id, 'idle');
    await tick();
  };
  // One string per item in stacking order, the top item last, so a change of order alone shows; y
  // is left out.
  const board = () => label.items.map((i) => `${(i.content as { text: string }).text}@${i.x},${i.width}x${i.height},${i.angle.toFixed(1)},${i.state}`);
  return { label, printSettings, undo, add, drag, board, advance: (ms: number) => (time += ms) };
}

describe('undo history', () => {
  it('walks back and forth through one step of each kind of change, a drag counting once', async () => {
    const { label, printSettings, undo, add, drag, board, advance } = setUp();
    const states: string[][] = [board()];
    const page: number[] = [printSettings.getState().pageHeight];
    const record = async () => {
      await tick();
      states.push(board());
      page.push(printSettings.getState().pageHeight);
    };
    const a = await add('a');
    await record();
    const b = await add('b');
    await record();
    await drag(a, 90);
    await record();
    label.setState(a, 'scaling');
    label.setFrame(a, { x: 90, y: 0, width: 200, height: 120, angle: 0 });
    label.setState(a, 'idle');
    await record();
    label.setState(b, 'rotating');
    label.setFrame(b, { x: 0, y: 0, width: 114, height: 84, angle: 1 });
    label.setState(b, 'idle');
    await record();
    label.tap(a); // done, and to the top, in one step
    await record();
    label.bringToTop(b);
    await record();
    printSettings.applyPage({ pageHeight: 500, printedWidth: 400, copies: 2 });
    advance(5000);
    await record();
    label.remove(a);
    await record();
    // The recorded states must all differ, or an undo that did nothing could pass unnoticed. The
    // page height is joined in because the page change leaves the items as they are.
    expect(new Set(states.map((s, i) => s.join('|') + page[i]!)).size).toBe(states.length);

    for (let i = states.length - 2; i >= 0; i--) {
      undo.undo();
      await tick();
      expect(board()).toEqual(states[i]);
      expect(printSettings.getState().pageHeight).toBe(page[i]);
    }
    expect(undo.getState()).toEqual({ canUndo: false, canRedo: true });
    for (let i = 1; i < states.length; i++) {
      undo.redo();
      await tick();
      expect(board()).toEqual(states[i]);
    }
    expect(undo.getState()).toEqual({ canUndo: true, canRedo: false });
  });

  it('leaves the counter where the prints left it: it is no step, and undo and redo never hand its numbers out again', async () => {
    const { printSettings, undo, add, board } = setUp();
    await add('{{counter}}');
    await add('b');
    printSettings.setCounter({ next: 4, step: 1, digits: 3 });
    await tick();
    undo.undo();
    await tick();
    // The undo fell on the adding of b; had the counter been a step, both items would still be
    // here.
    expect(board()).toHaveLength(1);
    expect(printSettings.getState().counter).toEqual({ next: 4, step: 1, digits: 3 });
    undo.redo();
    await tick();
    expect(board()).toHaveLength(2);
    expect(printSettings.getState().counter?.next).toBe(4);
  });

  it('makes a slider drawn in one go one step, and a change after an undo drops the redo', async () => {
    const { printSettings, undo, add, advance } = setUp();
    await add('a');
    // The four changes lie 100 ms apart and each gets its own tick, yet one undo goes from 1.9
    // straight to the 1 before them.
    for (const level of [1.1, 1.3, 1.6, 1.9]) {
      advance(100);
      printSettings.setBlackLevel(level);
      await tick();
    }
    undo.undo();
    await tick();
    expect(printSettings.getState().blackLevel).toBe(1);
    undo.redo();
    await tick();
    expect(printSettings.getState().blackLevel).toBe(1.9);
    undo.undo();
    await tick();
    await add('b');
    expect(undo.getState().canRedo).toBe(false);
  });

  it('keeps the last 100 steps, leaves a drag under way alone, and refers to the pictures it can bring back', async () => {
    const { label, undo, add } = setUp();
    const id = await add('a');
    for (let x = 1; x <= 150; x++) {
      label.setFrame(id, { ...label.item(id)!, x } as never);
      await tick();
    }
    let steps = 0;
    while (undo.getState().canUndo) {
      undo.undo();
      await tick();
      steps++;
    }
    expect(steps).toBe(100);
    // Each of the 150 moves is a step and the last 100 are kept, so undoing ends at 150 - 100 =
    // 50, with the add out of reach.
    expect(label.item(id)!.x).toBe(50);

    const picture = label.add({ kind: 'pictureFile', path: '/documents/crop_x_1.jpg', scale: 0.3 });
    await tick();
    label.remove(picture);
    await tick();
    // The picture is off the label, but undoing its removal would need the file, so its path must
    // still be listed.
    expect(undo.picturePaths()).toContain('/documents/crop_x_1.jpg');
    label.setState(id, 'moving');
    // While an item is moving, undo does nothing; otherwise the removed picture would be back in
    // the list.
    undo.undo();
    expect(label.items.map((i) => i.id)).toEqual([id]);
    label.setState(id, 'idle');
    undo.clear();
    expect(undo.getState()).toEqual({ canUndo: false, canRedo: false });
    expect(undo.picturePaths()).toEqual([]);
  });

  it('takes a double tap’s first tap back with its step, redo steps and all; a content edited in place is one step', async () => {
    const { label, undo, add, board } = setUp();
    const a = await add('a');
    const b = await add('b');
    label.setFrame(a, { x: 40, y: 10, width: 50, height: 20, angle: 0.5 });
    await tick();
    undo.undo();
    await tick();
    const before = board();
    label.tap(a);
    await tick();
    expect(undo.getState()).toEqual({ canUndo: true, canRedo: false });
    // The tap marked a done, raised it and dropped the redo. Putting it back idle at index 0 makes
    // the board equal to the one before the tap, so the tap's step goes and the redo returns.
    undo.takeBack(() => label.putBack(a, 'idle', 0));
    await tick();
    expect(board()).toEqual(before);
    expect(undo.getState()).toEqual({ canUndo: true, canRedo: true });

    label.replaceContent(a, { ...label.item(a)!.content, text: 'a, longer' } as ItemContent);
    await tick();
    expect(label.items.map((i) => i.id)).toEqual([a, b]);
    undo.undo();
    await tick();
    expect(board()).toEqual(before);
    undo.undo();
    await tick();
    expect(label.items.map((i) => i.id)).toEqual([a]);

    // A change that does not bring the board back is a step as any.
    undo.redo();
    await tick();
    label.tap(b);
    await tick();
    // Index 0 puts b below a, and it stays done, so the board is not the one before the tap. This
    // is a second step, and it takes two undos to have b idle and on top again.
    undo.takeBack(() => label.putBack(b, 'done', 0));
    await tick();
    expect(label.items.map((i) => [i.id, i.state])).toEqual([[b, 'done'], [a, 'idle']]);
    undo.undo();
    await tick();
    expect(label.items.map((i) => [i.id, i.state])).toEqual([[a, 'idle'], [b, 'done']]);
    undo.undo();
    await tick();
    expect(label.items.map((i) => [i.id, i.state])).toEqual([[a, 'idle'], [b, 'idle']]);
  });
});
