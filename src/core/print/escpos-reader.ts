/**
 * The reader of the ESC/POS family: the virtual thermal printer. It turns the bytes of one
 * connection into the dots a printer with a line of `lineWidthDots` dots puts on the paper, so
 * that every job the encoder (escpos.ts) writes can be read back and checked.
 *
 * Rendered: raster bit images (GS v 0, with double width and height), column bit images (ESC *,
 * 8 or 24 dots tall, printed with their line), justification (ESC a),
 * paper feeds (LF, ESC d, ESC J, with the line spacing of ESC 2 / ESC 3), feeds to the next
 * label (FF, GS FF: the distance is the printer's sensor's, so they add no rows here), cuts
 * (GS V, ESC i, ESC m) and initialisation (ESC @). Every feed that moves the paper with no image
 * printing, and every feed to the next label, is kept with the row where it happened. Kanji mode (FS &, FS .) is tracked; it only changes how
 * text is read. Text is not drawn (the printer has no font here): it feeds its line like on
 * paper and is counted in a warning. Other known commands are passed over with their
 * parameters, those that would print something (barcodes, QR codes, stored images) with a
 * warning; an unknown command skips its two command bytes with a warning, as real printers
 * resynchronise on the next byte.
 *
 * Every command the reader knows is one entry of COMMANDS, keyed by its prefix bytes: the
 * reader finds the entry with the longest prefix the bytes begin with, and its handler reads the
 * parameters and says how long the command is (a Step). Handlers change the printer's modes,
 * feed and cut the paper and warn, through `Printer`. Where the bytes of one batch end is the
 * reader's business: a handler only says when its parameters are not all here yet (WAIT); the
 * reader keeps such a command for the next batch, passes over long commands and draws an
 * image's data as they arrive. The reader's state lasts as long as the connection (EscPosReader);
 * each batch gives a printout of its own (EscPosPrintout).
 */

export interface EscPosPrintout {
  /** Dots per line: the paper's printable width. */
  readonly width: number;
  /** Dot rows fed through the printer, feeds included. */
  readonly height: number;
  /** width × height, row-major from the top; 1 is a black dot. */
  readonly dots: Uint8Array;
  /** The rows at which the paper was cut, in order. */
  readonly cuts: number[];
  /** Where each image landed on this printout: a GS v 0 image, or one printed line of ESC * images. */
  readonly images: ImageBox[];
  /** The paper moved on with no image printing, in order: by rows, or to the next label. */
  readonly feeds: PaperFeed[];
  readonly warnings: string[];
}

/**
 * A feed, at the printout's row `row` where it began: `rows` blank dot rows (LF, ESC d, ESC J,
 * the feed of GS V), or to the next label as the printer senses it: FF on many label printers,
 * GS FF to the next black mark on a printer set to marked paper.
 */
export type PaperFeed =
  | { readonly row: number; readonly kind: 'rows'; readonly rows: number }
  | { readonly row: number; readonly kind: 'form-feed' | 'mark-feed' };

