// The phone's form of flagSource (flags.ts) as Metro packs it: every flag key gives, for each use,
// a registered PNG asset at @1x, @2x and @3x whose pictures have the use's size.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from '@jest/globals';
import { getAssetByID } from '@react-native/assets-registry/registry';
import { getImageDimensions } from 'metro/private/lib/imageSize';
import { FLAG_KEYS, FLAG_PICTURE_SIZES, type FlagUse } from './flagKeys';
import { flagSource } from './flags';

/**
 * Lower-case hex, as toString('hex') writes it, so the first eight bytes of a file can be compared
 * as one string.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';

/**
 * On the phone flagSource gives a number, which the registry turns into the packed asset's record.
 * A missing picture becomes undefined, so the checks below report its key instead of throwing.
 */
function asset(code: string, use?: FlagUse) {
  const source = flagSource(code, use);
  return typeof source === 'number' ? getAssetByID(source) : undefined;
}

describe('flagSource on Android', () => {
  it.each<FlagUse>(['card', 'chip'])(
    'gives each of the 214 keys a %s picture as PNGs at @1x, @2x and @3x',
    (use) => {
      expect(FLAG_KEYS).toHaveLength(214);
      const { width, height } = FLAG_PICTURE_SIZES[use];
      // Collects the failing keys rather than stopping at the first, so one run names them all.
      const wrong = FLAG_KEYS.filter((key) => {
        const found = asset(key, use);
        if (
          found?.type !== 'png' ||
          found.name !== `${key.toLowerCase()}_${use}` ||
          found.scales.join() !== '1,2,3' ||
          found.width !== width ||
          found.height !== height
        ) {
          return true;
        }
        return found.scales.some((scale) => {
          const file = `${found.fileSystemLocation}/${found.name}${scale === 1 ? '' : `@${scale}x`}.png`;
          const png = readFileSync(file);
          const size = getImageDimensions('png', png, file);
          return (
            png.subarray(0, 8).toString('hex') !== PNG_SIGNATURE ||
            size.width !== width * scale ||
            size.height !== height * scale
          );
        });
      });
      expect(wrong).toEqual([]);
    },
  );

  it.each([
    ['TW', 'card', 'cn_card'],
    ['jp', 'chip', 'jp_chip'],
    ['Asia', 'card', 'asia_card'],
    ['UN', undefined, 'un_card'],
  ] as const)('%s (%s) shows %s', (code, use, name) => {
    expect(asset(code, use)?.name).toBe(name);
  });

  // Only the exact "TW" maps to "CN"; "tw" is merely upper-cased to "TW", which is no key of the
  // tables.
  it.each(['tw', 'EN', '', 'XK', 'constructor', '__proto__'])('%j has no picture', (code) => {
    expect(flagSource(code, 'card')).toBeUndefined();
    expect(flagSource(code, 'chip')).toBeUndefined();
  });
});
