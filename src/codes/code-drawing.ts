// Draws a code as vector shapes fitted to a box of logical pixels. bwip-js encodes the data and
// lays the symbol out in points; a recording drawing context keeps its shapes instead of
// painting pixels, so the same drawing can be painted at any pixel ratio (1 on screen, 10 for
// the capture) with edges on whole device pixels. Pure: runs in Node.
//
// The steps live in drawing/: the typed text becomes the encoder's input (encoder-input), the
// symbol is recorded as a matrix code or as a linear one with its text line fitted
// (matrix, linear, text-line, over recording), and placement fits it into the box.

import type { Symbology } from './symbologies.ts';
import { encoderInput } from './drawing/encoder-input.ts';
import { drawLinear } from './drawing/linear.ts';
import { drawMatrix } from './drawing/matrix.ts';
import type { Box, CodeDrawing } from './drawing/model.ts';
import { alignModules, place } from './drawing/placement.ts';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';

/**
 * The code of `text` in `row`'s symbology, fitted to `box` (keeping its proportions, centred),
 * with the human-readable line under linear codes when `showText` is set. A linear code with more
 * modules than the box's width at the capture's ratio has pixels gets a wider box of its own (the
 * drawing's width and height are its box). Throws when the text cannot be encoded: a
 * CodeInputError for the dialog's own rules, bwip-js's error otherwise.
 */
export function drawCode(row: Symbology, text: string, showText: boolean, box: Box): CodeDrawing {
  const input = encoderInput(row, text);
  const options = showText && input.textOptions ? { ...row.options, ...input.textOptions } : row.options;
  if (row.dimension === 'matrix') return place(drawMatrix(row, input.text, options), box);
  const linear = drawLinear(row, input.text, options, showText ? input.humanText : false, box);
  const drawing = place(linear.scene, linear.box);
  // A widened box has a pixel or so a module: there the modules go on the picture's pixel grid.
  return linear.box === box ? drawing : alignModules(drawing, linear.modules, CAPTURE_PIXEL_RATIO);
}
