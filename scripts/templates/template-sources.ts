// The labels "New From Template" offers, as the code that makes their design files. Each is laid
// out in millimetres on its label size; the files in public/templates/ are written from here by
// `npm run make:templates`, and a unit test checks that the shipped files are what this code
// makes today and that each reads with the design reader.

import { encode } from 'fast-png';
import type { CodeSource, ItemContent, TextAlign } from '../../src/core/label/board-types.ts';
import { FRAME } from '../../src/core/label/board-types.ts';
import type { LabelSnapshot, SnapshotItem } from '../../src/core/label/label-snapshot.ts';
import { sizedBoardHeight } from '../../src/core/media/label-size.ts';
import { encodeDesignFile, type Design } from '../../src/core/designs/design-file.ts';
import { TEMPLATE_INDEX_FILE, templateIndexToJson, type TemplateIndexEntry } from '../../src/core/designs/template-index.ts';
import { codePreview } from '../../src/codes/code-picture.ts';
import { contactPayload, wifiPayload, type Built } from '../../src/codes/qr-content.ts';
import { rasterizeOnWhite } from '../../src/codes/testing/rasterize-drawing.ts';
import { CAPTURE_PIXEL_RATIO } from '../../src/shared/constants.ts';

/** Every template is laid out on a board this wide; a board of another width lays it out again in proportion. */
const LAYOUT_WIDTH = 400;
/** The date every template file carries, so that making them again writes the same bytes. */
const SAVED_AT = Date.UTC(2027, 0, 1);
/** Where a frame's content begins, inside its edge: half a handle and the content margin. */
const CONTENT_INSET = FRAME.handleSize / 2 + FRAME.contentMargin;
const BLACK = 0xff000000;
const TRANSPARENT = 0x00000000;

/** Where on the label a content goes: left, top, width, height in millimetres. */
type MmBox = readonly [x: number, y: number, width: number, height: number];

interface Template {
  /** The file's name in public/templates/. */
  readonly file: string;
  readonly name: string;
  readonly widthMm: number;
  readonly heightMm: number;
  readonly items: readonly ItemSource[];
}

type ItemSource =
  | { readonly kind: 'text'; readonly text: string; readonly box: MmBox; readonly align?: TextAlign; readonly font?: string }
  | { readonly kind: 'code'; readonly code: CodeSource; readonly box: MmBox };

const text = (value: string, box: MmBox, more: { align?: TextAlign; font?: string } = {}): ItemSource => ({ kind: 'text', text: value, box, ...more });
const qr = (data: string, box: MmBox): ItemSource => ({ kind: 'code', code: { symbology: 'QR CODE', data, showText: false }, box });

function payload(built: Built): string {
  if (!built.ok) throw new Error(`A template's code data is refused: ${built.message}`);
  return built.payload;
}

export const TEMPLATES: readonly Template[] = [
  {
    file: 'price-tag.tagwright',
    name: 'Price Tag',
    widthMm: 40,
    heightMm: 30,
    items: [text('Product Name', [2, 2, 36, 6]), text('9.99', [2, 8.5, 36, 14]), text('Price Per Piece', [2, 24, 36, 4])],
  },
  {
    file: 'shelf-label.tagwright',
    name: 'Shelf Label',
    widthMm: 58,
    heightMm: 40,
    items: [
      text('Product Name', [2, 1.5, 54, 6.5]),
      // Wide enough for the printed bars to scan (some 2.5 dots a module at 203 dpi); the
      // picture keeps the code dialog's proportions, so its height follows.
      { kind: 'code', code: { symbology: 'EAN 13', data: '4006381333931', showText: true }, box: [0.5, 9.5, 38.5, 28] },
      text('4.49', [39.5, 11, 17, 12]),
      text('1 kg = 8.98', [39.5, 27, 17, 5]),
    ],
  },
  {
    file: 'jar-label.tagwright',
    name: 'Jar Label',
    widthMm: 50,
    heightMm: 30,
    items: [
      text('Strawberry Jam', [2, 2, 46, 9], { font: 'Licorice' }),
      text('Made {{date:DD.MM.YYYY}}', [2, 14, 30, 5], { align: 'left' }),
      text('Best Before\n{{date+6m:DD.MM.YYYY}}', [2, 20, 30, 8], { align: 'left' }),
      // The best-before date for a scanner: a stock list reads it without typing.
      qr('{{date+6m:DD.MM.YYYY}}', [35, 13, 14, 14]),
    ],
  },
  {
    file: 'name-badge.tagwright',
    name: 'Name Badge',
    widthMm: 58,
    heightMm: 40,
    items: [text('HELLO, MY NAME IS', [3, 3, 52, 6]), text('Your Name', [3, 12, 52, 16]), text('Company', [3, 31, 52, 6])],
  },
  {
    file: 'asset-tag.tagwright',
    name: 'Asset Tag',
    widthMm: 50,
    heightMm: 25,
    items: [
      // Each tag's own number, as its text says it.
      qr('{{counter}}', [1, 1, 23, 23]),
      text('Property Of', [25, 3, 23, 4]),
      text('Your Company', [25, 8, 23, 5]),
      text('No. {{counter}}', [25, 15, 23, 7]),
    ],
  },
  {
    file: 'wifi-card.tagwright',
    name: 'Wi-Fi Card',
    widthMm: 58,
    heightMm: 40,
    items: [
      text('Wi-Fi', [2, 3, 30, 8], { align: 'left' }),
      text('Network: Guest Network', [2, 14, 30, 5], { align: 'left' }),
      text('Password: change-me', [2, 21, 30, 5], { align: 'left' }),
      text('Scan To Join', [2, 31, 30, 5], { align: 'left' }),
      qr(payload(wifiPayload({ ssid: 'Guest Network', password: 'change-me', security: 'WPA' })), [33, 3, 24, 34]),
    ],
  },
  {
    file: 'contact-card.tagwright',
    name: 'Contact Card',
    widthMm: 58,
    heightMm: 40,
    items: [
      text('Your Name', [2, 3, 32, 8]),
      text('Job Title', [2, 13, 32, 5]),
      text('+1 555 0100', [2, 21, 32, 5]),
      text('name@example.com', [2, 28, 32, 5]),
      qr(payload(contactPayload({ name: 'Your Name', phone: '+1 555 0100', email: 'name@example.com', organisation: 'Your Company' })), [34, 4, 23, 32]),
    ],
  },
  {
    file: 'shipping-label.tagwright',
    name: 'Shipping Label',
    widthMm: 100,
    heightMm: 150,
    items: [
      text('FROM', [5, 5, 17, 6], { align: 'left' }),
      text('Your Company, 1 Sender Street, 12345 Town', [5, 12, 90, 6]),
      text('TO', [5, 30, 13, 8], { align: 'left' }),
      text('{{name}}', [5, 42, 90, 14]),
      text('{{street}}', [5, 60, 90, 10]),
      text('{{postcode}} {{city}}', [5, 74, 90, 10]),
      text('{{country}}', [5, 88, 90, 8]),
      text('Order {{order}}', [5, 132, 90, 8]),
    ],
  },
];

