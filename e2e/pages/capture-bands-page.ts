// The print's capture drawn band by band and in one piece, by the board's own renderer, on
// labels that draw every kind of item: the two canvases' pixels are compared here and the
// outcome handed to the browser test.

import type { BoardItem, ItemContent } from '../../src/core/label/board-types.ts';
import { LabelDocument } from '../../src/core/label/label-document.ts';
import { captureLayout } from '../../src/core/label/sized-layout.ts';
import { renderCodePicture } from '../../src/codes/render-code.ts';
import { SYMBOLOGY_LABELS } from '../../src/codes/symbologies.ts';
import Konva from '../../src/editor/board/konva.ts';
import { renderItems } from '../../src/editor/board/label-rendering.ts';
import { renderBoard } from '../../src/editor/board/render-board.ts';
import { MemoryDocumentsDirectory } from '../../src/platform/documents/memory-documents-directory.ts';
import { MemoryLog } from '../../src/platform/log/memory-log.ts';
import { CAPTURE_PIXEL_RATIO } from '../../src/shared/constants.ts';

export type LabelName = 'text, code and photo' | 'all symbologies' | 'sized label' | 'wrapped bold text';

export interface BandCheck {
  readonly width: number;
  readonly height: number;
  /** The steps (tasks) the banded capture was drawn in. */
  readonly bands: number;
  /** Bytes of the banded capture's pixels (getImageData) that differ from the one-piece capture's. */
  readonly differ: number;
  /** Distinct colours of the one-piece capture, at most 3 counted: a blank label would have 1. */
  readonly colours: number;
}

declare global {
  interface Window {
    captureBands?: { check(label: LabelName, bandPixels?: number): Promise<BandCheck> };
  }
}

