// A model of a printed code as a phone's camera sees it, for measuring in Node the sizes under
// which codes may not scan: each printer dot burned as a round spot a little larger than the
// head's pitch, the paper then seen through a lens (a Gaussian blur) by a camera sampling it on
// a coarser grid of its own, at any phase against the dots.

import type { RgbaImage } from './rasterize-drawing.ts';

export interface PrintModel {
  /** The head's pitch: 203 dpi, 8 dots a millimetre. */
  readonly dotsPerMm: number;
  /**
   * How far a burned dot spreads beyond its pitch, as a share of the pitch: heat spreads from
   * each heating element into the paper's coating, so a dot burns its cell and a rim of
   * gain / 2 around it, rounded at the corners. Dark runs grow by the gain, light gaps between
   * them shrink by it, solid areas stay solid.
   */
  readonly dotGain: number;
  /** Sub-samples a dot's pitch is cut into; a rim narrower than one is drawn as partial cover. */
  readonly subSamplesPerDot: number;
  /** The camera's pixels per millimetre of label at its reading distance. */
  readonly cameraPixelsPerMm: number;
  /** The lens's and focus's blur, the standard deviation of a Gaussian, mm. */
  readonly blurMm: number;
  /** Grey levels of bare thermal paper and of a burned spot, 0–255. */
  readonly paper: number;
  readonly burned: number;
}

/**
 * The figures measured with. Dot gain 15 % of the pitch: a 203 dpi head's pitch is 0.125 mm, and
 * a one-dot line printed at normal darkness on common direct-thermal paper comes out about
 * 0.14–0.15 mm wide, 10–20 % more than the pitch; 15 % is the middle of that. The camera: a phone
 * scanning app decodes its preview frames (about 1600–1900 pixels across) of a field some 16 cm
 * wide at 12 cm, about 10 pixels a millimetre, 1.25 pixels a printer dot; its optics and the
 * hand's focus blur by a Gaussian of 0.06 mm (0.6 of a camera pixel). Thermal paper reflects
 * about 90 % and a burned spot about 15 %.
 */
export const PHONE_AT_12_CM: PrintModel = {
  dotsPerMm: 8,
  dotGain: 0.15,
  subSamplesPerDot: 5,
  cameraPixelsPerMm: 10,
  blurMm: 0.06,
  paper: 230,
  burned: 40,
};

/** One printer dot a cell: 1 burns, 0 leaves the paper bare. */
export interface DotGrid {
  readonly width: number;
  readonly height: number;
  readonly dots: Uint8Array;
}

/** Burned paper at the model's sub-samples: how much of each sub-sample is burned, 0–1. */
export interface BurnedPaper {
  readonly width: number;
  readonly height: number;
  readonly ink: Float32Array;
}

/**
 * Each dot burned as its cell and a rim gain / 2 pitches wide around it. A sub-sample outside
 * every cell is covered by the share of it within the rim, from its centre's distance to the
 * nearest burned cell (the rim of the union is the union of the rims).
 */
export function burnDots(grid: DotGrid, model: Pick<PrintModel, 'dotGain' | 'subSamplesPerDot'>): BurnedPaper {
  const s = model.subSamplesPerDot;
  const width = grid.width * s;
  const height = grid.height * s;
  const ink = new Float32Array(width * height);
  const rim = (model.dotGain * s) / 2;
  // The rim's sub-samples outside the cell, as offsets from the cell's top-left, with their cover.
  const spot: [number, number, number][] = [];
  const reach = Math.ceil(rim + 0.5);
  for (let dy = -reach; dy < s + reach; dy++) {
    for (let dx = -reach; dx < s + reach; dx++) {
      if (dx >= 0 && dx < s && dy >= 0 && dy < s) continue;
      const ex = Math.max(0, -(dx + 0.5), dx + 0.5 - s);
      const ey = Math.max(0, -(dy + 0.5), dy + 0.5 - s);
      const cover = Math.min(1, Math.max(0, rim - Math.hypot(ex, ey) + 0.5));
      if (cover > 0) spot.push([dx, dy, cover]);
    }
  }
  for (let y = 0; y < grid.height; y++) {
    for (let x = 0; x < grid.width; x++) {
      if (!grid.dots[y * grid.width + x]) continue;
      for (let dy = 0; dy < s; dy++) ink.fill(1, (y * s + dy) * width + x * s, (y * s + dy) * width + x * s + s);
      for (const [dx, dy, cover] of spot) {
        const px = x * s + dx;
        const py = y * s + dy;
        if (px >= 0 && px < width && py >= 0 && py < height && ink[py * width + px]! < cover) ink[py * width + px] = cover;
      }
    }
  }
  return { width, height, ink };
}