/**
 * A code's picture as the code dialog's "Done" makes it: the code's own drawing, its picture box
 * at the capture's ratio, black on a transparent ground, as PNG. Bars and modules fall on whole
 * device pixels as on the canvas; the outlines of a text line are filled without the canvas's
 * grey edge pixels, which the print's black level would mostly drop anyway.
 */
function codePng(code: CodeSource): Uint8Array {
  const preview = codePreview(code);
  if (preview.kind !== 'code') throw new Error(`A template's code cannot be drawn: ${code.symbology} ${code.data}`);
  const drawn = rasterizeOnWhite(preview.drawing, CAPTURE_PIXEL_RATIO);
  const data = new Uint8Array(drawn.width * drawn.height * 4);
  for (let i = 0; i < drawn.width * drawn.height; i++) {
    // Ink opaque black, the rest fully transparent, as the canvas leaves it.
    if (drawn.data[i * 4] === 0) data[i * 4 + 3] = 255;
  }
  return encode({ width: drawn.width, height: drawn.height, data, channels: 4 });
}

function item(source: ItemSource, pxPerMm: number): SnapshotItem {
  const [x, y, w, h] = source.box.map((mm) => mm * pxPerMm) as [number, number, number, number];
  const content: ItemContent =
    source.kind === 'text'
      ? { kind: 'text', text: source.text, style: { color: BLACK, background: TRANSPARENT, fontWeight: 400, fontFamily: source.font ?? 'Roboto' }, align: source.align ?? 'center' }
      : { kind: 'pictureMemory', png: codePng(source.code), scale: 1, code: source.code };
  // The frame: the content's box with the frame's inset around it.
  return { content, x: x - CONTENT_INSET, y: y - CONTENT_INSET, width: w + 2 * CONTENT_INSET, height: h + 2 * CONTENT_INSET, angle: 0, state: 'done' };
}

export function templateDesign(template: Template): Design {
  const pxPerMm = LAYOUT_WIDTH / template.widthMm;
  const labelSize = { widthMm: template.widthMm, heightMm: template.heightMm, sideways: false, layoutWidth: LAYOUT_WIDTH };
  const label: LabelSnapshot = {
    page: { pageHeight: sizedBoardHeight(labelSize, LAYOUT_WIDTH), printedWidth: undefined, blackLevel: 1, copies: 1, labelSize },
    items: template.items.map((source) => item(source, pxPerMm)),
  };
  return { name: template.name, savedAt: SAVED_AT, label };
}

/** Every file of public/templates/ by its name: the templates and their index. */
export function templateFiles(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const index: TemplateIndexEntry[] = [];
  for (const template of TEMPLATES) {
    files.set(template.file, encodeDesignFile(templateDesign(template), new Map()));
    index.push({ file: template.file, name: template.name });
  }
  files.set(TEMPLATE_INDEX_FILE, new TextEncoder().encode(`${JSON.stringify(templateIndexToJson(index), null, 2)}\n`));
  return files;
}