/** The paper area an image took, in dots of the printout; clipped to the line. */
export interface ImageBox {
  readonly command: 'GS v 0' | 'ESC *';
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A box whose image is still being drawn: it grows a row at a time. */
type GrowingBox = { -readonly [K in keyof ImageBox]: ImageBox[K] };

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;
const DC2 = 0x12;
const LF = 0x0a;
const FF = 0x0c;
const CR = 0x0d;
const HT = 0x09;

/** ESC 2: 1/6 inch at 203 dpi, the default line spacing of 58 and 80 mm printers. */
export const DEFAULT_LINE_SPACING_DOTS = 30;

/** GS v 0 m xL xH yL yH: the image's data follows these. */
const RASTER_HEADER_BYTES = 8;

/** ESC * m nL nH: the image's columns follow these. */
const COLUMN_HEADER_BYTES = 5;

/** A printout's warnings beyond this many are counted, not listed: a stream of garbage would warn at every byte. */
const MAX_WARNINGS = 50;

/**
 * The modes a job's commands set. A printer keeps them from one job to the next, until ESC @
 * or until it is switched off.
 */
interface Modes {
  /** ESC a: 0 left, 1 centre, 2 right. Images are placed by it. */
  justification: number;
  /** Dot rows fed by LF and by each line of ESC d: ESC 2, ESC 3 n. */
  lineSpacing: number;
  /** FS &, FS .: only changes how text is read, and text is not drawn. */
  kanji: boolean;
}

const initialModes = (): Modes => ({ justification: 0, lineSpacing: DEFAULT_LINE_SPACING_DOTS, kanji: false });

/** One command's bytes, from its first prefix byte. */
interface Command {
  /** Byte k of the command, its prefix counted; 0 beyond the bytes at hand. */
  byte(k: number): number;
  /** How many of the command's bytes the reader holds so far. */
  readonly held: number;
  /** Where the command begins, for a warning: "at byte 12", or "begun 3 byte(s) before these". */
  readonly where: string;
}

/** What a command can do to the printer. */
interface Printer {
  readonly lineWidthDots: number;
  readonly modes: Readonly<Modes>;
  /** Changes modes; the others stay. */
  set(change: Partial<Modes>): void;
  /** Prints the line buffer (text is not drawn) and feeds `rows` dot rows. */
  feed(rows: number): void;
  /** Prints the line buffer and feeds to the next label, as FF or GS FF: no rows here, the printer's sensor sets the distance. */
  feedToNextLabel(kind: 'form-feed' | 'mark-feed'): void;
  /** Prints the line buffer if it holds text: one line spacing. */
  endLine(): void;
  /** Ends the line and cuts the paper there. */
  cut(): void;
  /** ESC @: every mode back to its start, the line buffer emptied. */
  initialise(): void;
  /** A byte of text into the line buffer: counted, not drawn. */
  text(): void;
  /** An ESC * image into the line buffer, after what it holds: printed by the next feed. */
  lineImage(image: LineImage): void;
  /** A control byte that means nothing here. */
  stray(): void;
  warn(text: string): void;
}

/** A GS v 0 image whose header has been read: its data bytes come next. */
interface ImageHeader {
  readonly widthBytes: number;
  /** Data bytes: widthBytes × rows. */
  readonly size: number;
  readonly scaleX: number;
  readonly scaleY: number;
  /** The paper column of its first dot. */
  readonly left: number;
}

/** An ESC * image whose header has been read: its column bytes come next. */
interface ColumnHeader {
  readonly columns: number;
  /** 1 (8 dots a column) or 3 (24 dots). */
  readonly bytesPerColumn: number;
  /** Single density prints each column two dots wide. */
  readonly scaleX: number;
  /** Data bytes: columns × bytesPerColumn. */
  readonly size: number;
}

/** An ESC * image in the line buffer, its data all here: each column's bytes from the top, bit 7 the topmost dot. */
interface LineImage extends ColumnHeader {
  readonly data: Uint8Array;
}

/** The command's parameters are not all here yet: it waits, whole, for the next bytes. */
const WAIT = { wait: true } as const;

/**
 * What a handler says of its command:
 * - a number: the command's length in bytes, all of which the reader holds;
 * - WAIT: its fixed part goes beyond the bytes at hand;
 * - skip: a command of that many bytes, passed over as its bytes arrive (its length can be far
 *   beyond one batch);
 * - image: a GS v 0 header; the reader draws its data as it arrives;
 * - columns: an ESC * header; the reader gathers its data as it arrives, into the line buffer.
 */
type Step = number | typeof WAIT | { readonly skip: number } | { readonly image: ImageHeader } | { readonly columns: ColumnHeader };

interface CommandHandler {
  /** The bytes that name the command: ESC a is [0x1b, 0x61]. */
  readonly prefix: readonly number[];
  /** As the manuals write it, for warnings: "ESC a", "GS v 0". */
  readonly name: string;
  readonly read: (command: Command, printer: Printer) => Step;
}

function hex(byte: number): string {
  return '0x' + byte.toString(16).padStart(2, '0').toUpperCase();
}

/** A command of `length` bytes, run once all of them are here. */
const fixed =
  (length: number, run?: (command: Command, printer: Printer) => void) =>
  (command: Command, printer: Printer): Step => {
    if (command.held < length) return WAIT;
    run?.(command, printer);
    return length;
  };

/** A little-endian count of `bytes` bytes at byte `from` of the command. */
function count(command: Command, from: number, bytes: number): number {
  let value = 0;
  for (let b = bytes - 1; b >= 0; b--) value = value * 256 + command.byte(from + b);
  return value;
}

/** A command that ends with a NUL byte, looked for from byte `from`. */
function toNul(command: Command, from: number): Step {
  for (let k = from; k < command.held; k++) if (command.byte(k) === 0) return k + 1;
  return WAIT;
}

/**
 * A byte after `prefix` that no entry continues: the two command bytes are skipped (a real
 * printer resynchronises on the next byte), with a warning.
 */
function unknownAfter(prefix: string, prefixLength: number): CommandHandler['read'] {
  return (command, printer) => {
    printer.warn(`unknown command ${prefix} ${hex(command.byte(prefixLength))} ${command.where}, skipped`);
    return 2;
  };
}

/** GS v 0 m xL xH yL yH d1...dk: a raster bit image, m 0..3 (or "0".."3") doubling width and height. */
const rasterImage = (command: Command, printer: Printer): Step => {
  if (command.held < RASTER_HEADER_BYTES) return WAIT;
  const m = command.byte(3);
  const widthBytes = count(command, 4, 2);
  const rows = count(command, 6, 2);
  const size = widthBytes * rows;
  if (size === 0) {
    printer.warn(`GS v 0 ${command.where} has an empty image (${widthBytes} bytes × ${rows} rows)`);
    return RASTER_HEADER_BYTES;
  }
  const mode = m >= 0x30 ? m - 0x30 : m;
  if (mode > 3) printer.warn(`GS v 0 ${command.where} has the unknown mode ${m}; printed at normal size`);
  const scaleX = mode === 1 || mode === 3 ? 2 : 1;
  const scaleY = mode === 2 || mode === 3 ? 2 : 1;
  const width = printer.lineWidthDots;
  const imageWidth = widthBytes * 8 * scaleX;
  let left = 0;
  if (imageWidth > width) {
    printer.warn(`GS v 0 ${command.where} is ${imageWidth} dots wide, wider than the ${width}-dot line; the right part is lost`);
  } else if (printer.modes.justification === 1) {
    left = Math.floor((width - imageWidth) / 2);
  } else if (printer.modes.justification === 2) {
    left = width - imageWidth;
  }
  printer.endLine();
  return { image: { widthBytes, size, scaleX, scaleY, left } };
};

/**
 * ESC * m nL nH d...: a column bit image of nL + 256 nH columns into the line buffer. m 0 and 1
 * are 8 dots tall (one byte a column), 32 and 33 are 24 dots tall (three bytes, the top byte
 * first); the single densities 0 and 32 print each column two head dots wide, the double ones
 * one dot. A dot row of the image is one dot row of the paper here: the 8-dot modes' vertical
 * density differs between printers.
 */
const columnImage = (command: Command, printer: Printer): Step => {
  if (command.held < COLUMN_HEADER_BYTES) return WAIT;
  const m = command.byte(2);
  const columns = count(command, 3, 2);
  const bytesPerColumn = m >= 32 ? 3 : 1;
  if (m !== 0 && m !== 1 && m !== 32 && m !== 33) {
    printer.warn(`ESC * ${command.where} has the unknown mode ${m}; its ${columns} column(s) are skipped`);
    return { skip: COLUMN_HEADER_BYTES + columns * bytesPerColumn };
  }
  if (columns === 0) {
    printer.warn(`ESC * ${command.where} has an empty image (0 columns)`);
    return COLUMN_HEADER_BYTES;
  }
  const scaleX = m === 0 || m === 32 ? 2 : 1;
  return { columns: { columns, bytesPerColumn, scaleX, size: columns * bytesPerColumn } };
};

/** GS V m [n]: cut; with n (modes 65, 66, 97, 98, 103, 104), feed n dots to the cutting position first. */
const cutPaper = (command: Command, printer: Printer): Step => {
  if (command.held < 3) return WAIT;
  const m = command.byte(2);
  if (m === 0 || m === 1 || m === 0x30 || m === 0x31) {
    printer.cut();
    return 3;
  }
  if (m === 65 || m === 66 || m === 97 || m === 98 || m === 103 || m === 104) {
    if (command.held < 4) return WAIT;
    printer.feed(command.byte(3));
    printer.cut();
    return 4;
  }
  printer.warn(`GS V ${command.where} has the unknown mode ${m}; no cut`);
  return 3;
};

/** GS k m ...: a barcode, NUL-terminated (m 0..6) or counted (m 65..79). */
const barcode = (command: Command, printer: Printer): Step => {
  if (command.held < 3) return WAIT;
  let step: Step;
  if (command.byte(2) <= 6) {
    step = toNul(command, 3);
  } else {
    if (command.held < 4) return WAIT;
    step = { skip: 4 + command.byte(3) };
  }
  if (step !== WAIT) printer.warn(`GS k barcode ${command.where} is not rendered`);
  return step;
};

/**
 * Commands of a fixed length that change nothing this printer draws (text styles, positions,
 * status, drawer and buzzer): each prefix with its command bytes and their parameter counts.
 */
const PASSED_OVER: readonly { readonly prefix: number; readonly name: string; readonly parameters: Readonly<Record<number, number>> }[] = [
  {
    prefix: ESC,
    name: 'ESC',
    parameters: {
      0x20: 1, // ESC SP n: right-side character spacing
      0x21: 1, // ESC ! n: print mode
      0x25: 1, // ESC % n: user-defined characters on/off
      0x2d: 1, // ESC - n: underline
      0x3c: 0, // ESC <: return home
      0x3d: 1, // ESC = n: peripheral device
      0x3f: 1, // ESC ? n: cancel user-defined character
      0x45: 1, // ESC E n: emphasis
      0x47: 1, // ESC G n: double strike
      0x4d: 1, // ESC M n: character font
      0x52: 1, // ESC R n: international character set
      0x53: 0, // ESC S: standard mode
      0x54: 1, // ESC T n: page mode direction
      0x55: 1, // ESC U n: unidirectional printing
      0x56: 1, // ESC V n: 90° rotation
      0x24: 2, // ESC $ nL nH: absolute position
      0x5c: 2, // ESC \ nL nH: relative position
      0x70: 3, // ESC p m t1 t2: cash drawer pulse
      0x72: 1, // ESC r n: print colour
      0x74: 1, // ESC t n: code page
      0x75: 1, // ESC u n: peripheral status
      0x76: 0, // ESC v: paper sensor status
      0x7b: 1, // ESC { n: upside-down
      0x42: 2, // ESC B n t: buzzer of many Chinese printers
    },
  },
  {
    prefix: GS,
    name: 'GS',
    parameters: {
      0x21: 1, // GS ! n: character size
      0x24: 2, // GS $ nL nH: page mode vertical position
      0x3a: 0, // GS :: macro definition start/end
      0x42: 1, // GS B n: reverse printing
      0x45: 1, // GS E n: print density of some models
      0x48: 1, // GS H n: HRI position
      0x49: 1, // GS I n: printer ID
      0x4c: 2, // GS L nL nH: left margin
      0x50: 2, // GS P x y: motion units
      0x54: 1, // GS T n: print position to line start
      0x57: 2, // GS W nL nH: printing area width
      0x5c: 2, // GS \ nL nH: page mode relative vertical position
      0x5e: 3, // GS ^ r t m: run macro
      0x61: 1, // GS a n: automatic status back
      0x62: 1, // GS b n: smoothing
      0x66: 1, // GS f n: HRI font
      0x68: 1, // GS h n: barcode height
      0x72: 1, // GS r n: transmit status
      0x77: 1, // GS w n: barcode module width
    },
  },
  {
    prefix: FS,
    name: 'FS',
    parameters: {
      0x21: 1, // FS ! n: Kanji print mode
      0x2d: 1, // FS - n: Kanji underline
      0x43: 1, // FS C n: Kanji code system
      0x53: 2, // FS S n1 n2: Kanji spacing
      0x57: 1, // FS W n: Kanji quadruple size
    },
  },
];

/** Every command this printer knows, by its prefix bytes. */
export const COMMANDS: readonly CommandHandler[] = [
  // Bytes of their own. Any other byte is text (0x20 and up, but DEL) or a stray control byte.
  { prefix: [LF], name: 'LF', read: fixed(1, (_c, p) => p.feed(p.modes.lineSpacing)) },
  { prefix: [FF], name: 'FF', read: fixed(1, (_c, p) => p.feedToNextLabel('form-feed')) }, // print and feed to the next label
  { prefix: [CR], name: 'CR', read: () => 1 },
  { prefix: [HT], name: 'HT', read: () => 1 },

  { prefix: [ESC], name: 'ESC', read: unknownAfter('ESC', 1) },
  { prefix: [ESC, 0x40], name: 'ESC @', read: fixed(2, (_c, p) => p.initialise()) },
  {
    prefix: [ESC, 0x61],
    name: 'ESC a',
    // ESC a n: justification, 0..2 or the digits "0".."2"
    read: fixed(3, (c, p) => {
      const n = c.byte(2);
      const value = n >= 0x30 ? n - 0x30 : n;
      if (value <= 2) p.set({ justification: value });
      else p.warn(`ESC a ${c.where} has the invalid value ${n}; justification unchanged`);
    }),
  },
  { prefix: [ESC, 0x64], name: 'ESC d', read: fixed(3, (c, p) => p.feed(c.byte(2) * p.modes.lineSpacing)) }, // print and feed n lines
  { prefix: [ESC, 0x4a], name: 'ESC J', read: fixed(3, (c, p) => p.feed(c.byte(2))) }, // print and feed n dots
  { prefix: [ESC, 0x32], name: 'ESC 2', read: fixed(2, (_c, p) => p.set({ lineSpacing: DEFAULT_LINE_SPACING_DOTS })) },
  { prefix: [ESC, 0x33], name: 'ESC 3', read: fixed(3, (c, p) => p.set({ lineSpacing: c.byte(2) })) }, // line spacing of n dots
  { prefix: [ESC, 0x69], name: 'ESC i', read: fixed(2, (_c, p) => p.cut()) }, // full cut (older models)
  { prefix: [ESC, 0x6d], name: 'ESC m', read: fixed(2, (_c, p) => p.cut()) }, // partial cut
  { prefix: [ESC, 0x2a], name: 'ESC *', read: columnImage },
  { prefix: [ESC, 0x44], name: 'ESC D', read: (c) => toNul(c, 2) },
  { prefix: [ESC, 0x37], name: 'ESC 7', read: fixed(5) }, // ESC 7 n1 n2 n3: heating dots, heat time, heat interval (darkness) // ESC D n1 ... NUL: tab positions
  { prefix: [ESC, 0x63], name: 'ESC c', read: fixed(4) }, // ESC c 3 n / ESC c 4 n / ESC c 5 n: panel and sensor settings

  { prefix: [GS], name: 'GS', read: unknownAfter('GS', 1) },
  { prefix: [GS, 0x76], name: 'GS v', read: unknownAfter('GS v', 2) },
  { prefix: [GS, 0x76, 0x30], name: 'GS v 0', read: rasterImage },
  { prefix: [GS, 0x56], name: 'GS V', read: cutPaper },
  { prefix: [GS, FF], name: 'GS FF', read: fixed(2, (_c, p) => p.feedToNextLabel('mark-feed')) }, // feed marked paper to the print start
  { prefix: [GS, 0x6b], name: 'GS k', read: barcode },
  {
    prefix: [GS, 0x28],
    name: 'GS (',
    // GS ( fn pL pH ...: extended functions (QR codes, graphics, settings)
    read: (c, p) => {
      if (c.held < 5) return WAIT;
      const fn = c.byte(2);
      if (fn === 0x6b || fn === 0x4c) p.warn(`GS ( ${String.fromCharCode(fn)} ${c.where} is not rendered`);
      return { skip: 5 + count(c, 3, 2) };
    },
  },
  {
    prefix: [GS, 0x38],
    name: 'GS 8',
    // GS 8 L p1 p2 p3 p4 ...: graphics data with a four-byte length
    read: (c, p) => {
      if (c.held < 7) return WAIT;
      p.warn(`GS 8 ${c.where} is not rendered`);
      return { skip: 7 + count(c, 3, 4) };
    },
  },
  {
    prefix: [GS, 0x2a],
    name: 'GS *',
    // GS * x y d...: define a downloaded bit image of x × y × 8 bytes
    read: (c, p) => {
      if (c.held < 4) return WAIT;
      p.warn(`GS * downloaded image ${c.where} is not kept`);
      return { skip: 4 + c.byte(2) * c.byte(3) * 8 };
    },
  },
  { prefix: [GS, 0x2f], name: 'GS /', read: fixed(3, (c, p) => p.warn(`GS / ${c.where} prints a downloaded image, which is not rendered`)) }, // GS / m

  { prefix: [FS], name: 'FS', read: unknownAfter('FS', 1) },
  { prefix: [FS, 0x2e], name: 'FS .', read: fixed(2, (_c, p) => p.set({ kanji: false })) }, // cancel Kanji mode
  { prefix: [FS, 0x26], name: 'FS &', read: fixed(2, (_c, p) => p.set({ kanji: true })) }, // Kanji mode
  { prefix: [FS, 0x70], name: 'FS p', read: fixed(4, (c, p) => p.warn(`FS p ${c.where} prints a stored image, which is not rendered`)) }, // FS p n m: stored (NV) image
  { prefix: [FS, 0x28], name: 'FS (', read: (c) => (c.held < 5 ? WAIT : { skip: 5 + count(c, 3, 2) }) }, // FS ( fn pL pH ...

  // DC2 # n: print density and break time (darkness); DC2 before anything else is a stray byte.
  { prefix: [DC2], name: 'DC2', read: fixed(1, (_c, p) => p.stray()) },
  { prefix: [DC2, 0x23], name: 'DC2 #', read: fixed(3) },

  // Real-time commands: DLE EOT n, DLE ENQ n, DLE DC4 fn ...; a DLE before anything else is a stray byte.
  { prefix: [DLE], name: 'DLE', read: fixed(1, (_c, p) => p.stray()) },
  // The status requests are named by their prefix alone in the printout's warnings.
  { prefix: [DLE, 0x04], name: 'DLE', read: fixed(3) },
  { prefix: [DLE, 0x05], name: 'DLE', read: fixed(3) },
  {
    prefix: [DLE, 0x14],
    name: 'DLE DC4',
    read: (c) => {
      if (c.held < 3) return WAIT;
      const length = c.byte(2) === 8 ? 10 : 5;
      return c.held < length ? WAIT : length;
    },
  },

  ...PASSED_OVER.flatMap(({ prefix, name, parameters }) =>
    Object.entries(parameters).map(([command, n]) => ({ prefix: [prefix, Number(command)], name: `${name} ${hex(Number(command))}`, read: fixed(2 + n) })),
  ),
];

/** A byte that begins no command of the table. */
function otherByte(command: Command, printer: Printer): number {
  const byte = command.byte(0);
  if (byte < 0x20 || byte === 0x7f) printer.stray();
  else printer.text(); // it makes its line feed like a printed line
  return 1;
}

interface PrefixNode {
  handler?: CommandHandler;
  next?: Map<number, PrefixNode>;
}

/**
 * The table by prefix bytes, one level a byte. Every prefix of a longer one is an entry itself
 * (ESC before ESC a, GS v before GS v 0): it reads what follows it when no longer entry does,
 * and names the command while the bytes that decide it have not come yet.
 */
function prefixTree(commands: readonly CommandHandler[]): PrefixNode[] {
  const roots: PrefixNode[] = Array.from({ length: 256 }, () => ({}));
  for (const handler of commands) {
    let node = roots[handler.prefix[0]!]!;
    for (const byte of handler.prefix.slice(1)) {
      node.next ??= new Map();
      let child = node.next.get(byte);
      if (child === undefined) node.next.set(byte, (child = {}));
      node = child;
    }
    if (node.handler !== undefined) throw new Error(`Two commands have the prefix of ${handler.name}`);
    node.handler = handler;
  }
  const check = (node: PrefixNode): void => {
    for (const child of node.next?.values() ?? []) {
      if (node.handler === undefined) throw new Error(`The prefix of ${child.handler?.name ?? 'a command'} has no entry of its own`);
      check(child);
    }
  };
  roots.forEach(check);
  return roots;
}

const TREE = prefixTree(COMMANDS);

/** The paper: rows of dots, grown as the job feeds it. */
class Paper {
  private buffer: Uint8Array;
  height = 0;

