// The print path of one label, timed in the browser: the editor's own job builder (pixels read
// straight from the rendered board, the PNG encoded alongside in a worker for the history)
// against the straightforward pipeline that encodes on the page and decodes the PNG it has just
// encoded. bench/run.mjs drives the rounds, reads the process's memory and traces the main
// thread from outside; this page only builds the label and runs one pipeline per call.

import { SettingsKeys } from '../src/core/settings/settings-keys.ts';
import { installWrapTextBench } from './wrap-text.ts';
import { SettingsStoreHolder } from '../src/core/settings/settings-store.ts';
import { drawCode } from '../src/codes/code-drawing.ts';
import { PREVIEW_BOX } from '../src/codes/code-dialog-state.ts';
import { capturePreviewPng } from '../src/codes/render-code.ts';
import { symbologyByLabel } from '../src/codes/symbologies.ts';
import { renderBoard } from '../src/editor/board/render-board.ts';
import { LabelDocument } from '../src/core/label/label-document.ts';
import { PrintSettings } from '../src/core/print/print-settings.ts';
import { HistoryStore } from '../src/core/history/history-store.ts';
import { MemoryDocumentsDirectory } from '../src/platform/documents/memory-documents-directory.ts';
import { MemoryLog } from '../src/platform/log/memory-log.ts';
import { FakeKeyValueBackend } from '../src/platform/settings/fake-key-value-backend.ts';
import { canvasPixels, captureFromCanvas } from '../src/printing/capture-label.ts';
import { PageSettingsActions } from '../src/printing/page-settings-actions.ts';
import { LabelRenderCache, PrintPreview } from '../src/printing/print-preview.ts';
import { BrowserPngEncoder } from '../src/platform/image/browser-png-encoder.ts';
import { canvasToPng } from '../src/platform/image/page-png-encoder.ts';
import { decode } from 'fast-png';
import { encodeRasterJob } from '../src/core/print/escpos.ts';
import { PrintFlow } from '../src/printing/print-flow.ts';
import { preparePrintImage, preparePrintImageFromRows, type Pictures, type PicturesMode } from '../src/core/print/raster.ts';
import { CAPTURE_PIXEL_RATIO } from '../src/shared/constants.ts';

export type PipelineName = 'fast' | 'straightforward';

export interface PipelineRun {
  readonly pipeline: PipelineName;
  /** From the start of the board's rendering to the job's bytes in hand. */
  readonly ms: number;
  readonly jobLength: number;
  /** SHA-256 of the job, hex; taken after the clock stops. */
  readonly digest: string;
}

/** The history PNG made as a print makes it, decoded (fast-png) and compared with the canvas. */
export interface PngCheck {
  readonly width: number;
  readonly height: number;
  readonly pngBytes: number;
  /** Bytes of the decoded PNG that differ from the canvas's own pixels (getImageData). */
  readonly differFromCanvas: number;
  /** Whether the PNG is, byte for byte, the one canvas.toBlob makes. */
  readonly sameBytesAsToBlob: boolean;
  /** What the encoder logged (a line means it fell back to the page's main thread). */
  readonly log: string[];
}

export interface StandardLabel {
  readonly boardWidth: number;
  readonly boardHeight: number;
  readonly printedWidth: number;
  readonly blackLevel: number;
  readonly items: number;
}

/** Milliseconds of each step, taken one after another on one capture, and the PNG's size. */
export interface StageTimes {
  readonly pngBytes: number;
  readonly render: number;
  readonly pngEncode: number;
  /** The history PNG as a print makes it: a bitmap of the canvas, encoded in the worker. */
  readonly workerEncode: number;
  /** The longest the page's main thread was held meanwhile (a heartbeat's longest gap). */
  readonly workerMainThreadGap: number;
  readonly scaleFromPixels: number;
  /** The same in "photo" mode: scale, curve and error diffusion. */
  readonly scaleFromPixelsPhoto: number;
  /** The same in the other dithers: Atkinson's diffusion, the 8 × 8 Bayer pattern. */
  readonly scaleFromPixelsAtkinson: number;
  readonly scaleFromPixelsOrdered: number;
  /** Each mode again with brightness and contrast away from 0 (their table, and every pixel told pure or grey). */
  readonly scaleFromPixelsSharpTuned: number;
  readonly scaleFromPixelsPhotoTuned: number;
  readonly scaleFromPixelsAtkinsonTuned: number;
  readonly scaleFromPixelsOrderedTuned: number;
  readonly decodeAndScale: number;
  readonly encodeJob: number;
}

