// Native build: the pictures are bundled assets (see flagAssets.ts, written by
// scripts/copy-flags.ts). The web build uses flags.web.ts.
import { FLAG_ASSETS } from './flagAssets';
import { flagKey, type FlagPicture } from './flagKeys';

/** The flag picture for a country or coverage code, or undefined when there is none. */
export function flagSource(code: string): FlagPicture | undefined {
  const key = flagKey(code);
  return Object.hasOwn(FLAG_ASSETS, key) ? FLAG_ASSETS[key] : undefined;
}