  constructor(readonly width: number) {
    this.buffer = new Uint8Array(width * 256);
  }

  /** Adds `rows` white rows and returns the index of the first. */
  feed(rows: number): number {
    const first = this.height;
    const needed = (this.height + rows) * this.width;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.height * this.width));
      this.buffer = grown;
    }
    this.height += rows;
    return first;
  }

  black(x: number, y: number): void {
    this.buffer[y * this.width + x] = 1;
  }

  dots(): Uint8Array {
    return this.buffer.slice(0, this.height * this.width);
  }
}

/** An image whose data is still arriving. */
interface ImageInProgress extends ImageHeader {
  /** Data bytes drawn so far. */
  received: number;
  /** The image row whose dots are being drawn, and the paper row it starts at; -1 before one on this paper. */
  row: number;
  top: number;
  /** Its area on this paper; none before its first row here. */
  box?: GrowingBox;
}

/** An ESC * image whose data is still arriving. */
interface ColumnsInProgress {
  readonly header: ColumnHeader;
  readonly data: Uint8Array;
  received: number;
}

/** A command the bytes so far left unfinished; the next bytes go to it first. */
type OpenCommand =
  /** Cut off inside its fixed part: its bytes are kept, to be read whole with the next ones. */
  | { readonly kind: 'held'; readonly what: string; readonly at: number; readonly bytes: Uint8Array }
  /** A long command passed over: `left` of its bytes are still to come. */
  | { readonly kind: 'skipping'; readonly what: string; readonly at: number; left: number }
  /** A GS v 0 image: the next bytes are its dots. */
  | { readonly kind: 'image'; readonly what: string; readonly at: number; readonly image: ImageInProgress }
  /** An ESC * image: the next bytes are its columns. */
  | { readonly kind: 'columns'; readonly what: string; readonly at: number; readonly columns: ColumnsInProgress };