const BOARD = { width: 395, height: 350 } as const;
const PHOTO_PATH = '/documents/photo.jpg';
const black = { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' } as const;
/** Data each symbology takes. */
const CODE_DATA: Readonly<Record<string, string>> = {
  'QR CODE': 'https://tagwright.example/l/42', AZTEC: 'Hello', CODABAR: '12345', 'CODE 128': 'TAG-0042', 'CODE 39': '12345',
  'DATA MATRIX': 'Hello', 'EAN 13': '590123412345', 'EAN 2': '12', 'EAN 5': '12345', 'EAN 8': '9638507',
  'GS1 128': '(01)09501101530003', ISBN: '978186197271', ITF: '123456', 'ITF 14': '1234567890123', 'ITF 16': '123456789012345',
  PDF417: 'Hello', RM4SCC: 'AB12', TELEPEN: 'Abc', 'UPC A': '01234567890', 'UPC E': '123456',
};

/** A noisy photo-like JPEG (gradient, disc, seeded noise), drawn here. */
async function photo(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#3a6ea5');
  sky.addColorStop(1, '#6b4f3a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#f2c48d';
  ctx.beginPath();
  ctx.arc(width * 0.7, height * 0.35, height * 0.2, 0, 2 * Math.PI);
  ctx.fill();
  const pixels = ctx.getImageData(0, 0, width, height);
  let seed = 0x2545f491;
  for (let i = 0; i < pixels.data.length; i += 4) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    const n = ((seed >>> 24) & 0x3f) - 32;
    for (let c = 0; c < 3; c++) pixels.data[i + c] = pixels.data[i + c]! + n;
  }
  ctx.putImageData(pixels, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  return new Uint8Array(await blob!.arrayBuffer());
}

const documents = new MemoryDocumentsDirectory();
const log = new MemoryLog();
const code = async (symbology: string) => ({ kind: 'pictureMemory', png: await renderCodePicture({ symbology, data: CODE_DATA[symbology]!, showText: true }, log), scale: 1 }) as const;

/** The items of each label, on its board, with their frames. */
async function label(name: LabelName): Promise<{ items: BoardItem[]; width: number; height: number; pixelRatio: number }> {
  const board = new LabelDocument();
  const place = (content: ItemContent, x: number, y: number, width: number, height: number, angle = 0) =>
    board.setFrame(board.add(content), { x, y, width, height, angle });
  const done = () => board.items.map((item) => ({ ...item, state: 'done' as const }));
  switch (name) {
    case 'text, code and photo': {
      await documents.writeFile(PHOTO_PATH, await photo(1200, 900));
      place({ kind: 'text', text: 'Roasted Coffee Beans\nBatch 0042 · 250 g', style: black, align: 'left' }, 8, 4, 379, 110);
      place(await code('QR CODE'), 2, 116, 214, 214);
      place({ kind: 'pictureFile', path: PHOTO_PATH, scale: 0.3 }, 196, 128, 196, 168, -0.08);
      return { items: done(), ...BOARD, pixelRatio: CAPTURE_PIXEL_RATIO };
    }
    case 'all symbologies': {
      // Four to a row, 90 × 66 each, on a board of five rows.
      for (const [i, symbology] of SYMBOLOGY_LABELS.entries()) place(await code(symbology), 4 + (i % 4) * 97, 4 + Math.floor(i / 4) * 70, 90, 66);
      return { items: done(), width: BOARD.width, height: 354, pixelRatio: CAPTURE_PIXEL_RATIO };
    }
    case 'sized label': {
      place({ kind: 'text', text: 'Best before 30.06.2025', style: black, align: 'center' }, 10, 10, 375, 60);
      place(await code('CODE 128'), 40, 80, 300, 120, 0.05);
      const layout = captureLayout(done(), BOARD, { widthMm: 50, heightMm: 30, sideways: false, layoutWidth: BOARD.width });
      return { ...layout, items: [...layout.items] };
    }
    case 'wrapped bold text':
      place(
        { kind: 'text', text: 'Handle with care: fragile glass, keep this side up and away from heat', style: { ...black, fontWeight: 700 }, align: 'center', wrap: true },
        12, 20, 300, 200, 0.2,
      );
      place({ kind: 'text', text: 'Bold one run', style: { ...black, fontWeight: 700, color: 0xffffffff, background: 0xff000000 }, align: 'right' }, 20, 250, 360, 80);
      return { items: done(), ...BOARD, pixelRatio: CAPTURE_PIXEL_RATIO };
  }
}

const pixels = (canvas: HTMLCanvasElement) => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;

window.captureBands = {
  async check(name, bandPixels) {
    const { items, width, height, pixelRatio } = await label(name);
    // The dots a logical pixel prints on 58 mm paper from a board of 395: wrapped texts' least size applies.
    const dotsPerPixel = 375 / 395;
    const onePiece = pixels(await renderItems(items, width, height, pixelRatio, documents, dotsPerPixel, Infinity));
    const drawScene = Konva.Layer.prototype.drawScene;
    const drawnOn: unknown[] = [];
    Konva.Layer.prototype.drawScene = function (...args) {
      drawnOn.push(args[0]?._canvas);
      return drawScene.apply(this, args);
    };
    let banded: HTMLCanvasElement;
    try {
      banded = name === 'text, code and photo' ? await renderBoard(new FixedBoard(items), width, height, pixelRatio, documents, dotsPerPixel, bandPixels) : await renderItems(items, width, height, pixelRatio, documents, dotsPerPixel, bandPixels);
    } finally {
      Konva.Layer.prototype.drawScene = drawScene;
    }
    const bands = drawnOn.filter((c) => c === banded).length;
    const bandedPixels = pixels(banded);
    let differ = Math.abs(bandedPixels.length - onePiece.length);
    for (let i = 0; i < Math.min(bandedPixels.length, onePiece.length); i++) if (bandedPixels[i] !== onePiece[i]) differ++;
    const seen = new Set<number>();
    const words = new Uint32Array(onePiece.buffer);
    for (let i = 0; i < words.length && seen.size < 3; i += 97) seen.add(words[i]!);
    return { width: banded.width, height: banded.height, bands, differ, colours: seen.size };
  },
};

/** The label as the editor's board hands it to the capture: items with their frames, laid out already. */
class FixedBoard {
  constructor(readonly items: readonly BoardItem[]) {}
  layOut(): void {}
}
