// The phone's form of flagSource (flags.ts; Vitest otherwise takes flags.web.ts), over the
// pictures the Android build renders. Where Metro turns each require of the asset tables into an
// asset, here it gives the file's path.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FLAG_PICTURE_DIR,
  flagPictureFiles,
  renderFlagPictures,
} from '../../scripts/flag-pictures';
import { pngSize } from '../../scripts/render-pictures';
import { FLAG_KEYS, type FlagUse } from './flagKeys';

const extensions = createRequire(import.meta.url).extensions;
let flagSource: (code: string, use?: FlagUse) => unknown;

beforeAll(async () => {
  await renderFlagPictures();
  extensions['.png'] = (module, filename) => {
    module.exports = filename;
  };
  ({ flagSource } = await import('./flags.ts'));
}, 120_000);
afterAll(() => {
  delete extensions['.png'];
});

const PNG_SIGNATURE = '89504e470d0a1a0a';

describe('flagSource on Android', () => {
  it.each<FlagUse>(['card', 'chip'])(
    'gives each of the 214 keys a %s picture as PNGs at @1x, @2x and @3x',
    (use) => {
      expect(FLAG_KEYS).toHaveLength(214);
      const wrong = FLAG_KEYS.filter((key) => {
        const picture = flagSource(key, use);
        if (typeof picture !== 'string') return true;
        // Metro takes the @2x and @3x files beside the one required.
        return flagPictureFiles(key, use).some(({ file, width, height }, i) => {
          if (i === 0 && basename(picture) !== file) return true;
          const png = readFileSync(FLAG_PICTURE_DIR + file);
          const size = pngSize(png);
          return (
            png.subarray(0, 8).toString('hex') !== PNG_SIGNATURE ||
            size.width !== width ||
            size.height !== height
          );
        });
      });
      expect(wrong).toEqual([]);
    },
  );

  it.each([
    ['TW', 'card', 'cn_card.png'],
    ['jp', 'chip', 'jp_chip.png'],
    ['Asia', 'card', 'asia_card.png'],
    ['UN', undefined, 'un_card.png'],
  ] as const)('%s (%s) shows %s', (code, use, file) => {
    expect(flagSource(code, use)).toBe(FLAG_PICTURE_DIR + file);
  });

  it.each(['tw', 'EN', '', 'XK', 'constructor', '__proto__'])('%j has no picture', (code) => {
    expect(flagSource(code, 'card')).toBeUndefined();
    expect(flagSource(code, 'chip')).toBeUndefined();
  });
});