/** What a printer keeps from one batch to the next: its modes and its line buffer. */
interface LineState {
  modes: Modes;
  lineHasText: boolean;
  /** ESC * images waiting in the line buffer for the feed that prints them. */
  lineImages: LineImage[];
}

/** One batch's printout as it is made: the paper, the cuts, the images and the warnings. */
class Batch implements Printer {
  readonly paper: Paper;
  readonly cuts: number[] = [];
  readonly images: ImageBox[] = [];
  readonly feeds: PaperFeed[] = [];
  readonly warnings: string[] = [];
  suppressed = 0;
  textBytes = 0;
  controlBytes = 0;

  constructor(
    readonly lineWidthDots: number,
    private readonly state: LineState,
    /** Stream position of the batch's first byte. */
    readonly start: number,
  ) {
    this.paper = new Paper(lineWidthDots);
  }

  get modes(): Readonly<Modes> {
    return this.state.modes;
  }

  set(change: Partial<Modes>): void {
    this.state.modes = { ...this.state.modes, ...change };
  }

  feed(rows: number): void {
    this.state.lineHasText = false;
    if (this.state.lineImages.length > 0) this.printLineImages(rows);
    else if (rows > 0) this.feeds.push({ row: this.paper.feed(rows), kind: 'rows', rows });
  }

