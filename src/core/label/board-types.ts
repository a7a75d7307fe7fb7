/** Colours are 32-bit ARGB numbers, as 0xFF000000 for opaque black. */
export type Argb = number;

export type TextAlign = 'left' | 'center' | 'right';

export interface TextStyle {
  readonly color: Argb;
  readonly background: Argb;
  /** 700 is bold, offered only for a font that ships a bold face. */
  readonly fontWeight: FontWeight;
  readonly fontFamily: string;
}

export type FontWeight = 400 | 700;

/**
 * The longest text another app's share puts on a text item, in characters (a longer one is cut,
 * with a notice): the whole text is drawn in one run scaled to the item's frame, and far beyond
 * this it would be too small to read on any label. Typing in the text dialog is not limited.
 */
export const TEXT_MAX_LENGTH = 1000;

export interface TextContent {
  readonly kind: 'text';
  readonly text: string;
  readonly style: TextStyle;
  readonly align: TextAlign;
  /**
   * Laid out in lines within the frame, at the largest size that fits (text-wrap.ts); absent,
   * the text is one run scaled as a whole to its frame. Stored only when true.
   */
  readonly wrap?: boolean;
}

/** A picture drawn from a file of the documents directory; natural size = pixels / scale. */
export interface PictureFileContent {
  readonly kind: 'pictureFile';
  readonly path: string;
  readonly scale: number;
}

/**
 * What made a code picture: the symbology (by its label in the code dialog's list), the data and
 * whether the human-readable line is shown. Drawing the code again from these gives the same
 * pixels, so a saved or edited label can rebuild its codes.
 */
export interface CodeSource {
  readonly symbology: string;
  readonly data: string;
  readonly showText: boolean;
  /**
   * The code's quiet zone and light modules painted white, so that it reads over a picture or
   * another item. Present only when on: a code without it is drawn on a transparent ground.
   */
  readonly whiteBehind?: true;
}

/**
 * A picture drawn from PNG bytes in memory; natural size = pixels / scale. A finished code keeps
 * what made it beside its picture.
 */
export interface PictureMemoryContent {
  readonly kind: 'pictureMemory';
  readonly png: Uint8Array;
  readonly scale: number;
  readonly code?: CodeSource;
}

export type ItemContent = TextContent | PictureFileContent | PictureMemoryContent;

export type OperationState = 'idle' | 'moving' | 'scaling' | 'rotating' | 'done';

export interface BoardItem {
  readonly id: number;
  readonly content: ItemContent;
  /** Offset of the frame's top-left from the board's top-left, logical pixels. */
  readonly x: number;
  readonly y: number;
  /** Frame size; undefined until the content has been laid out once. */
  readonly width: number | undefined;
  readonly height: number | undefined;
  /** Radians, about the frame's centre. */
  readonly angle: number;
  readonly state: OperationState;
}

/** Frame style shared by every item. */
export const FRAME = { borderColor: 0xffffffff, borderWidth: 1, handleSize: 24, contentMargin: 12, sizeExtra: 64, minSide: 72 } as const;
