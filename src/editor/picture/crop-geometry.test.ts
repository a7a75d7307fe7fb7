/*
 * Checks the arithmetic that turns a preset into a centred percent rectangle and then into whole
 * source pixels, along with the rules for naming picture files. Expected values are worked out by
 * hand for presetCrop and cropPixels, and the two are also chained to show that rounding keeps a
 * preset's shape. The name tests tie the names given to picked and cropped files to the check that
 * recognises them.
 */
import { describe, expect, test } from 'vitest';
import { CROP_PRESETS, cropPixels, presetCrop, type CropPreset } from './crop-geometry.ts';
import { cropFileName, isPictureFileName, pickedFileName, pictureMimeType } from './picture-files.ts';

describe('presetCrop', () => {
  test('offers square, 3x2, original, 4x3, 16x9 in that order', () => {
    expect(CROP_PRESETS.map((p) => p.id)).toEqual(['square', '3x2', 'original', '4x3', '16x9']);
  });

  // [preset, image width, image height, expected percent rect]
  test.each<[CropPreset, number, number, [number, number, number, number]]>([
    ['original', 640, 480, [0, 0, 100, 100]],
    ['original', 480, 640, [0, 0, 100, 100]],
    ['square', 400, 200, [25, 0, 50, 100]],
    ['square', 200, 400, [0, 25, 100, 50]],
    ['16x9', 1600, 1600, [0, 21.875, 100, 56.25]],
    ['3x2', 900, 300, [25, 0, 50, 100]],
    ['4x3', 400, 300, [0, 0, 100, 100]],
  ])('%s on %i × %i', (preset, w, h, [x, y, width, height]) => {
    // A picture wider than the preset loses width, any other loses height. For 3x2 on 900 × 300
    // the aspects are 3 and 1.5, so the width is 50 % and x is 25. For 16x9 on a square the height
    // is 56.25 % and y is 21.875.
    const crop = presetCrop(preset, w, h);
    expect(crop.x).toBeCloseTo(x, 2);
    expect(crop.y).toBeCloseTo(y, 2);
    expect(crop.width).toBeCloseTo(width, 2);
    expect(crop.height).toBeCloseTo(height, 2);
  });

  test.each(CROP_PRESETS.map((p) => p.id))('%s keeps its aspect in source pixels', (preset) => {
    // For the square, 700 of 1200 pixels is 58.33 % starting at 20.83 %, which rounds back to
    // pixels 250 to 950, exactly 700 wide.
    const px = cropPixels(presetCrop(preset, 1200, 700), 1200, 700);
    const expected = { square: 1, '3x2': 1.5, original: 1200 / 700, '4x3': 4 / 3, '16x9': 16 / 9 }[preset];
    expect(px.width / px.height).toBeCloseTo(expected, 2);
    expect(px.x + px.width).toBeLessThanOrEqual(1200);
    expect(px.y + px.height).toBeLessThanOrEqual(700);
  });
});

describe('cropPixels', () => {
  test.each([
    ['the whole picture', { x: 0, y: 0, width: 100, height: 100 }, { x: 0, y: 0, width: 4031, height: 3023 }],
    ['a crop past the edges', { x: -3, y: 90, width: 110, height: 20 }, { x: 0, y: 2721, width: 4031, height: 302 }],
    ['a sliver', { x: 50, y: 100, width: 0.001, height: 0 }, { x: 2016, y: 3022, width: 1, height: 1 }],
  ])('%s', (_name, rect, expected) => {
    // The sliver starts at 2015.5, rounded to 2016, and its end is pushed to 2017 to keep one
    // pixel. Its y of 3023 is pulled back to 3022 so that a pixel fits below it.
    expect(cropPixels({ unit: '%', ...rect }, 4031, 3023)).toEqual(expected);
  });
});

describe('file names', () => {
  test.each([
    ['IMG_0001.JPG', 'picked_image.jpg'],
    ['photo.heic', 'picked_image.heic'],
    ['no extension', 'picked_image'],
    ['../../evil/x.png', 'picked_image.png'],
    ['weird.tar.gz?x', 'picked_image'],
  ])('picked %j is kept as %j', (name, expected) => {
    expect(pickedFileName(name)).toBe(expected);
  });

  test('crop files never repeat a name within a run, even in the same millisecond', () => {
    // Items draw their crop by path, so a repeated name would let a later crop replace an earlier
    // picture.
    const names = [cropFileName(1_700_000_000_000), cropFileName(1_700_000_000_000), cropFileName(1_700_000_000_001)];
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(name).toMatch(/^crop_[0-9a-z]+_\d+\.jpg$/);
  });

  test('every name the flow gives is one the sweep knows as a picture file; the history’s are not', () => {
    const given = [...['IMG_0001.JPG', 'photo.heic', 'no extension', 'x.webp'].map(pickedFileName), cropFileName(Date.now()), cropFileName(0)];
    expect(given.filter((name) => !isPictureFileName(name))).toEqual([]);
    expect(['image_3.png', 'thumbnail_3.png', 'picked_image.png.tmp', 'crop_1.jpg'].filter(isPictureFileName)).toEqual([]);
  });

  test('only SVG is read back with a type of its own', () => {
    expect(pictureMimeType('/documents/picked_image.SVG')).toBe('image/svg+xml');
    expect(pictureMimeType('/documents/picked_image.png')).toBe('');
  });
});
