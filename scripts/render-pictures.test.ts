/*
 * Holds the committed PNGs to the sizes the code places them by, then tests the greyscale step and
 * the PNG encoder on tiny pixel arrays. The first part reads the files as they lie in assets/, so
 * a changed size constant fails here until the pictures are rendered again.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { BACKGROUND_SIZE } from '../src/connection/sceneGeometry';
import { LOGO_PX, encodePng, greyscale, pngSize } from './render-pictures';

const asset = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../assets/${name}`, import.meta.url)));

describe('committed pictures', () => {
  it.each([
    ['connection-background.png', BACKGROUND_SIZE],
    ['connection-background-grey.png', BACKGROUND_SIZE],
    ['logo.png', { width: LOGO_PX, height: LOGO_PX }],
  ])('%s has the size the app places it by', (name, size) => {
    expect(pngSize(asset(name))).toEqual(size);
  });
});

describe('greyscale copy', () => {
  it('keeps luminance and alpha', () => {
    const pixels = {
      width: 2,
      height: 1,
      rgba: new Uint8Array([255, 0, 0, 255, 10, 200, 30, 128]),
    };
    // Second pixel: 0.2126 × 10 + 0.7152 × 200 + 0.0722 × 30 = 147.33, rounded to 147; its alpha
    // of 128 stays.
    expect([...greyscale(pixels).rgba]).toEqual([54, 54, 54, 255, 147, 147, 147, 128]);
  });

  it('encodes a PNG that a decoder reads back pixel for pixel', () => {
    // Every fourth byte, the alpha, is forced to 255, so there is no transparency to alter the
    // colours on the way back.
    const rgba = new Uint8Array(3 * 2 * 4).map(
      (_, i) => ((i * 37) % 256) | (i % 4 === 3 ? 255 : 0),
    );
    const png = encodePng({ width: 3, height: 2, rgba });
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="2">' +
      `<image width="3" height="2" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
    const back = new Resvg(svg).render();
    expect(pngSize(png)).toEqual({ width: 3, height: 2 });
    expect([...back.pixels]).toEqual([...rgba]);
  });
});
