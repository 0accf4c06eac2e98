import { collatorCompare, ordersByPinyin, type Compare } from '@/lib/collation';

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

/**
 * Each letter with the first character of its block in ICU's zh pinyin collation. They must be
 * the very first ones: the familiar characters (八, 昔, …) are not, and 西 (xī) sorts before 昔,
 * which would file 西班牙 under W. No pinyin starts with I, U or V.
 */
export const PINYIN_BOUNDARIES: readonly (readonly [IndexLetter, string])[] = [
  ['A', '吖'],
  ['B', '丷'],
  ['C', '嚓'],
  ['D', '咑'],
  ['E', '妸'],
  ['F', '发'],
  ['G', '旮'],
  ['H', '哈'],
  ['J', '丌'],
  ['K', '咔'],
  ['L', '垃'],
  ['M', '呣'],
  ['N', '拏'],
  ['O', '喔'],
  ['P', '妑'],
  ['Q', '七'],
  ['R', '呥'],
  ['S', '仨'],
  ['T', '他'],
  ['W', '屲'],
  ['X', '夕'],
  ['Y', '丫'],
  ['Z', '帀'],
];

/**
 * Names whose first character the collator reads in another of its pronunciations
 * (秘 is mì in general, bì in 秘鲁).
 */
const READING_EXCEPTIONS: readonly (readonly [string, IndexLetter])[] = [['秘鲁', 'B']];

const COLLATION = { numeric: true, sensitivity: 'base' } as const;
const pinyin = collatorCompare(['zh-Hans-u-co-pinyin'], COLLATION);
// Without pinyin order the boundaries mean nothing: Han names are filed under "#" instead.
const HAS_PINYIN = ordersByPinyin(pinyin);
const collators = new Map<string, Compare>();

function isZh(locale: string): boolean {
  return locale.toLowerCase().startsWith('zh');
}

function collatorFor(locale: string): Compare {
  const tag = locale === '' ? 'en' : locale;
  let collator = collators.get(tag);
  if (collator === undefined) {
    // A malformed locale tag from odd data orders like English rather than failing.
    collator = collatorCompare([tag, 'en'], COLLATION);
    collators.set(tag, collator);
  }
  return collator;
}

const HAN_START = /^\p{Script=Han}/u;
const MARKS = /\p{M}/gu;
const ASCII_LETTER = /^[A-Z]$/;

function latinLetter(name: string): IndexLetter {
  const first = [...name.normalize('NFD').replace(MARKS, '')][0] ?? '';
  const upper = first.toUpperCase();
  return ASCII_LETTER.test(upper) ? (upper as IndexLetter) : '#';
}

function pinyinLetter(name: string): IndexLetter {
  for (const [word, letter] of READING_EXCEPTIONS) if (name.startsWith(word)) return letter;
  if (!HAS_PINYIN) return '#';
  let letter: IndexLetter = '#';
  for (const [candidate, boundary] of PINYIN_BOUNDARIES) {
    if (pinyin(name, boundary) < 0) break;
    letter = candidate;
  }
  return letter;
}

/** "A" to "Z", or "#" for a name that starts with no letter. */
export function countryIndexLetter(name: string, locale: string): IndexLetter {
  const trimmed = name.trim();
  if (trimmed === '') return '#';
  // The pinyin collator puts Latin script after all Han, so only Han names are placed by it.
  if (isZh(locale) && HAN_START.test(trimmed)) return pinyinLetter(trimmed);
  return latinLetter(trimmed);
}

export function compareCountryDisplayNames(a: string, b: string, locale: string): number {
  return isZh(locale) ? pinyin(a, b) : collatorFor(locale)(a, b);
}

/** The available letter under clientY on an index bar, or undefined. */
export function countryIndexLetterAtPosition(
  clientY: number,
  top: number,
  height: number,
  letters: readonly string[],
  availableLetters: ReadonlySet<string>,
): string | undefined {
  if (!(height > 0) || letters.length === 0 || availableLetters.size === 0) return undefined;
  if (!Number.isFinite(clientY) || !Number.isFinite(top) || !Number.isFinite(height)) {
    return undefined;
  }
  const offset = Math.min(Math.max(clientY - top, 0), height);
  const slot = Math.min(Math.floor((offset / height) * letters.length), letters.length - 1);
  const at = (i: number): string | undefined => {
    const letter = letters[i];
    return letter !== undefined && availableLetters.has(letter) ? letter : undefined;
  };
  const exact = at(slot);
  if (exact !== undefined) return exact;
  for (let distance = 1; distance < letters.length; distance += 1) {
    const found = at(slot - distance) ?? at(slot + distance);
    if (found !== undefined) return found;
  }
  return undefined;
}
