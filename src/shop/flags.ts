// Native build: Android's Image cannot draw SVG, so each flag is a PNG rendered at build time for
// each use (see flagCards.ts, flagChips.ts and scripts/flag-pictures.ts). The web build uses
// flags.web.ts.
import { FLAG_CARDS } from './flagCards';
import { FLAG_CHIPS } from './flagChips';
import { flagKey, type FlagPicture, type FlagUse } from './flagKeys';

const TABLES: Readonly<Record<FlagUse, Readonly<Record<string, number>>>> = {
  card: FLAG_CARDS,
  chip: FLAG_CHIPS,
};

/** The flag picture for a country or coverage code, or undefined when there is none. */
export function flagSource(code: string, use: FlagUse = 'card'): FlagPicture | undefined {
  const key = flagKey(code);
  const table = TABLES[use];
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
