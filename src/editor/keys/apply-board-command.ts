import type { LabelDocument } from '../../core/label/label-document.ts';
import { moveFrame, normaliseAngle, scaleFrame, turn, type ItemFrame } from '../../core/label/gestures.ts';
import type { BoardCommand } from './key-map.ts';

/**
 * Carries out a key's change of the label: the same operations the pointer gestures make, so a
 * key does what the matching handle does (a resize keeps the opposite corner in place and stops
 * at the smallest frame; a turn is about the centre). The item's idle/done state and its place
 * in the drawing order change only by `tap`, as a tap changes them. Focus commands are the
 * board's own and are left alone here, as is opening an item's dialog. Returns whether the label changed.
 */
export function applyBoardCommand(label: LabelDocument, command: BoardCommand): boolean {
  // Opening an item's dialog is the screen's; the label changes only if the dialog's "Done" does.
  if (command.kind === 'focusItem' || command.kind === 'focusBoard' || command.kind === 'open') return false;
  const item = label.item(command.id);
  if (!item) return false;
  if (command.kind === 'remove') {
    label.remove(item.id);
    return true;
  }
  if (command.kind === 'tap') {
    label.tap(item.id);
    return true;
  }
  // An item still being laid out has no frame to change yet.
  if (item.width === undefined || item.height === undefined) return false;
  const frame: ItemFrame = { x: item.x, y: item.y, width: item.width, height: item.height, angle: item.angle };
  switch (command.kind) {
    case 'move':
      label.setFrame(item.id, moveFrame(frame, { x: command.dx, y: command.dy }));
      return true;
    case 'resize':
      // scaleFrame takes the drag on the board and turns it into the item's axes.
      label.setFrame(item.id, scaleFrame(frame, turn({ x: command.dw, y: command.dh }, frame.angle)));
      return true;
    case 'turn':
      label.setFrame(item.id, { ...frame, angle: normaliseAngle(frame.angle + (command.degrees * Math.PI) / 180) });
      return true;
  }
}
