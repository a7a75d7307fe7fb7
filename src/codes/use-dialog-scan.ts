import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CodeSource } from '../core/label/board-types.ts';
import { initialFrameSize, placeContent, type Size } from '../core/label/gestures.ts';
import type { Log } from '../core/ports/log.ts';
import { printDots, type PrintDots } from '../core/print/escpos.ts';
import { printPageOf, type PrintPage, type PrintSettings } from '../core/print/print-settings.ts';
import { captureSize } from '../core/print/raster.ts';
import { canvasPixels, printImageOfLabel } from '../printing/index.ts';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { errorMessage } from '../shared/error-message.ts';
import type { CodeDrawing } from './drawing/model.ts';
import type { CodePreview } from './code-picture.ts';
import { dotsOnWhite, isReadable, itemDots, overlayDots, readsAs, sizeCheck, type ReadBack } from './code-scan.ts';
import type { GroundRect } from './white-ground.ts';
import type { CodeReader } from './code-reader.ts';
import { canvasSize } from './drawing/device-pixels.ts';
import { groundOf, paintPreview } from './render-code.ts';

/** Where a new code would go: the board it is added to and the page it prints on. */
export interface CodePlacement {
  readonly boardWidth: number;
  readonly boardHeight: number;
  readonly settings: PrintSettings;
  /**
   * The label's dots as printed now: the new code is read where it lands (the board's top-left),
   * over what is there. Without it, the code is read on white.
   */
  readonly printedLabel?: () => Promise<PrintDots>;
}

export interface DialogScan {
  /** Below the size under which the code may not scan, at the size a new code gets on the board. */
  readonly small: boolean;
  readonly readBack: ReadBack;
}

const READ_BACK_DELAY_MS = 400;

interface Landing {
  readonly drawing: CodeDrawing;
  readonly ground: GroundRect | undefined;
  readonly natural: Size;
  readonly frame: Size;
  readonly boardWidth: number;
  readonly page: PrintPage;
}

/**
 * The dots a new code would print: its picture drawn in the frame a new item gets, as the board
 * draws it, at the capture's ratio, then scaled and thresholded by the print's own steps.
 */
function landedDots(landing: Landing): PrintDots {
  const { drawing, natural, frame, boardWidth, page } = landing;
  const picture = document.createElement('canvas');
  paintPreview(picture, { kind: 'code', drawing }, drawing, CAPTURE_PIXEL_RATIO, landing.ground);
  const shown = placeContent(natural, frame, false).scale;
  const item = document.createElement('canvas');
  item.width = Math.max(1, Math.ceil(natural.width * shown * CAPTURE_PIXEL_RATIO));
  item.height = Math.max(1, Math.ceil(natural.height * shown * CAPTURE_PIXEL_RATIO));
  const context = item.getContext('2d');
  if (!context) throw new Error('No 2D canvas context');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, item.width, item.height);
  context.drawImage(picture, 0, 0, item.width, item.height);
  const printedWidth = Math.max(1, Math.round((item.width * page.printedWidth) / captureSize(boardWidth, 1).width));
  return printDots(printImageOfLabel(canvasPixels(item), { ...page, printedWidth }));
}

/**
 * What a scanner sees of the new code where it lands on the label: the label's dots with the
 * code's laid over them in its frame at the board's top-left, cut to the frame.
 */
function landedInPlace(landing: Landing, label: PrintDots, code: PrintDots) {
  const { natural, frame, boardWidth, page } = landing;
  const placed = placeContent(natural, frame, false);
  const dotsPerLogical = (CAPTURE_PIXEL_RATIO * page.printedWidth) / captureSize(boardWidth, 1).width;
  const ground = landing.ground && {
    x0: Math.round((landing.ground.x / landing.drawing.width) * code.width),
    y0: Math.round((landing.ground.y / landing.drawing.height) * code.height),
    x1: Math.round(((landing.ground.x + landing.ground.width) / landing.drawing.width) * code.width),
    y1: Math.round(((landing.ground.y + landing.ground.height) / landing.drawing.height) * code.height),
  };
  const composed = overlayDots(label, code, Math.round(placed.x * dotsPerLogical), Math.round(placed.y * dotsPerLogical), ground);
  const item = { id: 0, content: { kind: 'pictureMemory' as const, png: new Uint8Array(), scale: 1 }, x: 0, y: 0, width: frame.width, height: frame.height, angle: 0, state: 'idle' as const };
  return itemDots(item, composed, boardWidth) ?? dotsOnWhite(code);
}