  feedToNextLabel(kind: 'form-feed' | 'mark-feed'): void {
    this.endLine();
    this.feeds.push({ row: this.paper.height, kind });
  }

  endLine(): void {
    if (this.state.lineHasText || this.state.lineImages.length > 0) this.feed(this.modes.lineSpacing);
  }

  lineImage(image: LineImage): void {
    this.state.lineImages.push(image);
  }

  /**
   * Prints the line buffer's ESC * images side by side, placed on the line by the justification,
   * their top on the line's first row, and feeds `rows`: at least the images' height, since the
   * head prints all of an image's rows before the paper moves on.
   */
  private printLineImages(rows: number): void {
    const images = this.state.lineImages;
    this.state.lineImages = [];
    const height = Math.max(...images.map((i) => i.bytesPerColumn * 8));
    const imageWidth = images.reduce((n, i) => n + i.columns * i.scaleX, 0);
    const width = this.lineWidthDots;
    if (rows < height) this.warn(`a line of ${height}-dot column images is fed ${rows} dot(s); fed ${height}, the images' height`);
    let left = 0;
    if (imageWidth > width) {
      this.warn(`a line of column images is ${imageWidth} dots wide, wider than the ${width}-dot line; the right part is lost`);
    } else if (this.modes.justification === 1) {
      left = Math.floor((width - imageWidth) / 2);
    } else if (this.modes.justification === 2) {
      left = width - imageWidth;
    }
    const top = this.paper.feed(Math.max(rows, height));
    let x0 = left;
    for (const image of images) {
      const { data, bytesPerColumn, scaleX } = image;
      for (let c = 0; c < image.columns; c++) {
        for (let b = 0; b < bytesPerColumn; b++) {
          const byte = data[c * bytesPerColumn + b]!;
          if (byte === 0) continue;
          for (let bit = 0; bit < 8; bit++) {
            if ((byte & (0x80 >> bit)) === 0) continue;
            for (let sx = 0; sx < scaleX; sx++) {
              const x = x0 + c * scaleX + sx;
              if (x < width) this.paper.black(x, top + b * 8 + bit);
            }
          }
        }
      }
      x0 += image.columns * scaleX;
    }
    this.images.push({ command: 'ESC *', left, top, width: Math.min(imageWidth, width - left), height });
  }

