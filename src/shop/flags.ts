// Native build: Android's Image cannot draw SVG, so each flag is a PNG rendered at build time for
// each use (see flagAssets.ts and scripts/flag-pictures.ts). The web build uses flags.web.ts.
import { FLAG_ASSETS } from './flagAssets';
import { flagKey, type FlagPicture, type FlagUse } from './flagKeys';

/** The flag picture for a country or coverage code, or undefined when there is none. */
export function flagSource(code: string, use: FlagUse = 'card'): FlagPicture | undefined {
  const key = flagKey(code);
  return Object.hasOwn(FLAG_ASSETS, key) ? FLAG_ASSETS[key]?.[use] : undefined;
}
