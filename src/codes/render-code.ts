// Paints the code dialog's preview into a canvas at a pixel ratio: 1 (or the screen's) for the
// dialog, 10 for the picture "Done" puts on the label. Every ratio paints from the same vector
// drawing, so the capture is drawn at its own resolution, not enlarged from the preview.

import type { CodeSource } from '../core/label/board-types.ts';
import type { Log } from '../core/ports/log.ts';
import { APP_FONT, CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { codePreview, codeLogLine, type CodePreview } from './code-picture.ts';
import { PREVIEW_BOX } from './code-dialog-state.ts';
import { canvasSize, toDevicePixels } from './drawing/device-pixels.ts';
import type { Box, CodeShape } from './drawing/model.ts';
import { symbologyByLabel } from './symbologies.ts';
import { whiteGround, type GroundRect } from './white-ground.ts';

const FAILURE_COLOUR = '#F44336';
const FIELDS_COLOUR = '#000000';
const FAILURE_FONT_SIZE = 16;
const FAILURE_LINE_HEIGHT = 1.4;
const FAILURE_FONT = `${FAILURE_FONT_SIZE}px ${APP_FONT}`;

/**
 * The box a preview's picture is drawn for: the code's own (the preview box, or wider for a long
 * linear code), or the preview box for the failure text.
 */
export function pictureBox(preview: CodePreview): Box {
  return preview.kind === 'code' ? { width: preview.drawing.width, height: preview.drawing.height } : PREVIEW_BOX;
}

/**
 * Sizes the canvas for the box at `ratio` and paints the preview: black shapes on a transparent
 * ground (or on white within `ground`, White Behind The Code), or the red failure text centred. A code drawn for a larger box (a long linear code) is
 * shown whole, scaled down and centred, its edges left where they fall: rounded to whole pixels,
 * modules narrower than a pixel would merge.
 */
export function paintPreview(canvas: HTMLCanvasElement, preview: CodePreview, box: Box, ratio: number, ground?: GroundRect): void {
  const size = canvasSize(box, ratio);
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas context');
  ctx.clearRect(0, 0, size.width, size.height);
  if (preview.kind === 'failure') {
    paintFailure(ctx, preview.message, box, ratio, FAILURE_COLOUR);
    return;
  }
  if (preview.kind === 'fields') {
    paintFailure(ctx, preview.message, box, ratio, FIELDS_COLOUR);
    return;
  }
  const drawing = preview.drawing;
  const shrink = Math.min(box.width / drawing.width, box.height / drawing.height);
  if (shrink >= 1) {
    if (ground) {
      // On whole pixels, as the bars are: no grey seam at the white's edge.
      const x = Math.round(ground.x * ratio);
      const y = Math.round(ground.y * ratio);
      ctx.fillStyle = '#fff';
      ctx.fillRect(x, y, Math.round((ground.x + ground.width) * ratio) - x, Math.round((ground.y + ground.height) * ratio) - y);
    }
    paintShapes(ctx, toDevicePixels(drawing, ratio));
    return;
  }
  ctx.save();
  ctx.translate((size.width - drawing.width * shrink * ratio) / 2, (size.height - drawing.height * shrink * ratio) / 2);
  ctx.scale(shrink * ratio, shrink * ratio);
  if (ground) {
    ctx.fillStyle = '#fff';
    ctx.fillRect(ground.x, ground.y, ground.width, ground.height);
  }
  paintShapes(ctx, drawing.shapes);
  ctx.restore();
}

function paintShapes(ctx: CanvasRenderingContext2D, shapes: readonly CodeShape[]): void {
  ctx.fillStyle = '#000';
  for (const shape of shapes) {
    switch (shape.kind) {
      case 'bar':
        ctx.fillRect(shape.x, shape.y, shape.width, shape.height);
        break;
      case 'area':
        ctx.beginPath();
        for (const ring of shape.rings) {
          ctx.moveTo(ring[0]!, ring[1]!);
          for (let i = 2; i < ring.length; i += 2) ctx.lineTo(ring[i]!, ring[i + 1]!);
          ctx.closePath();
        }
        ctx.fill('evenodd');
        break;
      case 'glyphs':
        ctx.beginPath();
        for (const segment of shape.path) {
          switch (segment[0]) {
            case 'M':
              ctx.closePath();
              ctx.moveTo(segment[1], segment[2]);
              break;
            case 'L':
              ctx.lineTo(segment[1], segment[2]);
              break;
            case 'Q':
              ctx.quadraticCurveTo(segment[1], segment[2], segment[3], segment[4]);
              break;
            case 'C':
              ctx.bezierCurveTo(segment[1], segment[2], segment[3], segment[4], segment[5], segment[6]);
              break;
          }
        }
        ctx.closePath();
        ctx.fill('nonzero');
        break;
    }
  }
}

/** The failure text, word-wrapped to the box and centred in it both ways. */
function paintFailure(ctx: CanvasRenderingContext2D, message: string, box: Box, ratio: number, colour: string): void {
  ctx.save();
  ctx.scale(ratio, ratio);
  ctx.fillStyle = colour;
  ctx.font = FAILURE_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const lines: string[] = [];
  for (const word of message.split(' ')) {
    const last = lines[lines.length - 1];
    if (last !== undefined && ctx.measureText(`${last} ${word}`).width <= box.width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  const lineHeight = FAILURE_FONT_SIZE * FAILURE_LINE_HEIGHT;
  const top = box.height / 2 - ((lines.length - 1) * lineHeight) / 2;
  lines.forEach((line, i) => ctx.fillText(line, box.width / 2, top + i * lineHeight));
  ctx.restore();
}

/**
 * The preview as the code's picture for the label: its picture box painted afresh at
 * CAPTURE_PIXEL_RATIO and encoded as PNG, ceil(10 × width) × ceil(10 × height) pixels, like the
 * label capture. The failure text waits for its face, so that it is never drawn in a fallback one.
 */
export async function capturePreviewPng(preview: CodePreview, box: Box = pictureBox(preview), ground?: GroundRect): Promise<Uint8Array> {
  if (preview.kind !== 'code') await document.fonts.load(FAILURE_FONT, preview.message);
  const canvas = document.createElement('canvas');
  paintPreview(canvas, preview, box, CAPTURE_PIXEL_RATIO, ground);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // Its 18 MB or so of pixels go now rather than at a collection: many labels draw one each.
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new Error('The code picture could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The picture of a code, drawn from what made it exactly as the dialog's "Done" draws it: its
 * picture box (the preview area's, wider for a long linear code) at CAPTURE_PIXEL_RATIO, as PNG. The same source gives the same pixels. Data
 * the symbology cannot encode gives the picture of the failure text, as "Done" does, and is logged
 * as a warning. White Behind The Code paints the code's ground white. Rejects for a symbology the dialog does not list, or when the picture cannot be
 * painted or encoded.
 */
export async function renderCodePicture(source: CodeSource, log: Log): Promise<Uint8Array> {
  const preview = codePreview(source);
  if (preview.kind === 'failure') log.warn(codeLogLine('Code picture shows the failure text', source, preview.error));
  return capturePreviewPng(preview, pictureBox(preview), groundOf(source, preview));
}

/** The white behind a source's code, where its White Behind The Code is on. */
export function groundOf(source: CodeSource, preview: CodePreview): GroundRect | undefined {
  return source.whiteBehind && preview.kind === 'code' ? whiteGround(preview.drawing, symbologyByLabel(source.symbology).dimension) : undefined;
}
