import type { ComponentType } from 'react';
import MenuIcon from '@mui/icons-material/Menu';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import ImageIcon from '@mui/icons-material/Image';
import QrCodeIcon from '@mui/icons-material/QrCode';
import PrintIcon from '@mui/icons-material/Print';
import SettingsIcon from '@mui/icons-material/Settings';
import UndoIcon from '@mui/icons-material/Undo';
import RedoIcon from '@mui/icons-material/Redo';
import type SvgIcon from '@mui/material/SvgIcon';
import type { UndoHistory } from '../../core/label/undo-history.ts';
import { UpdateAction, type Engagement } from '../../engagement/index.ts';
import type { Navigation } from '../../ui/navigation.ts';
import type { EditorScreenModel } from '../editor-screen-model.ts';
import { BOARD_KEYS, keysName, matchingGroup, type BindingKeys, type KeyInput } from '../keys/key-map.ts';

/** What the editor's actions are offered by: the state of the run they read. */
export interface ActionState {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly updateAvailable: boolean;
  /** The print counter has reached the point where the app asks for a rating. */
  readonly rateUsOffered: boolean;
}

/** What an action runs with. */
export interface ActionContext {
  readonly editor: EditorScreenModel;
  readonly undo: UndoHistory;
  readonly engagement: Engagement;
  readonly navigation: Navigation;
  readonly addImage: () => void;
  /** The page settings sheet's fields are filled from the settings before it opens. */
  readonly prefillPageSettings: () => void;
}

/**
 * Where an action is offered on the editor screen: the bottom bar, the app bar (its start is the
 * menu button, before the title), the drawer's entries and its footer. The drawer's entries are
 * two groups: the first drawer's own ('drawer', with the promoted apps after them) and, after
 * those, the entries added since ('drawerAdded'). An action with none is reached by its keys alone.
 */
export type ActionPlace = 'bottomBar' | 'appBarStart' | 'appBar' | 'drawer' | 'drawerAdded' | 'drawerFooter';

/**
 * One thing the user can do on the editor, wherever it is offered: its button (label, icon,
 * place), its keys, when it is offered, and what it runs. The screen draws its bars and drawer
 * from these records, the keys are looked up in them, and the "Keyboard Shortcuts" list is
 * written from them, so a button, its key and its line in the list cannot come apart.
 */
export interface EditorAction {
  readonly name: string;
  /** The button's accessible name and tooltip, the drawer entry's text, the shortcuts list's words. */
  readonly label: string;
  readonly icon?: typeof SvgIcon;
  readonly place?: ActionPlace;
  readonly keys?: BindingKeys;
  /** The action goes on while its key is held (undo, redo); others run once per press. */
  readonly repeats?: boolean;
  /** Shares a line of the shortcuts list with the action of this name, after it ("Undo / Redo"). */
  readonly listedWith?: string;
  /** Shown only while this holds; always when absent. */
  readonly offered?: (state: ActionState) => boolean;
  /** Shown but disabled while this does not hold. */
  readonly enabled?: (state: ActionState) => boolean;
  /** A bottom-bar button without a tooltip. */
  readonly noTooltip?: boolean;
  /** A drawer entry between red stars, its text in bold when "bold". */
  readonly starred?: 'plain' | 'bold';
  /** A button of another feature's making, given the action's run. */
  readonly Button?: ComponentType<{ readonly onClick: () => void }>;
  readonly run: (context: ActionContext) => void;
}

const UpdateButton = ({ onClick }: { readonly onClick: () => void }) => <UpdateAction visible onClick={onClick} />;

const command = (key: string, shift = false): BindingKeys => [[{ key, mod: 'command', shift }]];

