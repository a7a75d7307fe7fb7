/** The aspect-ratio presets of the crop page, in the order they are offered. */
export const CROP_PRESETS = [
  { id: 'square', label: 'Square' },
  { id: '3x2', label: '3:2' },
  { id: 'original', label: 'Original' },
  { id: '4x3', label: '4:3' },
  { id: '16x9', label: '16:9' },
] as const;

export type CropPreset = (typeof CROP_PRESETS)[number]['id'];

export const INITIAL_PRESET: CropPreset = 'original';

/** A crop rectangle in percent of the picture's width and height (0–100). */
export interface PercentRect {
  readonly unit: '%';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle in whole source pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Width over height of a preset; "original" is the picture's own. */
export function presetAspect(preset: CropPreset, imageWidth: number, imageHeight: number): number {
  switch (preset) {
    case 'square':
      return 1;
    case '3x2':
      return 3 / 2;
    case 'original':
      return imageWidth / imageHeight;
    case '4x3':
      return 4 / 3;
    case '16x9':
      return 16 / 9;
  }
}

/**
 * The largest rectangle of the preset's aspect that fits the picture, centred. The crop stays
 * free afterwards: a preset only reshapes the selection, the user may drag it to any shape.
 */
export function presetCrop(preset: CropPreset, imageWidth: number, imageHeight: number): PercentRect {
  if (preset === 'original') return { unit: '%', x: 0, y: 0, width: 100, height: 100 };
  const aspect = presetAspect(preset, imageWidth, imageHeight);
  const imageAspect = imageWidth / imageHeight;
  const width = imageAspect > aspect ? (aspect / imageAspect) * 100 : 100;
  const height = imageAspect > aspect ? 100 : (imageAspect / aspect) * 100;
  return { unit: '%', x: (100 - width) / 2, y: (100 - height) / 2, width, height };
}

/**
 * The source pixels a percent crop covers, rounded to whole pixels and kept inside the picture;
 * 0–100 % maps to exactly the whole picture, and a crop is never less than one pixel a side.
 */
export function cropPixels(crop: PercentRect, imageWidth: number, imageHeight: number): PixelRect {
  const span = (start: number, size: number, total: number) => {
    const from = Math.min(total - 1, Math.max(0, Math.round((start / 100) * total)));
    const to = Math.min(total, Math.max(from + 1, Math.round(((start + size) / 100) * total)));
    return [from, to - from] as const;
  };
  const [x, width] = span(crop.x, crop.width, imageWidth);
  const [y, height] = span(crop.y, crop.height, imageHeight);
  return { x, y, width, height };
}