/**
 * One axis's weights from the sub-samples to a camera pixel: the Gaussian blur and the pixel's
 * own area (a box `pixel` sub-samples wide), for a pixel centred on a sub-sample's boundary.
 */
function cameraKernel(sigma: number, pixel: number): { offsets: number[]; weights: number[] } {
  const reach = Math.ceil(3 * sigma + pixel / 2);
  const offsets: number[] = [];
  const weights: number[] = [];
  let sum = 0;
  for (let j = -reach; j < reach; j++) {
    // The sub-sample's centre at j + 0.5 from the pixel's centre; the box taken in 8 steps.
    let w = 0;
    for (let b = 0; b < 8; b++) {
      const t = j + 0.5 - (-pixel / 2 + ((b + 0.5) * pixel) / 8);
      w += Math.exp(-(t * t) / (2 * sigma * sigma));
    }
    offsets.push(j);
    weights.push(w);
    sum += w;
  }
  return { offsets, weights: weights.map((w) => w / sum) };
}

/**
 * The burned paper as the camera records it: blurred, each camera pixel the mean of its area,
 * the grid starting `phase` (0–1, of a camera pixel) right and down of the paper's corner.
 */
export function cameraView(paper: BurnedPaper, model: PrintModel, phase = 0): RgbaImage {
  const subPerMm = model.dotsPerMm * model.subSamplesPerDot;
  const pixel = subPerMm / model.cameraPixelsPerMm;
  const { offsets, weights } = cameraKernel(model.blurMm * subPerMm, pixel);
  const start = phase * pixel + pixel / 2;
  const width = Math.floor((paper.width - phase * pixel) / pixel);
  const height = Math.floor((paper.height - phase * pixel) / pixel);
  const columns = Int32Array.from({ length: width }, (_, i) => Math.round(start + i * pixel));
  const rows = Int32Array.from({ length: height }, (_, j) => Math.round(start + j * pixel));
  const taps = offsets.length;
  const w = Float32Array.from(weights);
  // Across first, at the camera's columns only, then down at its rows.
  const across = new Float32Array(width * paper.height);
  for (let y = 0; y < paper.height; y++) {
    const row = y * paper.width;
    // Rows of sub-samples repeat (a bar's, a module's): their pixels are the same.
    if (y > 0 && sameRow(paper, y)) {
      across.copyWithin(y * width, (y - 1) * width, y * width);
      continue;
    }
    for (let i = 0; i < width; i++) {
      const from = columns[i]! + offsets[0]!;
      let v = 0;
      for (let k = Math.max(0, -from); k < taps && from + k < paper.width; k++) v += w[k]! * paper.ink[row + from + k]!;
      across[y * width + i] = v;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let j = 0; j < height; j++) {
    const from = rows[j]! + offsets[0]!;
    for (let i = 0; i < width; i++) {
      let v = 0;
      for (let k = Math.max(0, -from); k < taps && from + k < paper.height; k++) v += w[k]! * across[(from + k) * width + i]!;
      const at = (j * width + i) * 4;
      data.fill(Math.round(model.paper + (model.burned - model.paper) * v), at, at + 3);
      data[at + 3] = 255;
    }
  }
  return { width, height, data };
}

function sameRow(paper: BurnedPaper, y: number): boolean {
  const a = y * paper.width;
  const b = a - paper.width;
  for (let x = 0; x < paper.width; x++) if (paper.ink[a + x] !== paper.ink[b + x]) return false;
  return true;
}

/** Printed dots (black on white) as a grid of dots. */
export function dotGridOf(image: RgbaImage): DotGrid {
  const dots = new Uint8Array(image.width * image.height);
  for (let i = 0; i < dots.length; i++) dots[i] = image.data[i * 4]! < 128 ? 1 : 0;
  return { width: image.width, height: image.height, dots };
}