  cut(): void {
    this.endLine();
    this.cuts.push(this.paper.height);
  }

  initialise(): void {
    this.state.modes = initialModes();
    this.state.lineHasText = false;
    this.state.lineImages = [];
  }

  text(): void {
    this.textBytes++;
    this.state.lineHasText = true;
  }

  stray(): void {
    this.controlBytes++;
  }

  warn(text: string): void {
    if (this.warnings.length < MAX_WARNINGS) this.warnings.push(text);
    else this.suppressed++;
  }

  /** A stream position as a position in this batch. */
  where(position: number): string {
    return position >= this.start ? `at byte ${position - this.start}` : `begun ${this.start - position} byte(s) before these`;
  }

  /** Draws `count` data bytes of `image` from `data` at `from`. */
  draw(image: ImageInProgress, data: Uint8Array, from: number, count: number): void {
    const width = this.lineWidthDots;
    for (let k = 0; k < count; k++) {
      const index = image.received + k;
      const row = Math.floor(index / image.widthBytes);
      if (row !== image.row) {
        image.row = row;
        image.top = this.paper.feed(image.scaleY);
        if (image.box === undefined) {
          const imageWidth = image.widthBytes * 8 * image.scaleX;
          image.box = { command: 'GS v 0', left: image.left, top: image.top, width: Math.min(imageWidth, width - image.left), height: 0 };
          this.images.push(image.box);
        }
        image.box.height += image.scaleY;
      }
      const byte = data[from + k] ?? 0;
      if (byte === 0) continue;
      const column = (index % image.widthBytes) * 8;
      for (let bit = 0; bit < 8; bit++) {
        if ((byte & (0x80 >> bit)) === 0) continue;
        for (let sx = 0; sx < image.scaleX; sx++) {
          const x = image.left + (column + bit) * image.scaleX + sx;
          if (x >= width) continue;
          for (let sy = 0; sy < image.scaleY; sy++) this.paper.black(x, image.top + sy);
        }
      }
    }
    image.received += count;
  }
}

