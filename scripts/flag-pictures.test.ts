import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FLAG_KEYS } from '../src/shop/flagKeys';
import { flagPictureFiles, renderFlagPicture } from './flag-pictures';

const flags = fileURLToPath(new URL('../assets/flags/', import.meta.url));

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

  // Rendering 214 flags is work, not a speed goal: the time-out only allows for a loaded machine.
  it('draws every flag: no key renders to a box mostly empty or of one colour (Nepal’s pennant covers the least)', async () => {
    const drawn = await Promise.all(
      FLAG_KEYS.map(async (key) => {
        const [{ width, height } = { width: 0, height: 0 }] = flagPictureFiles(key, 'chip');
        const svg = readFileSync(`${flags}${key.toLowerCase()}.svg`, 'utf8');
        const image = await renderFlagPicture(svg, width);
        return { key, width, height, image };
      }),
    );
    const blank = drawn.filter(({ width, height, image }) => {
      const rgba = image.pixels;
      const colours = new Set<number>();
      let covered = 0;
      for (let i = 0; i + 3 < rgba.length; i += 4) {
        // A fully transparent pixel shows no colour, so it must not count as covered or as a
        // second colour.
        if ((rgba[i + 3] ?? 0) === 0) continue;
        covered += 1;
        colours.add(((rgba[i] ?? 0) << 16) | ((rgba[i + 1] ?? 0) << 8) | (rgba[i + 2] ?? 0));
      }
      return (
        image.width !== width ||
        image.height !== height ||
        covered < (width * height) / 4 ||
        colours.size < 2
      );
    });
    expect(blank.map((d) => d.key)).toEqual([]);
  }, 60_000);
});