/**
 * The scan check of the dialog's code as it would land on the board (drawing scale 1, the frame
 * a new item gets) and print with the values in force: its size at once; its printed dots read
 * back a moment after the typing stops, a newer code dropping the older check.
 */
export function useDialogScan(preview: CodePreview, source: CodeSource, placement: CodePlacement | undefined, reader: () => Promise<CodeReader>, log: Log): DialogScan | undefined {
  const settings = useSyncExternalStore(placement?.settings.subscribe ?? noSubscription, placement?.settings.getState ?? noState);
  const boardWidth = placement?.boardWidth ?? 0;
  const boardHeight = placement?.boardHeight ?? 0;
  const landing = useMemo((): Landing | undefined => {
    if (preview.kind !== 'code' || !settings || !(boardWidth > 0 && boardHeight > 0)) return undefined;
    const natural = canvasSize(preview.drawing, CAPTURE_PIXEL_RATIO);
    return { drawing: preview.drawing, ground: groundOf(source, preview), natural, frame: initialFrameSize(natural, { width: boardWidth, height: boardHeight }), boardWidth, page: printPageOf(settings) };
  }, [preview, source, settings, boardWidth, boardHeight]);
  const size = useMemo(
    () => (landing ? sizeCheck(source, 1, landing.frame, landing.boardWidth, landing.page.printedWidth) : undefined),
    [landing, source],
  );
  const [done, setDone] = useState<{ landing: Landing; readBack: ReadBack } | undefined>(undefined);
  const readable = isReadable(source.symbology);
  // The label does not change while the dialog is open: its dots are made once, when first read.
  const printedLabel = placement?.printedLabel;
  const labelDots = useRef<Promise<PrintDots | undefined> | undefined>(undefined);
  const dotsOfLabel = () => {
    labelDots.current ??= printedLabel
      ? printedLabel().catch((error: unknown) => {
          log.warn(`The label's printed dots could not be made for the code dialog's scan check; the code is read on white: ${errorMessage(error)}`);
          return undefined;
        })
      : Promise.resolve(undefined);
    return labelDots.current;
  };
  const dotsOfLabelRef = useRef(dotsOfLabel);
  useEffect(() => {
    dotsOfLabelRef.current = dotsOfLabel;
  });

  useEffect(() => {
    if (!landing || !readable) return;
    let live = true;
    const timer = setTimeout(() => {
      void (async () => {
        let readBack: ReadBack;
        try {
          const codeReader = await reader();
          const label = await dotsOfLabelRef.current();
          if (!live) return;
          try {
            const code = landedDots(landing);
            const image = label ? landedInPlace(landing, label, code) : dotsOnWhite(code);
            readBack = readsAs(source.symbology, await codeReader.read(image)) ? 'scans' : 'mayNotScan';
          } catch (error) {
            log.warn(`The code could not be read back in the dialog (${source.symbology}): ${errorMessage(error)}`);
            readBack = 'unavailable';
          }
        } catch (error) {
          log.warn(`The code reader could not be loaded; the code is checked by its size only: ${errorMessage(error)}`);
          readBack = 'unavailable';
        }
        if (live) setDone({ landing, readBack });
      })();
    }, READ_BACK_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [landing, readable, source.symbology, reader, log]);

  if (!size || !landing) return undefined;
  const readBack: ReadBack = !readable ? 'none' : done?.landing === landing ? done.readBack : 'checking';
  return { small: size.small, readBack };
}

const noSubscription = () => () => undefined;
const noState = () => undefined;
