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

/** Every font name a text of the app may carry: the notice style's, then the label fonts. */
export const APP_FONT_NAMES: readonly string[] = ['Roboto Regular', ...FONT_FAMILIES];

/** The CSS family of an app font name, quoted, with a generic fallback; unknown names pass through. */
export function cssFontFamily(appName: string): string {
  return `"${CSS_FAMILY_BESIDE_NAME.get(appName) ?? appName}", sans-serif`;
}

/** A CSS font shorthand (canvas `font`, FontFaceSet.load) for an app font name at weight 400. */
export function cssFont(appName: string, sizePx: number): string {
  return `400 ${sizePx}px ${cssFontFamily(appName)}`;
}