/** The page settings' print preview of the standard label, milliseconds. */
export interface PreviewTimes {
  /** From opening the row in a shown sheet to the dots in hand: the board rendered, scaled, thresholded. */
  readonly open: number;
  /** From a move of the black level to the new dots (the rendering kept). */
  readonly toneChange: number;
}

export interface PrintPathBench {
  readonly label: StandardLabel;
  preview(): Promise<PreviewTimes>;
  run(pipeline: PipelineName): Promise<PipelineRun>;
  stages(): Promise<StageTimes>;
  checkPng(): Promise<PngCheck>;
  /** The standard label rendered as the capture renders it. */
  render(): Promise<HTMLCanvasElement>;
}

declare global {
  interface Window {
    printPathBench?: Promise<PrintPathBench>;
  }
}

/** The standard label: the editor's initial board (395 × 350) on 58 mm paper at black level 1.0. */
const BOARD = { width: 395, height: 350 } as const;
const PRINTED_WIDTH = 375;
const BLACK_LEVEL = 1;
const PHOTO_PATH = '/documents/photo.jpg';
/** Brightness and contrast away from 0, for the tuned modes' times. */
const TUNED = { brightness: 20, contrast: 30 } as const;
/** Marked at the end of each rendering, in the task that drew the board: the capture's task in a trace. */
export const RENDERED_MARK = 'bench:board-rendered';

