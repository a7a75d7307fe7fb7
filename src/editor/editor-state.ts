import { ObservableStore } from '../shared/observable-store.ts';
import { BoardController } from '../core/label/label-document.ts';
import type { Argb, TextAlign } from '../core/label/board-types.ts';

export const FONT_FAMILIES = [
  'Roboto',
  'Pushster',
  'Allerta Stencil',
  'Bangers',
  'Licorice',
  'Monoton',
  'Press Start',
  'Rock 3D',
  'RockSalt',
  'Shizuru',
] as const;

export type { PaperSize } from '../shared/constants.ts';
import type { PaperSize } from '../shared/constants.ts';
export type PrinterPaperSize = '58mm' | '80mm';

/**
 * The editor's working data: the one long-lived owner of the board, the page settings, the
 * history bookkeeping, the text style choices and the flags of the start-up checks.
 * Persisted fields are written through by the operations that change them.
 */
export interface EditorState {
  readonly board: BoardController;
  /** Text of the text dialog's input; kept between openings. */
  readonly text: string;
  /** The page settings sheet's own two fields, filled when the sheet opens. */
  readonly pageHeightText: string;
  readonly printedWidthText: string;
  /** Carries the PNG of the newest code from the code dialog to the board. */
  readonly codeImageSlot: Uint8Array[];
  readonly fontsListOpen: boolean;
  /** Logical pixels; the page height. */
  readonly boardHeight: number;
  /** Printer dots; undefined until the paper is applied at start-up. */
  readonly printedWidth: number | undefined;
  readonly blackLevel: number;
  readonly copies: number;
  readonly pendingCopies: number;
  readonly croppedPicturePath: string | undefined;
  readonly pickedPicturePath: string | undefined;
  /** Paths of the history images, oldest first. Shared with the history screen, never copied. */
  readonly historyList: string[];
  readonly printCounter: number;
  readonly reviewAnswered: boolean;
  readonly imageNumber: number;
  readonly promotedAppsVisible: boolean;
  readonly resetDone: boolean;
  readonly paperSize: PaperSize | undefined;
  readonly printerPaperSize: PrinterPaperSize | undefined;
  readonly textStyle: { readonly fontWeight: 400; readonly align: TextAlign; readonly fontFamily: string };
  /** left, centre, right */
  readonly alignmentChoice: readonly [boolean, boolean, boolean];
  readonly fontFamilies: readonly string[];
  /** black, white */
  readonly fontColorChoice: readonly [boolean, boolean];
  /** transparent, black, white */
  readonly backgroundChoice: readonly [boolean, boolean, boolean];
  readonly fontColor: Argb;
  readonly backgroundColor: Argb;
  readonly updateAvailable: boolean;
}

export const NOTICE_PRINTING = 'Printing';
export const NOTICE_PRINTER_FAILURE =
  'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer';
export const NOTICE_OFFLINE = 'You Are Offline, Printing Failed';

export function initialEditorState(): EditorState {
  return {
    board: new BoardController(),
    text: '',
    pageHeightText: '',
    printedWidthText: '',
    codeImageSlot: [],
    fontsListOpen: false,
    boardHeight: 350.0,
    printedWidth: undefined,
    blackLevel: 1.0,
    copies: 1,
    pendingCopies: 1,
    croppedPicturePath: undefined,
    pickedPicturePath: undefined,
    historyList: [],
    printCounter: 0,
    reviewAnswered: false,
    imageNumber: 0,
    promotedAppsVisible: false,
    resetDone: false,
    paperSize: undefined,
    printerPaperSize: undefined,
    textStyle: { fontWeight: 400, align: 'left', fontFamily: 'Roboto' },
    alignmentChoice: [true, false, false],
    fontFamilies: FONT_FAMILIES,
    fontColorChoice: [true, false],
    backgroundChoice: [true, false, false],
    fontColor: 0xff000000,
    backgroundColor: 0x00000000,
    updateAvailable: false,
  };
}

export class EditorStore extends ObservableStore<EditorState> {
  constructor() {
    super(initialEditorState());
  }
}
