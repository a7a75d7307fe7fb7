// The editor's keys, as plain data and functions of it: what a key press means on the label board
// and anywhere else on the editor screen. The screen turns browser key events into KeyInput and
// carries out the commands; nothing here touches the page.

export interface KeyInput {
  /** KeyboardEvent.key: "Tab", "ArrowLeft", "Delete", "p", "P", " " … */
  readonly key: string;
  readonly shift: boolean;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

/** What a key does to the label board. Ids are items of the board. */
export type BoardCommand =
  | { readonly kind: 'focusItem'; readonly id: number }
  /** The focus goes back to the board itself: no item is focused. */
  | { readonly kind: 'focusBoard' }
  | { readonly kind: 'remove'; readonly id: number }
  /** Logical pixels on the board, whatever the item's angle. */
  | { readonly kind: 'move'; readonly id: number; readonly dx: number; readonly dy: number }
  /** Logical pixels in the item's own axes, as the scale handle changes it. */
  | { readonly kind: 'resize'; readonly id: number; readonly dw: number; readonly dh: number }
  /** Degrees, clockwise on screen. */
  | { readonly kind: 'turn'; readonly id: number; readonly degrees: number }
  /** What a tap on the item does: done ⇄ idle, and it comes to the top. */
  | { readonly kind: 'tap'; readonly id: number }
  /** What a double tap on the item does: a text or code opens in its dialog. */
  | { readonly kind: 'open'; readonly id: number };

/** One logical pixel per press; ten with Shift. */
export const STEP = 1;
export const BIG_STEP = 10;
/** Degrees per press of the turn key. */
export const TURN_STEP = 15;

/**
 * A key with its modifiers, as a binding takes it and as the shortcuts list names it. `key` is
 * KeyboardEvent.key, letters in lower case (a letter matches in either case), or "Arrows" for any
 * of the four arrow keys. `mod`: "none" takes neither Ctrl nor ⌘; "ctrl" takes Ctrl and not ⌘;
 * "command" takes Ctrl or ⌘ (the browser's own commands are on ⌘ on a Mac). `shift`: "any"
 * takes the key with or without Shift. Alt is never taken: Alt+Left is the browser's back.
 */
export interface Chord {
  readonly key: string;
  readonly mod: 'none' | 'ctrl' | 'command';
  readonly shift: boolean | 'any';
}

/**
 * A binding's keys: groups of keys that each do the binding's work, told apart by the binding
 * (Tab / Shift+Tab go opposite ways); within a group, keys that do the same (Enter or Space).
 */
export type BindingKeys = readonly (readonly Chord[])[];

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

export function chordMatches(chord: Chord, k: KeyInput): boolean {
  if (k.alt) return false;
  const mod = chord.mod === 'none' ? !k.ctrl && !k.meta : chord.mod === 'ctrl' ? k.ctrl && !k.meta : k.ctrl || k.meta;
  if (!mod || (chord.shift !== 'any' && chord.shift !== k.shift)) return false;
  return chord.key === 'Arrows' ? k.key in ARROWS : chord.key === k.key.toLowerCase() || chord.key === k.key;
}

/** The group of `keys` that takes `k`, or -1. */
export function matchingGroup(keys: BindingKeys, k: KeyInput): number {
  return keys.findIndex((group) => group.some((chord) => chordMatches(chord, k)));
}

const KEY_NAMES: Readonly<Record<string, string>> = { ' ': 'Space', Arrows: 'Arrow Keys' };

/** A chord as the shortcuts list writes it: "Ctrl+Shift+Z", "Shift+Tab", "Arrow Keys", "Space". */
export function chordName(chord: Chord): string {
  const key = KEY_NAMES[chord.key] ?? (chord.key.length === 1 ? chord.key.toUpperCase() : chord.key);
  return `${chord.mod === 'none' ? '' : 'Ctrl+'}${chord.shift === true ? 'Shift+' : ''}${key}`;
}

/** A binding's keys as the shortcuts list writes them: "Tab / Shift+Tab", "Enter or Space". */
export function keysName(keys: BindingKeys): string {
  return keys.map((group) => group.map(chordName).join(' or ')).join(' / ');
}

/** Where the focus is when a board key is pressed: the items in drawing order, the focused one's index. */
interface BoardFocus {
  readonly order: readonly number[];
  /** The focused item, if any. */
  readonly id: number | undefined;
  readonly index: number;
}

/** A key of the label board: the keys, what the shortcuts list says it does, and the command it makes. */
export interface BoardKeyBinding {
  readonly name: string;
  readonly keys: BindingKeys;
  /** The shortcuts list's words for what the keys do. */
  readonly does: string;
  /** The command for a press of the keys' `group`; undefined leaves the key to the browser. */
  readonly command: (focus: BoardFocus, k: KeyInput, group: number) => BoardCommand | undefined;
}

const chord = (key: string, mod: Chord['mod'] = 'none', shift: Chord['shift'] = false): Chord => ({ key, mod, shift });

/** The board's keys, in the order the "Keyboard Shortcuts" list shows them. */
export const BOARD_KEYS: readonly BoardKeyBinding[] = [
  {
    name: 'nextOrPreviousItem',
    keys: [[chord('Tab')], [chord('Tab', 'none', true)]],
    does: 'Next / Previous Item',
    // Tab past the last item leaves the board; Shift+Tab on the board itself leaves it backwards.
    command: ({ order, id, index }, _k, group) => {
      if (group === 1) {
        if (id === undefined) return undefined;
        return index > 0 ? { kind: 'focusItem', id: order[index - 1]! } : { kind: 'focusBoard' };
      }
      const next = order[index + 1];
      return next === undefined ? undefined : { kind: 'focusItem', id: next };
    },
  },
  {
    name: 'moveItem',
    keys: [[chord('Arrows', 'none', 'any')]],
    does: 'Move The Item (Shift: By 10)',
    command: ({ id }, k) => {
      const [x, y] = ARROWS[k.key]!;
      const step = k.shift ? BIG_STEP : STEP;
      return id === undefined ? undefined : { kind: 'move', id, dx: x * step, dy: y * step };
    },
  },
  {
    name: 'resizeItem',
    keys: [[chord('Arrows', 'ctrl', 'any')]],
    does: 'Resize The Item (Shift: By 10)',
    command: ({ id }, k) => {
      const [x, y] = ARROWS[k.key]!;
      const step = k.shift ? BIG_STEP : STEP;
      return id === undefined ? undefined : { kind: 'resize', id, dw: x * step, dh: y * step };
    },
  },
  {
    name: 'turnItem',
    keys: [[chord('r')], [chord('r', 'none', true)]],
    does: 'Turn The Item Right / Left',
    command: ({ id }, _k, group) => (id === undefined ? undefined : { kind: 'turn', id, degrees: group === 1 ? -TURN_STEP : TURN_STEP }),
  },
  {
    name: 'tapItem',
    keys: [[chord('Enter', 'none', 'any'), chord(' ', 'none', 'any')]],
    does: 'Mark The Item Done Or Not Done, Bring It To The Top',
    command: ({ id }) => (id === undefined ? undefined : { kind: 'tap', id }),
  },
  {
    name: 'openItem',
    keys: [[chord('F2', 'none', 'any')]],
    does: 'Edit The Text Or Code',
    command: ({ id }) => (id === undefined ? undefined : { kind: 'open', id }),
  },
  {
    name: 'removeItem',
    keys: [[chord('Delete', 'none', 'any'), chord('Backspace', 'none', 'any')]],
    does: 'Remove The Item',
    command: ({ id }) => (id === undefined ? undefined : { kind: 'remove', id }),
  },
  {
    name: 'leaveItem',
    keys: [[chord('Escape', 'none', 'any')]],
    does: 'Leave The Item',
    command: ({ id }) => (id === undefined ? undefined : { kind: 'focusBoard' }),
  },
];

/** The board binding that takes `k`, with the group of its keys that matched. */
export function boardKeyBinding(k: KeyInput): { readonly binding: BoardKeyBinding; readonly group: number } | undefined {
  for (const binding of BOARD_KEYS) {
    const group = matchingGroup(binding.keys, k);
    if (group >= 0) return { binding, group };
  }
  return undefined;
}

/**
 * A key pressed on the board. `order` is the items' drawing order (bottom first), `focused` the
 * item that has the focus, if any. Undefined: the key is not the board's, and the browser does
 * what it does with it (Tab past the last item leaves the board; Shift+Tab on the board itself
 * leaves it backwards), so the keyboard is never trapped on the board.
 */
export function boardCommand(k: KeyInput, order: readonly number[], focused: number | undefined): BoardCommand | undefined {
  const taken = boardKeyBinding(k);
  if (!taken) return undefined;
  const index = focused === undefined ? -1 : order.indexOf(focused);
  const id = index >= 0 ? focused : undefined;
  return taken.binding.command({ order, id, index }, k, taken.group);
}

/** The part of a browser key event the key map reads. */
export function keyInput(e: { readonly key: string; readonly shiftKey: boolean; readonly ctrlKey: boolean; readonly altKey: boolean; readonly metaKey: boolean }): KeyInput {
  return { key: e.key, shift: e.shiftKey, ctrl: e.ctrlKey, alt: e.altKey, meta: e.metaKey };
}
