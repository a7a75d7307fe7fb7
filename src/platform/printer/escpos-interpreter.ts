/**
 * An ESC/POS interpreter for the virtual thermal printer: it turns a job's bytes into the dots a
 * printer with a line of `lineWidthDots` dots would put on the paper.
 *
 * Rendered: raster bit images (GS v 0, with double width and height), justification (ESC a),
 * paper feeds (LF, ESC d, ESC J, with the line spacing of ESC 2 / ESC 3), cuts (GS V, ESC i,
 * ESC m) and initialisation (ESC @). Kanji mode (FS &, FS .) is tracked; it only changes how
 * text is read. Text is not drawn (the printer has no font here): it feeds its line like on
 * paper and is counted in a warning. Other known commands are skipped with their parameters,
 * those that would print something (barcodes, QR codes, stored images) with a warning; an
 * unknown command skips its two command bytes with a warning, as real printers resynchronise
 * on the next byte.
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
  readonly warnings: string[];
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;
const LF = 0x0a;
const CR = 0x0d;
const HT = 0x09;

/** ESC 2: 1/6 inch at 203 dpi, the default line spacing of 58 and 80 mm printers. */
export const DEFAULT_LINE_SPACING_DOTS = 30;

const MAX_WARNINGS = 50;

/** Commands that take a fixed number of parameter bytes and change nothing this printer draws. */
const ESC_FIXED: Record<number, number> = {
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
};

const GS_FIXED: Record<number, number> = {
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
};

const FS_FIXED: Record<number, number> = {
  0x21: 1, // FS ! n: Kanji print mode
  0x2d: 1, // FS - n: Kanji underline
  0x43: 1, // FS C n: Kanji code system
  0x53: 2, // FS S n1 n2: Kanji spacing
  0x57: 1, // FS W n: Kanji quadruple size
};

function hex(byte: number): string {
  return '0x' + byte.toString(16).padStart(2, '0').toUpperCase();
}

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
interface RasterInProgress {
  /** Stream position of its GS. */
  readonly at: number;
  readonly widthBytes: number;
  readonly size: number;
  received: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly left: number;
  /** The image row whose dots are being drawn, and the paper row it starts at; -1 before one on this paper. */
  row: number;
  top: number;
}

/** A command whose bytes are still arriving: kept whole, or (a long counted one) skipped as it comes. */
interface PendingCommand {
  readonly what: string;
  /** Stream position of its first byte. */
  readonly at: number;
}

/**
 * A thermal printer's command reader, fed the bytes of one connection as they arrive. Like a
 * real printer it keeps its state from one batch of bytes to the next: the justification, the
 * line spacing, the Kanji mode, and a command cut off by the end of a batch, above all an image
 * whose data is still to come (the next bytes are taken as its dots). `feed` returns what each
 * batch printed; `waitingFor` tells how many bytes the command in progress still needs.
 */
export class EscPosPrinter {
  private justification = 0;
  private lineSpacing = DEFAULT_LINE_SPACING_DOTS;
  private kanji = false;
  private lineHasText = false;
  /** Bytes fed before the current batch. */
  private streamed = 0;
  /** The start of a command cut off by the end of the last batch, kept to be read whole. */
  private carry: Uint8Array = new Uint8Array(0);
  private carried: PendingCommand | null = null;
  private raster: RasterInProgress | null = null;
  /** Bytes of a long command still to be skipped. */
  private skip = 0;
  private skipped: PendingCommand | null = null;

  constructor(readonly lineWidthDots: number) {}

