import type { FontWeight } from '../../core/label/board-types.ts';
import { FONT_FAMILIES } from '../../shared/constants.ts';

/**
 * The CSS families that the bundled @fontsource faces register under, where they differ from
 * the app's font name: "Press Start" and "RockSalt", and the notice style's "Roboto Regular",
 * which is Roboto at weight 400. Every other label font's name is its CSS family.
 */
const CSS_FAMILY_BESIDE_NAME: ReadonlyMap<string, string> = new Map([
  ['Roboto Regular', 'Roboto'],
  ['Press Start', 'Press Start 2P'],
  ['RockSalt', 'Rock Salt'],
]);

/**
 * The label fonts that ship a bold face, and its CSS family: a family of its own
 * (roboto-label-bold.css), so that the interface's bold texts keep the faces they always had.
 */
const BOLD_CSS_FAMILY: ReadonlyMap<string, string> = new Map([['Roboto', 'Roboto Label Bold']]);

/** Whether a font name has a bold face of its own; Bold is offered only then. */
export function hasBold(appName: string): boolean {
  return BOLD_CSS_FAMILY.has(appName);
}

/** The fonts' names with a bold face. */
export const BOLD_FONT_NAMES: readonly string[] = [...BOLD_CSS_FAMILY.keys()];

/** Every font name a text of the app may carry: the notice style's, then the label fonts. */
export const APP_FONT_NAMES: readonly string[] = ['Roboto Regular', ...FONT_FAMILIES];

/**
 * The CSS family of an app font name at a weight, quoted, with a generic fallback; unknown names
 * pass through (bold without a face of its own: the browser's made-up bold of the regular face).
 */
export function cssFontFamily(appName: string, weight: FontWeight = 400): string {
  const bold = weight === 700 ? BOLD_CSS_FAMILY.get(appName) : undefined;
  return `"${bold ?? CSS_FAMILY_BESIDE_NAME.get(appName) ?? appName}", sans-serif`;
}

/** A CSS font shorthand (canvas `font`, FontFaceSet.load) for an app font name, at weight 400 unless told. */
export function cssFont(appName: string, sizePx: number, weight: FontWeight = 400): string {
  return `${weight} ${sizePx}px ${cssFontFamily(appName, weight)}`;
}