/** The editor's actions, each place's in the order it shows them; keyed ones in the shortcuts list's order. */
export const EDITOR_ACTIONS: readonly EditorAction[] = [
  { name: 'addText', label: 'Add Text', icon: TextFieldsIcon, place: 'bottomBar', run: ({ editor }) => editor.setOverlay('textDialogOpen', true) },
  { name: 'addImage', label: 'Add Image', icon: ImageIcon, place: 'bottomBar', run: ({ addImage }) => addImage() },
  { name: 'addCode', label: 'Add QR Code And Barcodes', icon: QrCodeIcon, place: 'bottomBar', run: ({ editor }) => editor.setOverlay('codeDialogOpen', true) },
  { name: 'print', label: 'Print', icon: PrintIcon, place: 'bottomBar', keys: command('p'), run: ({ editor }) => editor.print() },
  {
    name: 'pageSettings',
    label: 'Page Settings',
    icon: SettingsIcon,
    place: 'bottomBar',
    noTooltip: true,
    run: ({ editor, prefillPageSettings }) => {
      prefillPageSettings();
      editor.setOverlay('sheetOpen', true);
    },
  },
  { name: 'saveDesign', label: 'Save The Design', keys: command('s'), run: ({ editor }) => editor.saveDesign() },
  { name: 'openMenu', label: 'Open navigation menu', icon: MenuIcon, place: 'appBarStart', run: ({ editor }) => editor.setOverlay('drawerOpen', true) },
  { name: 'undo', label: 'Undo', icon: UndoIcon, place: 'appBar', keys: command('z'), repeats: true, enabled: (s) => s.canUndo, run: ({ undo }) => undo.undo() },
  {
    name: 'redo',
    label: 'Redo',
    icon: RedoIcon,
    place: 'appBar',
    keys: command('z', true),
    repeats: true,
    listedWith: 'undo',
    enabled: (s) => s.canRedo,
    run: ({ undo }) => undo.redo(),
  },
  { name: 'update', label: 'Update Available', place: 'appBar', Button: UpdateButton, offered: (s) => s.updateAvailable, run: ({ engagement }) => engagement.openUpdateDialog() },
  { name: 'ourApps', label: 'Our Apps', place: 'drawer', starred: 'plain', run: ({ engagement }) => engagement.openMoreApps() },
  { name: 'printerSettings', label: 'Printer Settings', place: 'drawer', run: ({ navigation }) => void navigation.open({ name: 'printers' }) },
  { name: 'rateUs', label: 'Rate Us', place: 'drawer', starred: 'bold', offered: (s) => s.rateUsOffered, run: ({ engagement }) => engagement.rateUs() },
  { name: 'history', label: 'History', place: 'drawer', run: ({ editor }) => editor.openHistory() },
  { name: 'designs', label: 'My Designs', place: 'drawerAdded', run: ({ editor }) => editor.openDesigns() },
  { name: 'printMany', label: 'Print Many', place: 'drawerAdded', run: ({ editor }) => editor.openBatch() },
  { name: 'systemPrint', label: 'Print Or Save As PDF', place: 'drawerAdded', run: ({ editor }) => editor.setOverlay('systemPrintOpen', true) },
  { name: 'newLabel', label: 'New Label', place: 'drawerAdded', run: ({ editor }) => editor.newLabel() },
  { name: 'keyboardShortcuts', label: 'Keyboard Shortcuts', place: 'drawerAdded', run: ({ editor }) => editor.setOverlay('shortcutsOpen', true) },
  { name: 'about', label: 'About', place: 'drawerFooter', run: ({ navigation }) => void navigation.open({ name: 'licenses' }) },
  { name: 'privacy', label: 'Privacy', place: 'drawerFooter', run: ({ engagement }) => engagement.openPrivacyPolicy() },
  { name: 'terms', label: 'Terms', place: 'drawerFooter', run: ({ navigation }) => void navigation.open({ name: 'terms' }) },
];

/** The actions a place shows now, in order. */
export function actionsAt(place: ActionPlace, state: ActionState, actions: readonly EditorAction[] = EDITOR_ACTIONS): EditorAction[] {
  return actions.filter((a) => a.place === place && (a.offered?.(state) ?? true));
}

/** The editor action whose keys take `k`, if one does. */
export function actionForKey(k: KeyInput, actions: readonly EditorAction[] = EDITOR_ACTIONS): EditorAction | undefined {
  return actions.find((a) => a.keys !== undefined && matchingGroup(a.keys, k) >= 0);
}

/** A line of the "Keyboard Shortcuts" list, and the bindings it stands for. */
export interface ShortcutLine {
  readonly keys: string;
  readonly does: string;
  readonly names: readonly string[];
}

/** The "Keyboard Shortcuts" list: the board's keys, then the editor's keyed actions. */
export function shortcutLines(actions: readonly EditorAction[] = EDITOR_ACTIONS): ShortcutLine[] {
  const lines: ShortcutLine[] = BOARD_KEYS.map((b) => ({ keys: keysName(b.keys), does: b.does, names: [b.name] }));
  for (const action of actions) {
    if (!action.keys) continue;
    const last = lines.at(-1);
    if (action.listedWith !== undefined && last?.names.includes(action.listedWith)) {
      lines[lines.length - 1] = { keys: `${last.keys} / ${keysName(action.keys)}`, does: `${last.does} / ${action.label}`, names: [...last.names, action.name] };
    } else {
      lines.push({ keys: keysName(action.keys), does: action.label, names: [action.name] });
    }
  }
  return lines;
}