/** The command at `start` of `bytes`, read through one reused view. */
class CommandView implements Command {
  bytes: Uint8Array = new Uint8Array(0);
  start = 0;
  /** Stream position of bytes[0]. */
  base = 0;
  batch: Batch | null = null;

  byte(k: number): number {
    return this.bytes[this.start + k] ?? 0;
  }

  get held(): number {
    return this.bytes.length - this.start;
  }

  get where(): string {
    return this.batch?.where(this.base + this.start) ?? '';
  }
}

/**
 * A thermal printer's command reader, fed the bytes of one connection as they arrive. Like a
 * real printer it keeps its state from one batch of bytes to the next: the justification, the
 * line spacing, the Kanji mode, the text in its line buffer, and a command cut off by the end of
 * a batch, above all an image whose data is still to come (the next bytes are taken as its
 * dots, even those of the next job). `feed` returns what each batch printed; `waitingFor` tells
 * how many bytes the command in progress still needs.
 */
export class EscPosReader {
  private readonly state: LineState = { modes: initialModes(), lineHasText: false, lineImages: [] };
  /** Bytes fed before the current batch. */
  private streamed = 0;
  private open: OpenCommand | null = null;
  private readonly view = new CommandView();

  constructor(readonly lineWidthDots: number) {}

  /**
   * The fewest bytes that complete the command in progress: the rest of an image's data or of a
   * passed-over command, at least one byte for a command cut inside its fixed part; 0 when the
   * printer waits for nothing.
   */
  get waitingFor(): number {
    switch (this.open?.kind) {
      case 'image':
        return this.open.image.size - this.open.image.received;
      case 'columns':
        return this.open.columns.header.size - this.open.columns.received;
      case 'skipping':
        return this.open.left;
      case 'held':
        return 1;
      default:
        return 0;
    }
  }

  /** Reads one batch of the connection's bytes; returns what it printed. */
  feed(bytes: Uint8Array): EscPosPrintout {
    return this.read(bytes, false);
  }

  /** Reads a whole job: a command the job leaves unfinished is cut short by its end, with a warning. */
  readJob(bytes: Uint8Array): EscPosPrintout {
    return this.read(bytes, true);
  }

