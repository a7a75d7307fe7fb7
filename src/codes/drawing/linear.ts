// Linear codes (bars, the postal 4-state code among them): the symbol sized to the box, with the
// human-readable line fitted under the bars.

import { CAPTURE_PIXEL_RATIO, fitsCanvas } from '../../shared/constants.ts';
import type { Symbology } from '../symbologies.ts';
import { CodeInputError } from './encoder-input.ts';
import { ENCODER_INPUT_LIMIT, joinedPattern, sampleText } from './long-linear.ts';
import type { Box } from './model.ts';
import { MIN_RECORD_SCALE, record, recordPattern, recordScale, sceneHeight, sceneWidth, type EncoderOptions, type Scene } from './recording.ts';
import { measureTextLine, TEXT_GAP, TEXT_SIZE } from './text-line.ts';

/** BWIPP refuses text sizes of 25 points and more and offsets beyond ±150 points. */
const MAX_TEXT_POINTS = 24.9;
const MAX_TEXT_OFFSET = 150;
const POINTS_PER_MM = 72 / 25.4;
/** Linear codes never get bars lower than this, in points. */
const MIN_BAR_POINTS = 2;
/** The fit of a linear code is accepted when its scale changes by less than this fraction… */
const FIT_TOLERANCE = 0.002;
const MAX_FIT_PASSES = 6;
/** …and its text gap is within this many logical pixels of TEXT_GAP. */
const GAP_TOLERANCE = 0.25;

/**
 * The narrowest module of a code's picture, in logical pixels: a pixel of the picture at the
 * capture's ratio, narrower, bars and spaces would run into each other; and 1 % more, room for
 * a text line up to FIT_TOLERANCE wider than the bars once the modules are put on whole pixels.
 */
const MIN_MODULE = 1.01 / CAPTURE_PIXEL_RATIO;

/** BWIPP draws a linear code's modules one point wide. */
const POINTS_PER_MODULE = 1;

export interface LinearDrawing {
  readonly scene: Scene;
  /** The box the scene is drawn for: the one asked for, made wider for a code of many modules. */
  readonly box: Box;
  /** The symbol's width in modules. */
  readonly modules: number;
}

/** Draws a symbol with given encoder options, at `unitsPerPoint`, its text runs enlarged by `textScale`. */
type Recorder = (options: EncoderOptions, unitsPerPoint: number, textScale?: number) => Scene;

/**
 * BWIPP for texts it takes; beyond its input limit, the pieces' joined pattern under BWIPP's text
 * line. A symbology that cannot be joined is left to BWIPP, which refuses the text.
 */
function recorderFor(row: Symbology, text: string, base: Readonly<EncoderOptions>): Recorder {
  const direct: Recorder = (options, units, textScale) => record(row.bcid, text, options, units, textScale);
  if (text.length <= ENCODER_INPUT_LIMIT) return direct;
  const sample = sampleText(row.bcid);
  const pattern = joinedPattern(row.bcid, text, base);
  if (sample === null || pattern === null) return direct;
  // BWIPP shows control characters as spaces.
  // eslint-disable-next-line no-control-regex
  const line = text.replace(/[\x00-\x1f\x7f]/g, ' ');
  return (options, units, textScale) => recordPattern(pattern, row.bcid, sample, typeof options.alttext === 'string' ? options.alttext : line, options, units, textScale);
}

/**
 * The box for a linear code of `modules` modules: as asked, or wider, so that no module is
 * narrower than MIN_MODULE. Refused when its capture would pass the canvas limits.
 */
export function linearBox(modules: number, box: Box): Box {
  const width = Math.max(box.width, modules * MIN_MODULE);
  const pixels = { width: Math.ceil(width * CAPTURE_PIXEL_RATIO), height: Math.ceil(box.height * CAPTURE_PIXEL_RATIO) };
  if (!fitsCanvas(pixels.width, pixels.height)) {
    throw new CodeInputError(`A code of ${modules} modules is too wide for its picture`);
  }
  return width === box.width ? box : { width, height: box.height };
}

/**
 * A linear code's drawing for the box, widened by linearBox where the code has more modules than
 * the box has room for: the bars fill its width and, above the text line, its
 * height, with the text at TEXT_SIZE logical pixels and its ink TEXT_GAP below the bars. bwip-js
 * takes sizes in points, the points-to-pixels scale depends on how wide the symbol comes out with
 * its text, and each encoder places its text in its own way; so the line is measured on every
 * pass and the fit repeated until scale and gap settle. A text wider than the bars (a long
 * Code 128, say) is made smaller until it fits under them. `humanText`: false for no line, true
 * for bwip-js's own, or the text to show.
 */
export function drawLinear(row: Symbology, text: string, base: Readonly<EncoderOptions>, humanText: string | true | false, asked: Box): LinearDrawing {
  const draw = recorderFor(row, text, base);
  const barsOnly = draw({ ...base, includetext: false }, MIN_RECORD_SCALE);
  const modules = sceneWidth(barsOnly) / POINTS_PER_MODULE;
  const box = linearBox(modules, asked);
  let scale = box.width / sceneWidth(barsOnly);
  if (humanText === false) {
    const barHeight = Math.max(MIN_BAR_POINTS, box.height / scale);
    return { scene: draw({ ...base, includetext: false, height: barHeight / POINTS_PER_MM }, recordScale(scale)), box, modules };
  }

  const clearance = row.textClearance ?? 0;
  let textSize = TEXT_SIZE;
  // Height of everything that is not bars (text, gap, bearer, guard bar descent), in points: a
  // first estimate, then measured on each pass.
  let extra = (textSize + TEXT_GAP) / scale + clearance;
  // BWIPP's text offset: points, upwards. This first value starts the text below any bearer bar.
  let offset = -(TEXT_GAP / scale + clearance);
  let scene = barsOnly;
  for (let pass = 0; pass < MAX_FIT_PASSES; pass++) {
    const barHeight = Math.max(MIN_BAR_POINTS, box.height / scale - extra);
    const wantedPoints = textSize / scale;
    const textPoints = Math.min(MAX_TEXT_POINTS, wantedPoints);
    const options: EncoderOptions = {
      ...base,
      includetext: true,
      textsize: textPoints,
      textyoffset: Math.max(-MAX_TEXT_OFFSET, Math.min(MAX_TEXT_OFFSET, offset)),
      height: barHeight / POINTS_PER_MM,
    };
    if (humanText !== true) options.alttext = humanText;
    scene = draw(options, recordScale(scale), wantedPoints / textPoints);
    const line = measureTextLine(scene);
    // The bars are sized to fill the height, so the width sets the scale (place() still fits
    // both ways, for bars that reached their minimum).
    let next = box.width / sceneWidth(scene);
    let fitted = true;
    if (line && line.widestRun > line.barsWidth * (1 + FIT_TOLERANCE)) {
      textSize *= line.barsWidth / line.widestRun;
      next = box.width / line.barsWidth;
      fitted = false;
    }
    // Raising the offset by a point narrows the gap by a point, and lifts the text by as much.
    const gapError = line ? line.gap - TEXT_GAP / next : 0;
    const settled =
      fitted &&
      Math.abs(next - scale) <= FIT_TOLERANCE * scale &&
      Math.abs(gapError * next) < GAP_TOLERANCE &&
      Math.abs(sceneHeight(scene) * next - box.height) < GAP_TOLERANCE;
    extra = sceneHeight(scene) - barHeight - gapError;
    scale = next;
    offset += gapError;
    if (settled) break;
  }
  return { scene, box, modules };
}
