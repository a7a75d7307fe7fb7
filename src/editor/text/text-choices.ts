import type { Argb, TextAlign, TextContent } from '../../core/label/board-types.ts';
import { ObservableStore } from '../../shared/observable-store.ts';
import { hasBold } from './font-families.ts';

export const BLACK: Argb = 0xff000000;
export const WHITE: Argb = 0xffffffff;
export const TRANSPARENT: Argb = 0x00000000;

/** The text dialog's text and look; kept between openings for the life of the editor. */
export interface TextChoicesState {
  readonly text: string;
  readonly align: TextAlign;
  readonly fontFamily: string;
  /** Black or white. */
  readonly fontColor: Argb;
  /** Transparent, black or white. */
  readonly background: Argb;
  readonly fontsListOpen: boolean;
  /** Laid out in lines within the frame. */
  readonly wrap: boolean;
  /** Asked for bold; drawn bold only in a font with a bold face. */
  readonly bold: boolean;
}

export function initialTextChoices(): TextChoicesState {
  return { text: '', align: 'left', fontFamily: 'Roboto', fontColor: BLACK, background: TRANSPARENT, fontsListOpen: false, wrap: false, bold: false };
}

/**
 * The text item that "Done" adds: the text in the chosen look, at weight 400 unless Bold is on
 * for a font with a bold face; Wrap Lines is kept only when on, so a text without it is the
 * item it always was.
 */
export function textContentOf(s: TextChoicesState): TextContent {
  const fontWeight = s.bold && hasBold(s.fontFamily) ? 700 : 400;
  const content: TextContent = { kind: 'text', text: s.text, style: { color: s.fontColor, background: s.background, fontWeight, fontFamily: s.fontFamily }, align: s.align };
  return s.wrap ? { ...content, wrap: true } : content;
}

/**
 * The choices that make a text item's content again: what the dialog opens on when the item is
 * edited. textContentOf(textChoicesOf(c)) is c; every choice a content carries is read back here.
 */
export function textChoicesOf(content: TextContent): TextChoicesState {
  return {
    ...initialTextChoices(),
    text: content.text,
    align: content.align,
    fontFamily: content.style.fontFamily,
    fontColor: content.style.color,
    background: content.style.background,
    wrap: content.wrap === true,
    bold: content.style.fontWeight === 700,
  };
}

export class TextChoices extends ObservableStore<TextChoicesState> {
  constructor(initial: TextChoicesState = initialTextChoices()) {
    super(initial);
  }

  setText(text: string): void {
    this.update({ text });
  }

  setAlign(align: TextAlign): void {
    this.update({ align });
  }

  setFontFamily(fontFamily: string): void {
    this.update({ fontFamily });
  }

  setFontColor(fontColor: typeof BLACK | typeof WHITE): void {
    this.update({ fontColor });
  }

  setBackground(background: Argb): void {
    this.update({ background });
  }

  setWrap(wrap: boolean): void {
    this.update({ wrap });
  }

  setBold(bold: boolean): void {
    this.update({ bold });
  }

  toggleFontsList(): void {
    this.update((s) => ({ fontsListOpen: !s.fontsListOpen }));
  }
}
