/*
 * Pins the arithmetic and naming rules for picked images as input and output tables, so rounding
 * and limits can be checked without decoding a picture.
 */
import { describe, expect, it } from 'vitest';
import { jpegName, jpegQuality, scaledSize } from './web';

describe('scaledSize', () => {
  // 3000×4000 at 2200 gives 2933.3, rounded to 2933. A height of 0.44 is kept at 1, and a maximum
  // of 0 means no limit.
  it.each([
    // width, height, maxWidth → width, height
    [4000, 3000, 2200, 2200, 1650],
    [3000, 4000, 2200, 2200, 2933],
    [2200, 1000, 2200, 2200, 1000],
    [800, 600, 2200, 800, 600],
    [5000, 1, 2200, 2200, 1],
    [4000, 3000, 0, 4000, 3000],
    [4000, 3000, 1000.7, 1000, 750],
  ])('%i×%i at most %d wide → %i×%i', (w, h, max, ew, eh) => {
    expect(scaledSize(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('jpegName', () => {
  // A leading dot does not start an extension.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['scan.png', 'scan.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['archive.tar.png', 'archive.tar.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'image.jpg'],
  ])('%j → %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('jpegQuality', () => {
  // Percentages outside 0 to 100 are clamped.
  it.each([
    [85, 0.85],
    [100, 1],
    [0, 0],
    [150, 1],
    [-5, 0],
  ])('%d → %d', (q, expected) => {
    expect(jpegQuality(q)).toBeCloseTo(expected);
  });
});
