/** Values that more than one part of the app must agree on. */

/** Deep orange #FF5722 is the app's accent colour (drawer header, action bar, toggles, borders). */
export const ACCENT = '#FF5722';

/** The interface's own face: "Roboto Regular" (Roboto at weight 400). */
export const APP_FONT = '"Roboto Regular", Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * On a wide screen the app keeps a phone-sized column at most this many logical pixels wide,
 * centred, so a label keeps its proportions (and so its print) on every device.
 */
export const COLUMN_MAX_WIDTH = 480;

/** The label board sits this many logical pixels in from each side of the column. */
export const BOARD_INSET = 8;

/** The print capture and the code dialog's picture have this many image pixels per logical pixel. */
export const CAPTURE_PIXEL_RATIO = 10;

/** Chromium drops drawing silently on a canvas beyond these; renderings refuse instead. */
export const MAX_CANVAS_SIDE = 65_535;
export const MAX_CANVAS_AREA = 268_435_456;

/** Whether a canvas of `width` × `height` pixels is within those limits, so that it draws. */
export function fitsCanvas(width: number, height: number): boolean {
  return width <= MAX_CANVAS_SIDE && height <= MAX_CANVAS_SIDE && width * height <= MAX_CANVAS_AREA;
}

export type PaperSize = '58' | '80';

/** The printed width, in printer dots, that each paper gives. */
export const PRINTED_WIDTH_FOR_PAPER = { '58': 375, '80': 520 } as const satisfies Record<PaperSize, number>;

/** Dots across the head of an ESC/POS printer of each paper, at 203 dpi. */
export const ESC_POS_HEAD_DOTS = { '58': 384, '80': 576 } as const satisfies Record<PaperSize, number>;

/** The printed width before any paper has been applied (58 mm paper's). */
export const DEFAULT_PRINTED_WIDTH = PRINTED_WIDTH_FOR_PAPER['58'];

/**
 * The label's font families, in the order the text dialog offers them: the one list of them.
 * The fonts a saved label may name and the faces the app loads are made from it.
 */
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

/**
 * Well-known public DNS resolvers, one IPv4 and one IPv6 address each of Google, Cloudflare and
 * Quad9. Large anycast services: if none of them answers, the internet is not reachable.
 */
/** The internet check's default addresses (a build setting can replace them). */
export const DEFAULT_RESOLVER_ADDRESSES: readonly string[] = [
  '8.8.8.8',
  '2001:4860:4860::8888',
  '1.1.1.1',
  '2606:4700:4700::1111',
  '9.9.9.9',
  '2620:fe::fe',
];
