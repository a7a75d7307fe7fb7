/**
 * The app's font family names and the CSS families that the bundled @fontsource faces register
 * under. Two app names differ from their CSS family ("Press Start", "RockSalt"), and the notice
 * style's "Roboto Regular" is Roboto at weight 400.
 */
const CSS_FAMILY: Readonly<Record<string, string>> = {
  'Roboto Regular': 'Roboto',
  Roboto: 'Roboto',
  Pushster: 'Pushster',
  'Allerta Stencil': 'Allerta Stencil',
  Bangers: 'Bangers',
  Licorice: 'Licorice',
  Monoton: 'Monoton',
  'Press Start': 'Press Start 2P',
  'Rock 3D': 'Rock 3D',
  RockSalt: 'Rock Salt',
  Shizuru: 'Shizuru',
};

export const APP_FONT_NAMES: readonly string[] = Object.keys(CSS_FAMILY);

/** The CSS family of an app font name, quoted, with a generic fallback; unknown names pass through. */
export function cssFontFamily(appName: string): string {
  return `"${CSS_FAMILY[appName] ?? appName}", sans-serif`;
}

/** A CSS font shorthand (canvas `font`, FontFaceSet.load) for an app font name at weight 400. */
export function cssFont(appName: string, sizePx: number): string {
  return `400 ${sizePx}px ${cssFontFamily(appName)}`;
}