  private read(input: Uint8Array, endOfJob: boolean): EscPosPrintout {
    const batch = new Batch(this.lineWidthDots, this.state, this.streamed);
    this.streamed += input.length;

    // What the last batch left open comes first: an image's data, a command being passed over,
    // or the start of a command, read again whole with these bytes.
    let bytes = input;
    let base = batch.start;
    const open = this.open;
    if (open?.kind === 'image') {
      // A new strip of paper: the row in progress goes on at its top.
      open.image.row = -1;
      open.image.box = undefined;
      const count = Math.min(open.image.size - open.image.received, input.length);
      this.drawImage(batch, open.image, input, 0, count);
      bytes = input.subarray(count);
      base += count;
    } else if (open?.kind === 'columns') {
      const count = Math.min(open.columns.header.size - open.columns.received, input.length);
      this.gatherColumns(batch, open.columns, input, 0, count);
      bytes = input.subarray(count);
      base += count;
    } else if (open?.kind === 'skipping') {
      const count = Math.min(open.left, input.length);
      open.left -= count;
      if (open.left === 0) this.open = null;
      bytes = input.subarray(count);
      base += count;
    } else if (open?.kind === 'held') {
      const joined = new Uint8Array(open.bytes.length + input.length);
      joined.set(open.bytes);
      joined.set(input, open.bytes.length);
      bytes = joined;
      base -= open.bytes.length;
      this.open = null;
    }

    const view = this.view;
    view.bytes = bytes;
    view.base = base;
    view.batch = batch;
    let i = 0;
    while (i < bytes.length) {
      view.start = i;
      const { handler, complete } = lookUp(bytes, i);
      if (handler === undefined) {
        i += otherByte(view, batch);
        continue;
      }
      const step = complete ? handler.read(view, batch) : WAIT;
      if (typeof step === 'number') {
        i += step;
      } else if ('wait' in step) {
        this.open = { kind: 'held', what: handler.name, at: base + i, bytes: bytes.slice(i) };
        i = bytes.length;
      } else if ('skip' in step) {
        const count = Math.min(step.skip, bytes.length - i);
        if (count < step.skip) this.open = { kind: 'skipping', what: handler.name, at: base + i, left: step.skip - count };
        i += count;
      } else if ('columns' in step) {
        const columns: ColumnsInProgress = { header: step.columns, data: new Uint8Array(step.columns.size), received: 0 };
        this.open = { kind: 'columns', what: handler.name, at: base + i, columns };
        i += COLUMN_HEADER_BYTES;
        const count = Math.min(columns.header.size, bytes.length - i);
        this.gatherColumns(batch, columns, bytes, i, count);
        i += count;
      } else {
        const image: ImageInProgress = { ...step.image, received: 0, row: -1, top: 0 };
        this.open = { kind: 'image', what: handler.name, at: base + i, image };
        i += RASTER_HEADER_BYTES;
        const count = Math.min(image.size, bytes.length - i);
        this.drawImage(batch, image, bytes, i, count);
        i += count;
      }
    }
    view.bytes = new Uint8Array(0);
    view.batch = null;
    return this.finish(batch, endOfJob);
  }

  /** Takes `count` column bytes of an ESC * image; the whole image goes into the line buffer. */
  private gatherColumns(batch: Batch, columns: ColumnsInProgress, data: Uint8Array, from: number, count: number): void {
    columns.data.set(data.subarray(from, from + count), columns.received);
    columns.received += count;
    if (columns.received >= columns.header.size) {
      batch.lineImage({ ...columns.header, data: columns.data });
      this.open = null;
    }
  }

  private drawImage(batch: Batch, image: ImageInProgress, data: Uint8Array, from: number, count: number): void {
    batch.draw(image, data, from, count);
    if (image.received >= image.size) this.open = null;
  }

  /** What the batch leaves open (cut short at the end of a job, else waiting for the next bytes) and its summary warnings. */
  private finish(batch: Batch, endOfJob: boolean): EscPosPrintout {
    const open = this.open;
    if (open !== null) {
      if (!endOfJob) {
        batch.warn(`${open.what} ${batch.where(open.at)} waits for at least ${this.waitingFor} more byte(s)`);
      } else {
        if (open.kind === 'image') batch.warn(`${open.what} ${batch.where(open.at)} holds ${open.image.received} of its ${open.image.size} data bytes`);
        else if (open.kind === 'columns') batch.warn(`${open.what} ${batch.where(open.at)} holds ${open.columns.received} of its ${open.columns.header.size} data bytes; not printed`);
        else batch.warn(`${open.what} ${batch.where(open.at)} is cut short by the end of the job`);
        this.open = null;
      }
    }
    if (this.state.lineHasText) batch.warn('the job ends with text that no line feed printed');
    if (endOfJob && this.state.lineImages.length > 0) batch.warn('the job ends with a column image that no line feed printed');
    if (batch.textBytes > 0) batch.warn(`${batch.textBytes} text byte(s)${this.state.modes.kanji ? ' in Kanji mode' : ''} not drawn: this printer renders images only`);
    if (batch.controlBytes > 0) batch.warn(`${batch.controlBytes} stray control byte(s) skipped`);
    const warnings = batch.suppressed > 0 ? [...batch.warnings, `${batch.suppressed} more warning(s) left out`] : batch.warnings;
    const { paper } = batch;
    return { width: this.lineWidthDots, height: paper.height, dots: paper.dots(), cuts: batch.cuts, images: batch.images, feeds: batch.feeds, warnings };
  }
}

/**
 * The entry for the command at `i`: the one with the longest prefix the bytes begin with.
 * `complete` is false when the bytes end before they tell whether a longer entry fits; the
 * command then waits under the name of the prefix read so far.
 */
function lookUp(bytes: Uint8Array, i: number): { handler: CommandHandler | undefined; complete: boolean } {
  let node = TREE[bytes[i]!]!;
  let depth = 1;
  while (node.next !== undefined) {
    if (i + depth >= bytes.length) return { handler: node.handler, complete: false };
    const child = node.next.get(bytes[i + depth]!);
    if (child === undefined) break;
    node = child;
    depth++;
  }
  return { handler: node.handler, complete: true };
}

/** What one job prints on a printer just switched on; what the job leaves unfinished is cut short by its end. */
export function readEscPos(bytes: Uint8Array, lineWidthDots: number): EscPosPrintout {
  return new EscPosReader(lineWidthDots).readJob(bytes);
}
