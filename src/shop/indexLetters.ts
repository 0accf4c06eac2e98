/** The letters of the jump index, top to bottom. */
export const INDEX_LETTERS = [
  'A',
  'B',
  'C',
  'D',
  'E',
  'F',
  'G',
  'H',
  'I',
  'J',
  'K',
  'L',
  'M',
  'N',
  'O',
  'P',
  'Q',
  'R',
  'S',
  'T',
  'U',
  'V',
  'W',
  'X',
  'Y',
  'Z',
] as const;

export type IndexLetter = (typeof INDEX_LETTERS)[number] | '#';

/** "A" to "Z", or "#" for a name that starts with no letter. */
export function countryIndexLetter(name: string, locale: string): IndexLetter {
  void name;
  void locale;
  return '#';
}

export function compareCountryDisplayNames(a: string, b: string, locale: string): number {
  void locale;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The available letter under clientY on an index bar, or undefined. */
export function countryIndexLetterAtPosition(
  clientY: number,
  top: number,
  height: number,
  letters: readonly string[],
  availableLetters: ReadonlySet<string>,
): string | undefined {
  void clientY;
  void top;
  void height;
  void letters;
  void availableLetters;
  return undefined;
}