  /**
   * The fewest bytes that complete the command in progress: the rest of an image's data or of a
   * skipped command, at least one byte for a command cut inside its fixed part; 0 when the
   * printer waits for nothing.
   */
  get waitingFor(): number {
    if (this.raster !== null) return this.raster.size - this.raster.received;
    if (this.skip > 0) return this.skip;
    return this.carried !== null ? 1 : 0;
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
    const width = this.lineWidthDots;
    const paper = new Paper(width);
    const cuts: number[] = [];
    const warnings: string[] = [];
    let suppressed = 0;
    let textBytes = 0;
    let controlBytes = 0;
    const feedStart = this.streamed;
    this.streamed += input.length;
    const warn = (text: string): void => {
      if (warnings.length < MAX_WARNINGS) warnings.push(text);
      else suppressed++;
    };
    /** A stream position as a position in this batch. */
    const where = (position: number): string =>
      position >= feedStart ? `at byte ${position - feedStart}` : `begun ${feedStart - position} byte(s) before these`;

    /** Prints the line buffer (text is not drawn) and feeds `rows`. */
    const feed = (rows: number): void => {
      this.lineHasText = false;
      if (rows > 0) paper.feed(rows);
    };
    const cut = (): void => {
      if (this.lineHasText) feed(this.lineSpacing);
      cuts.push(paper.height);
    };

    /** Draws `count` data bytes of the image in progress from `data` at `from`. */
    const drawRaster = (data: Uint8Array, from: number, count: number): void => {
      const r = this.raster;
      if (r === null) return;
      for (let k = 0; k < count; k++) {
        const index = r.received + k;
        const row = Math.floor(index / r.widthBytes);
        if (row !== r.row) {
          r.row = row;
          r.top = paper.feed(r.scaleY);
        }
        const byte = data[from + k] ?? 0;
        if (byte === 0) continue;
        const column = (index % r.widthBytes) * 8;
        for (let bit = 0; bit < 8; bit++) {
          if ((byte & (0x80 >> bit)) === 0) continue;
          for (let sx = 0; sx < r.scaleX; sx++) {
            const x = r.left + (column + bit) * r.scaleX + sx;
            if (x >= width) continue;
            for (let sy = 0; sy < r.scaleY; sy++) paper.black(x, r.top + sy);
          }
        }
      }
      r.received += count;
      if (r.received >= r.size) this.raster = null;
    };

    // What the last batch left open comes first: an image's data, a command being skipped.
    let pos = 0;
    if (this.raster !== null) {
      // A new strip of paper: the row in progress goes on at its top.
      this.raster.row = -1;
      const count = Math.min(this.raster.size - this.raster.received, input.length);
      drawRaster(input, 0, count);
      pos = count;
    }
    if (this.skip > 0) {
      const count = Math.min(this.skip, input.length - pos);
      this.skip -= count;
      pos += count;
      if (this.skip === 0) this.skipped = null;
    }
    let bytes = input.subarray(pos);
    /** Stream position of bytes[0]. */
    let base = feedStart + pos;
    if (this.carry.length > 0) {
      const joined = new Uint8Array(this.carry.length + bytes.length);
      joined.set(this.carry);
      joined.set(bytes, this.carry.length);
      base -= this.carry.length;
      bytes = joined;
      this.carry = new Uint8Array(0);
      this.carried = null;
    }

    let i = 0;
    /**
     * Whether the batch still holds `count` bytes from position i. If not, the command from i on
     * waits for the next batch (or, at the end of a job, is cut short) and reading stops.
     */
    const has = (count: number, what: string): boolean => {
      if (i + count <= bytes.length) return true;
      this.carry = bytes.slice(i);
      this.carried = { what, at: base + i };
      i = bytes.length;
      return false;
    };
    const at = (index: number): number => bytes[index] ?? 0;

    const raster = (start: number): void => {
      // GS v 0 m xL xH yL yH d1...dk
      if (!has(8, 'GS v 0')) return;
      const m = at(start + 3);
      const widthBytes = at(start + 4) + 256 * at(start + 5);
      const rows = at(start + 6) + 256 * at(start + 7);
      const size = widthBytes * rows;
      i = start + 8;
      if (size === 0) {
        warn(`GS v 0 ${where(base + start)} has an empty image (${widthBytes} bytes × ${rows} rows)`);
        return;
      }
      const mode = m >= 0x30 ? m - 0x30 : m;
      if (mode > 3) warn(`GS v 0 ${where(base + start)} has the unknown mode ${m}; printed at normal size`);
      const scaleX = mode === 1 || mode === 3 ? 2 : 1;
      const scaleY = mode === 2 || mode === 3 ? 2 : 1;
      const imageWidth = widthBytes * 8 * scaleX;
      let left = 0;
      if (imageWidth > width) {
        warn(`GS v 0 ${where(base + start)} is ${imageWidth} dots wide, wider than the ${width}-dot line; the right part is lost`);
      } else if (this.justification === 1) {
        left = Math.floor((width - imageWidth) / 2);
      } else if (this.justification === 2) {
        left = width - imageWidth;
      }
      if (this.lineHasText) feed(this.lineSpacing);
      this.raster = { at: base + start, widthBytes, size, received: 0, scaleX, scaleY, left, row: -1, top: 0 };
      const count = Math.min(size, bytes.length - i);
      drawRaster(bytes, i, count);
      i += count;
    };

    const skipFixed = (prefix: string, command: number, table: Record<number, number>): boolean => {
      const count = table[command];
      if (count === undefined) return false;
      if (has(2 + count, `${prefix} ${hex(command)}`)) i += 2 + count;
      return true;
    };

    const unknown = (prefix: string, command: number): void => {
      warn(`unknown command ${prefix} ${hex(command)} ${where(base + i)}, skipped`);
      i += 2;
    };

    /** Skips a command of `total` bytes from position i, as far as the batch holds it. */
    const skipBytes = (what: string, total: number): void => {
      const start = i;
      const count = Math.min(total, bytes.length - i);
      i += count;
      if (count < total) {
        this.skip = total - count;
        this.skipped = { what, at: base + start };
      }
    };

    /** Skips a command whose data length is given by the bytes at `lengthAt` (low byte first). */
    const skipCounted = (what: string, lengthAt: number, lengthBytes: number, headerBytes: number, factor = 1): void => {
      if (!has(headerBytes, what)) return;
      let length = 0;
      for (let b = lengthBytes - 1; b >= 0; b--) length = length * 256 + at(i + lengthAt + b);
      skipBytes(what, headerBytes + length * factor);
    };

    /** Skips a command that ends with a NUL byte, searched from `from`. */
    const skipToNul = (what: string, from: number): boolean => {
      let end = from;
      while (end < bytes.length && at(end) !== 0) end++;
      if (end >= bytes.length) return has(end - i + 1, what);
      i = end + 1;
      return true;
    };

    while (i < bytes.length) {
      const byte = at(i);
      if (byte === LF) {
        feed(this.lineSpacing);
        i++;
      } else if (byte === CR || byte === HT) {
        i++;
      } else if (byte === ESC) {
        if (!has(2, 'ESC')) break;
        const command = at(i + 1);
        switch (command) {
          case 0x40: // ESC @: initialise
            this.justification = 0;
            this.lineSpacing = DEFAULT_LINE_SPACING_DOTS;
            this.kanji = false;
            this.lineHasText = false;
            i += 2;
            break;
          case 0x61: {
            // ESC a n: justification, 0..2 or the digits "0".."2"
            if (!has(3, 'ESC a')) break;
            const n = at(i + 2);
            const value = n >= 0x30 ? n - 0x30 : n;
            if (value <= 2) this.justification = value;
            else warn(`ESC a ${where(base + i)} has the invalid value ${n}; justification unchanged`);
            i += 3;
            break;
          }
          case 0x64: // ESC d n: print and feed n lines
            if (has(3, 'ESC d')) {
              feed(at(i + 2) * this.lineSpacing);
              i += 3;
            }
            break;
          case 0x4a: // ESC J n: print and feed n dots
            if (has(3, 'ESC J')) {
              feed(at(i + 2));
              i += 3;
            }
            break;
          case 0x32: // ESC 2: default line spacing
            this.lineSpacing = DEFAULT_LINE_SPACING_DOTS;
            i += 2;
            break;
          case 0x33: // ESC 3 n: line spacing of n dots
            if (has(3, 'ESC 3')) {
              this.lineSpacing = at(i + 2);
              i += 3;
            }
            break;
          case 0x69: // ESC i: full cut (older models)
          case 0x6d: // ESC m: partial cut
            cut();
            i += 2;
            break;
          case 0x2a: {
            // ESC * m nL nH d...: column bit image, 1 or 3 bytes per column
            if (!has(5, 'ESC *')) break;
            const factor = at(i + 2) >= 32 ? 3 : 1;
            const start = i;
            skipCounted('ESC *', 3, 2, 5, factor);
            warn(`ESC * column image ${where(base + start)} is not rendered`);
            break;
          }
          case 0x44: // ESC D n1 ... NUL: tab positions
            skipToNul('ESC D', i + 2);
            break;
          case 0x63: // ESC c 3 n / ESC c 4 n / ESC c 5 n: panel and sensor settings
            if (has(4, 'ESC c')) i += 4;
            break;
          default:
            if (!skipFixed('ESC', command, ESC_FIXED)) unknown('ESC', command);
        }
      } else if (byte === GS) {
        if (!has(2, 'GS')) break;
        const command = at(i + 1);
        switch (command) {
          case 0x76: // GS v 0: raster bit image
            if (!has(3, 'GS v')) break;
            if (at(i + 2) === 0x30) raster(i);
            else unknown('GS v', at(i + 2));
            break;
          case 0x56: {
            // GS V m [n]: cut; with n, feed n dots to the cutting position first
            if (!has(3, 'GS V')) break;
            const m = at(i + 2);
            if (m === 0 || m === 1 || m === 0x30 || m === 0x31) {
              cut();
              i += 3;
            } else if (m === 65 || m === 66 || m === 97 || m === 98 || m === 103 || m === 104) {
              if (!has(4, 'GS V')) break;
              feed(at(i + 3));
              cut();
              i += 4;
            } else {
              warn(`GS V ${where(base + i)} has the unknown mode ${m}; no cut`);
              i += 3;
            }
            break;
          }
          case 0x6b: {
            // GS k m ...: barcode, NUL-terminated (m 0..6) or counted (m 65..79)
            if (!has(3, 'GS k')) break;
            const start = i;
            const m = at(i + 2);
            if (m <= 6) {
              if (!skipToNul('GS k', i + 3)) break;
            } else {
              skipCounted('GS k', 3, 1, 4);
              if (this.carried !== null && this.carried.at === base + start) break;
            }
            warn(`GS k barcode ${where(base + start)} is not rendered`);
            break;
          }
          case 0x28: {
            // GS ( fn pL pH ...: extended functions (QR codes, graphics, settings)
            if (!has(5, 'GS (')) break;
            const start = i;
            const fn = at(i + 2);
            skipCounted('GS (', 3, 2, 5);
            if (fn === 0x6b || fn === 0x4c) warn(`GS ( ${String.fromCharCode(fn)} ${where(base + start)} is not rendered`);
            break;
          }
          case 0x38: {
            // GS 8 L p1 p2 p3 p4 ...: graphics data with a four-byte length
            if (!has(7, 'GS 8')) break;
            const start = i;
            skipCounted('GS 8', 3, 4, 7);
            warn(`GS 8 ${where(base + start)} is not rendered`);
            break;
          }
          case 0x2a: {
            // GS * x y d...: define a downloaded bit image of x × y × 8 bytes
            if (!has(4, 'GS *')) break;
            const start = i;
            skipBytes('GS *', 4 + at(i + 2) * at(i + 3) * 8);
            warn(`GS * downloaded image ${where(base + start)} is not kept`);
            break;
          }
          case 0x2f: // GS / m: print the downloaded bit image
            if (has(3, 'GS /')) {
              warn(`GS / ${where(base + i)} prints a downloaded image, which is not rendered`);
              i += 3;
            }
            break;
          default:
            if (!skipFixed('GS', command, GS_FIXED)) unknown('GS', command);
        }
      } else if (byte === FS) {
        if (!has(2, 'FS')) break;
        const command = at(i + 1);
        if (command === 0x2e) {
          this.kanji = false; // FS .: cancel Kanji mode
          i += 2;
        } else if (command === 0x26) {
          this.kanji = true; // FS &: Kanji mode
          i += 2;
        } else if (command === 0x70) {
          // FS p n m: print a stored (NV) image
          if (has(4, 'FS p')) {
            warn(`FS p ${where(base + i)} prints a stored image, which is not rendered`);
            i += 4;
          }
        } else if (command === 0x28) {
          skipCounted('FS (', 3, 2, 5);
        } else if (!skipFixed('FS', command, FS_FIXED)) {
          unknown('FS', command);
        }
      } else if (byte === DLE) {
        // Real-time commands: DLE EOT n, DLE ENQ n, DLE DC4 fn ...
        if (!has(2, 'DLE')) break;
        const command = at(i + 1);
        if (command === 0x04 || command === 0x05) {
          if (has(3, 'DLE')) i += 3;
        } else if (command === 0x14) {
          if (!has(3, 'DLE DC4')) break;
          const length = at(i + 2) === 8 ? 10 : 5;
          if (has(length, 'DLE DC4')) i += length;
        } else {
          controlBytes++;
          i++;
        }
      } else if (byte < 0x20 || byte === 0x7f) {
        controlBytes++;
        i++;
      } else {
        // Text: counted, not drawn; it makes its line feed like a printed line.
        textBytes++;
        this.lineHasText = true;
        i++;
      }
    }

    // What this batch leaves open: cut short at the end of a job, else waiting for the next bytes.
    const open = this.openCommand();
    if (open !== null) {
      if (endOfJob) {
        if (this.raster !== null) warn(`GS v 0 ${where(open.at)} holds ${this.raster.received} of its ${this.raster.size} data bytes`);
        else warn(`${open.what} ${where(open.at)} is cut short by the end of the job`);
        this.raster = null;
        this.skip = 0;
        this.skipped = null;
        this.carry = new Uint8Array(0);
        this.carried = null;
      } else {
        warn(`${open.what} ${where(open.at)} waits for at least ${this.waitingFor} more byte(s)`);
      }
    }
    if (this.lineHasText) warn('the job ends with text that no line feed printed');
    if (textBytes > 0) warn(`${textBytes} text byte(s)${this.kanji ? ' in Kanji mode' : ''} not drawn: this printer renders images only`);
    if (controlBytes > 0) warn(`${controlBytes} stray control byte(s) skipped`);
    if (suppressed > 0) warnings.push(`${suppressed} more warning(s) left out`);
    return { width, height: paper.height, dots: paper.dots(), cuts, warnings };
  }

  private openCommand(): PendingCommand | null {
    if (this.raster !== null) return { what: 'GS v 0', at: this.raster.at };
    return this.skipped ?? this.carried;
  }
}

/** What one job prints on a printer just switched on; what the job leaves unfinished is cut short by its end. */
export function interpretEscPos(bytes: Uint8Array, lineWidthDots: number): EscPosPrintout {
  return new EscPosPrinter(lineWidthDots).readJob(bytes);
}