/** A photo-like JPEG drawn here, so nothing is fetched: sky, sun, hills, and sensor noise. */
async function makePhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas context');
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#3a6ea5');
  sky.addColorStop(0.6, '#f2c48d');
  sky.addColorStop(1, '#6b4f3a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  const sun = ctx.createRadialGradient(width * 0.7, height * 0.35, 10, width * 0.7, height * 0.35, height * 0.3);
  sun.addColorStop(0, 'rgba(255, 250, 220, 1)');
  sun.addColorStop(1, 'rgba(255, 200, 120, 0)');
  ctx.fillStyle = sun;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 3; i++) {
    ctx.fillStyle = ['#2f4f2f', '#405d34', '#23331f'][i]!;
    ctx.beginPath();
    ctx.moveTo(0, height);
    for (let x = 0; x <= width; x += 20) {
      ctx.lineTo(x, height * (0.62 + 0.1 * i) + Math.sin(x / (90 + 40 * i) + i) * height * 0.06);
    }
    ctx.lineTo(width, height);
    ctx.fill();
  }
  // Noise from a fixed seed, so every run prints the same label.
  const pixels = ctx.getImageData(0, 0, width, height);
  const data = pixels.data;
  let seed = 0x2545f491;
  for (let i = 0; i < data.length; i += 4) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    const n = ((seed >>> 24) & 0x3f) - 32;
    data[i] = data[i]! + n;
    data[i + 1] = data[i + 1]! + n;
    data[i + 2] = data[i + 2]! + n;
  }
  ctx.putImageData(pixels, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('The photo could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The longest the main thread went without running a message task while `work` ran: a
 * heartbeat over a MessageChannel (no timer clamping) notes the gap between its beats.
 */
async function longestGapWhile(work: Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let done = false;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (!done) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  try {
    await work;
  } finally {
    done = true;
  }
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return longest;
}

async function setUp(): Promise<PrintPathBench> {
  const documents = new MemoryDocumentsDirectory();
  await documents.writeFile(PHOTO_PATH, await makePhoto(1200, 900));

  // The code dialog's QR picture: its preview box painted at the capture's ratio, as "Done" makes it.
  const qr = drawCode(symbologyByLabel('QR CODE'), 'https://tagwright.example/batch/0042?best-before=2025-06-30', false, PREVIEW_BOX);
  const qrPng = await capturePreviewPng({ kind: 'code', drawing: qr }, PREVIEW_BOX);

  const printSettings = new PrintSettings({ pageHeight: BOARD.height, printedWidth: PRINTED_WIDTH, blackLevel: BLACK_LEVEL, copies: 1 });
  const board = new LabelDocument();
  const text = board.add({
    kind: 'text',
    text: 'Roasted Coffee Beans\nBatch 0042 · 250 g',
    style: { color: 0xff000000, background: 0, fontWeight: 400, fontFamily: 'Roboto' },
    align: 'left',
  });
  const code = board.add({ kind: 'pictureMemory', png: qrPng, scale: 1 });
  const photo = board.add({ kind: 'pictureFile', path: PHOTO_PATH, scale: 0.3 });
  board.setFrame(text, { x: 8, y: 4, width: 379, height: 110, angle: 0 });
  board.setFrame(code, { x: 2, y: 116, width: 214, height: 214, angle: 0 });
  board.setFrame(photo, { x: 196, y: 128, width: 196, height: 168, angle: -0.08 });
  for (const item of board.items) board.setState(item.id, 'done');

  const render = async () => {
    const canvas = await renderBoard(board, BOARD.width, BOARD.height, CAPTURE_PIXEL_RATIO, documents);
    performance.mark(RENDERED_MARK);
    return canvas;
  };
  const log = new MemoryLog();
  // The platform's encoder, as the app has it: the worker, or the page where the worker cannot run.
  const encoder = new BrowserPngEncoder({ log });
  const keys = new SettingsKeys(new SettingsStoreHolder(new FakeKeyValueBackend()), log);
  const history = new HistoryStore(keys, documents, log);
  history.restore({ resetDone: true });
  // Only the job builder runs here; nothing is written to a printer.
  const flow = new PrintFlow({
    history,
    printSettings,
    link: { ensureConnected: async () => false, writeJob: async () => ({ sent: false, notice: "no printer" }) },
    isInternetReachable: async () => true,
    readFile: (path) => documents.readFile(path),
    afterPrint: () => undefined,
    sleep: async () => undefined,
    log,
  });
  // As the editor captures: the board rendered at ratio 10, its pixels kept, its PNG made alongside.
  const captureLabel = async () => captureFromCanvas(await render(), encoder);

  const pipelines: Record<PipelineName, () => Promise<Uint8Array>> = {
    // The editor's job builder as it runs: capture, history image awaited, job from the pixels.
    fast: () => flow.buildPrintJob({ captureLabel }),
    // Encode the capture as PNG on the page, then decode it whole before scaling.
    straightforward: async () => {
      const png = await canvasToPng(await render());
      return encodeRasterJob(preparePrintImage(png, PRINTED_WIDTH, BLACK_LEVEL));
    },
  };

  // Fonts, the QR picture and the photo are loaded once, as on a board already on screen.
  await render();

  const previewLog = new MemoryLog();
  const previewSettings = new PrintSettings({ paper: '58', pageHeight: BOARD.height, printedWidth: PRINTED_WIDTH, blackLevel: BLACK_LEVEL, copies: 1 });
  const draft = new PageSettingsActions(previewSettings, keys, previewLog);
  /** Resolves with the preview's next dots. */
  const nextDots = (preview: PrintPreview) =>
    new Promise<void>((resolve) => {
      const before = preview.getState().dots;
      const stop = preview.subscribe(() => {
        if (preview.getState().dots !== before) {
          stop();
          resolve();
        }
      });
    });

  return {
    async preview() {
      const preview = new PrintPreview({
        settings: previewSettings,
        draft,
        boardWidth: () => BOARD.width,
        labels: new LabelRenderCache(async (pageHeight) => canvasPixels(await renderBoard(board, BOARD.width, pageHeight, CAPTURE_PIXEL_RATIO, documents)), () => [board.getState()]),
        log: previewLog,
      });
      previewSettings.setBlackLevel(BLACK_LEVEL);
      draft.prefill();
      let start = performance.now();
      let done = nextDots(preview);
      preview.setShown(true);
      preview.setOpen(true);
      await done;
      const open = performance.now() - start;
      start = performance.now();
      done = nextDots(preview);
      draft.setBlackLevel(1.3);
      await done;
      const toneChange = performance.now() - start;
      preview.setShown(false);
      if (previewLog.lines.length) throw new Error(`The preview failed: ${previewLog.lines.join('; ')}`);
      return { open, toneChange };
    },
    label: { boardWidth: BOARD.width, boardHeight: BOARD.height, printedWidth: PRINTED_WIDTH, blackLevel: BLACK_LEVEL, items: board.items.length },
    render,
    async run(pipeline) {
      const start = performance.now();
      const job = await pipelines[pipeline]();
      const ms = performance.now() - start;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', job as Uint8Array<ArrayBuffer>));
      // The memory history keeps every image; a print run's images are not wanted afterwards.
      documents.files.forEach((_, path) => path !== PHOTO_PATH && documents.files.delete(path));
      return { pipeline, ms, jobLength: job.length, digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
    },
    async checkPng() {
      const canvas = await render();
      const png = await captureFromCanvas(canvas, encoder).png;
      const decoded = decode(png);
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let differFromCanvas = decoded.data.length === pixels.length && decoded.channels === 4 && decoded.depth === 8 ? 0 : Math.max(decoded.data.length, pixels.length);
      if (differFromCanvas === 0) for (let i = 0; i < pixels.length; i++) if (decoded.data[i] !== pixels[i]) differFromCanvas++;
      const fromToBlob = await canvasToPng(canvas);
      const sameBytesAsToBlob = fromToBlob.length === png.length && fromToBlob.every((b, i) => b === png[i]);
      return { width: decoded.width, height: decoded.height, pngBytes: png.length, differFromCanvas, sameBytesAsToBlob, log: log.lines };
    },
    async stages() {
      let t = performance.now();
      const lap = () => {
        const now = performance.now();
        const ms = now - t;
        t = now;
        return ms;
      };
      const canvas = await render();
      const render_ = lap();
      const png = await canvasToPng(canvas);
      const pngEncode = lap();
      const workerMainThreadGap = await longestGapWhile(createImageBitmap(canvas).then((bitmap) => encoder.encode(bitmap)));
      const workerEncode = lap();
      const capture = captureFromCanvas(canvas, encoder);
      await capture.png;
      lap();
      const fromPixels = preparePrintImageFromRows(capture.width, capture.height, capture.readRow, PRINTED_WIDTH, BLACK_LEVEL);
      const scaleFromPixels = lap();
      const prepare = (pictures: Pictures) => {
        lap();
        preparePrintImageFromRows(capture.width, capture.height, capture.readRow, PRINTED_WIDTH, BLACK_LEVEL, pictures);
        return lap();
      };
      const scaleFromPixelsPhoto = prepare('photo');
      const scaleFromPixelsAtkinson = prepare('atkinson');
      const scaleFromPixelsOrdered = prepare('ordered');
      const tuned = (mode: PicturesMode) => prepare({ mode, brightness: TUNED.brightness, contrast: TUNED.contrast });
      const dithers = {
        scaleFromPixelsPhoto,
        scaleFromPixelsAtkinson,
        scaleFromPixelsOrdered,
        scaleFromPixelsSharpTuned: tuned('sharp'),
        scaleFromPixelsPhotoTuned: tuned('photo'),
        scaleFromPixelsAtkinsonTuned: tuned('atkinson'),
        scaleFromPixelsOrderedTuned: tuned('ordered'),
      };
      preparePrintImage(png, PRINTED_WIDTH, BLACK_LEVEL);
      const decodeAndScale = lap();
      encodeRasterJob(fromPixels);
      return { pngBytes: png.length, render: render_, pngEncode, workerEncode, workerMainThreadGap, scaleFromPixels, ...dithers, decodeAndScale, encodeJob: lap() };
    },
  };
}

window.printPathBench = setUp();
installWrapTextBench();

