import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { FLAG_KEYS } from '../src/shop/flagKeys';
import { flagPictureFiles, renderFlagPicture } from './flag-pictures';

const flags = fileURLToPath(new URL('../assets/flags/', import.meta.url));

/** The pixels of a PNG, read back through resvg. */
function pixels(png: Buffer, width: number, height: number): Uint8Array {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

describe('flag pictures for Android', () => {
  it('names the three scales in the sizes of the use', () => {
    expect(flagPictureFiles('JP', 'card')).toEqual([
      { file: 'jp_card.png', width: 136, height: 102 },
      { file: 'jp_card@2x.png', width: 272, height: 204 },
      { file: 'jp_card@3x.png', width: 408, height: 306 },
    ]);
    expect(flagPictureFiles('ASIA', 'chip')[2]).toEqual({
      file: 'asia_chip@3x.png',
      width: 60,
      height: 45,
    });
  });

  it('draws every flag: no key renders to a box mostly empty or of one colour (Nepal’s pennant covers the least)', async () => {
    const blank: string[] = [];
    for (const key of FLAG_KEYS) {
      const [{ width, height } = { width: 0, height: 0 }] = flagPictureFiles(key, 'chip');
      const svg = readFileSync(`${flags}${key.toLowerCase()}.svg`, 'utf8');
      const rgba = pixels(await renderFlagPicture(svg, width), width, height);
      const colours = new Set<number>();
      let covered = 0;
      for (let i = 0; i + 3 < rgba.length; i += 4) {
        if ((rgba[i + 3] ?? 0) === 0) continue;
        covered += 1;
        colours.add(((rgba[i] ?? 0) << 16) | ((rgba[i + 1] ?? 0) << 8) | (rgba[i + 2] ?? 0));
      }
      if (covered < (width * height) / 4 || colours.size < 2) blank.push(key);
    }
    expect(blank).toEqual([]);
  });
});
