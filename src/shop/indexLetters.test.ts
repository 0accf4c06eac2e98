/*
 * Checks the letter index of the country list: which letter a name falls under, how names sort,
 * and which letter a touch on the index bar picks. The expected letters come from two independent
 * sources, a hand-written table of readings and the anchors in ICU's own pinyin order, so a wrong
 * boundary character cannot confirm itself. The last suite reloads the module under a replaced
 * `Intl` to show that it still works without pinyin collation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { COUNTRY_NAMES } from './countries';
import {
  INDEX_LETTERS,
  PINYIN_BOUNDARIES,
  compareCountryDisplayNames,
  countryIndexLetter,
  countryIndexLetterAtPosition,
} from './indexLetters';

// The initial of each name's pinyin, written down from the names' readings (not from ICU).
const EXPECTED_LETTERS: Record<string, string> = {
  A: 'AD AE AF AG AI AL AO AR AT AU AW AZ DZ EE EG ET IE OM',
  B: 'BA BB BE BF BG BH BI BJ BM BO BR BS BT BW BY BZ IS MK PA PE PG PK PL PR PY',
  C: 'GQ',
  D: 'DE DK DM DO TG TL',
  E: 'EC RU EN',
  F: 'CV FI FJ FK FO FR GF PF PH VA',
  G: 'CD CG CO CR CU GD GE GL GM GP GU GY',
  H: 'HN HT KR KZ ME NL',
  J: 'CA CZ DJ GA GH GN GW KG KH ZW',
  K: 'CI CK CM CW HR KE KM KW KY QA',
  L: 'LA LB LI LR LS LT LU LV RE RO RW',
  M: 'AS BD MA MC MD MG ML MM MN MR MS MT MU MV MW MX MY MZ US VI',
  N: 'NA NE NG NI NO NP NU ZA',
  P: 'PT PW',
  R: 'CH JP SE',
  S: 'CY KN LC LK RS SA SB SC SD SH SI SK SL SM SN SR ST SV SZ VC',
  T: 'TC TH TJ TM TN TO TR TT TZ',
  W: 'BN GT UA UG UY UZ VE VU WF',
  X: 'ES GR HU NC NZ SG SY',
  Y: 'AM GB ID IL IN IQ IR IT JM JO VG VN YE',
  Z: 'CF CL CN GI HK MO TD TW ZM',
};

/**
 * Turns the table round, from letter to codes into code to letter: the row "C: GQ" becomes the
 * entry GQ → C.
 */
const expectedByCode = new Map(
  Object.entries(EXPECTED_LETTERS).flatMap(([letter, codes]) =>
    codes.split(' ').map((code) => [code, letter] as const),
  ),
);

const pinyin = new Intl.Collator('zh-Hans-u-co-pinyin', { numeric: true, sensitivity: 'base' });

/**
 * ICU's zh pinyin tailoring carries its own index anchors, U+FDD0 followed by the letter, placed
 * just before the first character of each letter. They give an expectation that does not depend
 * on the boundary characters we chose.
 */
function anchorLetter(name: string): string {
  // Walks the letters upwards and keeps the last one whose anchor is not after the name. For 日本
  // (rì) the anchors up to R pass and S is greater, so the loop stops with R. A name before the A
  // anchor keeps "#".
  let letter = '#';
  for (const candidate of INDEX_LETTERS) {
    // No pinyin syllable begins with these three letters.
    if (candidate === 'I' || candidate === 'U' || candidate === 'V') continue;
    if (pinyin.compare(name, `\uFDD0${candidate}`) < 0) break;
    letter = candidate;
  }
  return letter;
}

function hanCharacters(): string[] {
  const chars: string[] = [];
  for (let cp = 0x4e00; cp <= 0x9fff; cp += 1) {
    const char = String.fromCodePoint(cp);
    // Skips code points that the engine's Unicode data does not count as Han.
    if (/\p{Script=Han}/u.test(char)) chars.push(char);
  }
  return chars;
}

describe('countryIndexLetter over the country-name table', () => {
  it('knows an expected letter for every name of the table', () => {
    // Comparing both key sets catches a country added without an expected letter as well as a code
    // that has left the table.
    expect([...expectedByCode.keys()].sort()).toEqual([...COUNTRY_NAMES.keys()].sort());
  });

  it.each([...COUNTRY_NAMES])('%s %s falls under the initial of its pinyin', (code, name) => {
    expect(countryIndexLetter(name, 'zh')).toBe(expectedByCode.get(code));
  });
});

describe('pinyin boundaries', () => {
  it('place every Han character of the basic block as ICU’s own index anchors do', () => {
    const mismatches = hanCharacters().filter(
      (char) => countryIndexLetter(char, 'zh') !== anchorLetter(char),
    );
    expect(mismatches).toEqual([]);
  });

  it('are in ascending pinyin order', () => {
    const boundaries = PINYIN_BOUNDARIES.map(([, boundary]) => boundary);
    // Sorting a copy must change nothing. A boundary out of place would give a wrong range of
    // characters to its letter.
    expect([...boundaries].sort(pinyin.compare)).toEqual(boundaries);
  });

  // Sorted once for all the boundary cases below, as ordering some twenty thousand characters by
  // collation is slow.
  const sorted = hanCharacters().sort(pinyin.compare);
  it.each(PINYIN_BOUNDARIES.map(([letter, boundary], i) => [letter, boundary, i]))(
    'letter %s starts at %s and the character before it belongs to the letter before',
    (letter, boundary, i) => {
      expect(countryIndexLetter(boundary as string, 'zh')).toBe(letter);
      // If the boundary is the very first character, the index is -1 and `before` is undefined, so
      // that check is skipped.
      const before = sorted[sorted.indexOf(boundary as string) - 1];
      const previous = i === 0 ? '#' : PINYIN_BOUNDARIES[(i as number) - 1]?.[0];
      if (before !== undefined) expect(countryIndexLetter(before, 'zh')).toBe(previous);
      // A following character must not push a name back over the boundary.
      expect(countryIndexLetter(`${boundary as string}国`, 'zh')).toBe(letter);
    },
  );
});

describe('countryIndexLetter', () => {
  it.each([
    ['阿联酋', 'zh', 'A'],
    ['澳大利亚', 'zh', 'A'],
    ['巴西', 'zh', 'B'],
    ['俄罗斯', 'zh', 'E'],
    ['中国大陆', 'zh', 'Z'],
    ['西班牙', 'zh', 'X'],
    ['希腊', 'zh', 'X'],
    ['秘鲁', 'zh-Hans', 'B'],
    ['  日本 ', 'ZH-hans', 'R'],
    ['1号', 'zh', '#'],
    ['·日本', 'zh', '#'],
    ['', 'zh', '#'],
    ['   ', 'zh', '#'],
    // Latin sorts after all Han in the pinyin collation; such names take their own first letter.
    ['EN', 'zh', 'E'],
    ['Japan', 'zh-CN', 'J'],
    ['Österreich', 'de', 'O'],
    ['Ísland', 'is', 'I'],
    ['1Global', 'en', '#'],
    ['  ñandú', '', 'N'],
    ['ßtadt', 'de', '#'],
    ['日本', 'en', '#'],
  ])('%j in %j gives %s', (name, locale, letter) => {
    // The rows also fix the handling of input: outer spaces are dropped, the locale's case is
    // ignored, accents are stripped (Ö gives O), and a name that starts with a digit, a dot or ß
    // goes to "#".
    expect(countryIndexLetter(name, locale)).toBe(letter);
  });

  it('never gives I, U or V for a Chinese name', () => {
    // Random names of one to four characters cover readings that the country table does not
    // contain.
    fc.assert(
      fc.property(
        fc.stringMatching(/^[\u4e00-\u9fa5]{1,4}$/),
        (name) => !['I', 'U', 'V'].includes(countryIndexLetter(name, 'zh')),
      ),
    );
  });
});

describe('compareCountryDisplayNames', () => {
  it.each([
    ['阿根廷', '巴西', 'zh', -1],
    ['西班牙', '昔日', 'zh', -1],
    ['中国2', '中国10', 'zh-Hans', -1],
    ['japan', 'Japan', 'zh', 0],
    ['Österreich', 'Oesterreich', 'en', 1],
    ['Zone 2', 'Zone 10', '', -1],
    ['éire', 'Eire', '', 0],
    ['b', 'a', 'not a locale!', 1],
  ])('%j against %j in %j', (a, b, locale, sign) => {
    // Just the sign is compared, since a collator promises no particular size. The rows show
    // numbers ranked by value (2 before 10), case and accents ignored in the equal pairs, and a
    // malformed locale that still gives an order instead of an error.
    expect(Math.sign(compareCountryDisplayNames(a, b, locale))).toBe(sign);
  });
});

describe('countryIndexLetterAtPosition', () => {
  const letters = [...INDEX_LETTERS];
  const ce = new Set(['C', 'E']);
  // A bar 260 px tall from y 100: each letter has a 10 px slot.
  it.each([
    ['a point in the slot of D', 135, ce, 'C'],
    ['a point in the slot of C', 125, ce, 'C'],
    ['a point in the slot of E', 149, ce, 'E'],
    ['a point in the slot of F', 155, ce, 'E'],
    ['a point above the bar', 20, ce, 'C'],
    ['a point below the bar', 900, ce, 'E'],
    ['the bottom edge itself', 360, new Set(['Z']), 'Z'],
    ['the top edge itself', 100, new Set(['A', 'B']), 'A'],
    ['a letter that is not in the list', 135, new Set(['#']), undefined],
  ])('%s', (_, clientY, available, expected) => {
    // The slot is (clientY − 100) / 10. At 135 that is slot 3, D, which is not available; C and E
    // are equally near and the earlier one is expected. At 360 the result is 26, one past the last
    // slot, and Z must still be given.
    expect(countryIndexLetterAtPosition(clientY, 100, 260, letters, available)).toBe(expected);
  });

  it.each([
    ['a bar without height', 0, letters, ce],
    ['a negative height', -5, letters, ce],
    ['no letters', 260, [], ce],
    ['no available letters', 260, letters, new Set<string>()],
    ['a height that is not a number', Number.NaN, letters, ce],
  ])('gives none for %s', (_, height, list, available) => {
    // With a sound bar, 135 gives C, so each row owes its undefined to the one argument it
    // changes.
    expect(countryIndexLetterAtPosition(135, 100, height, list, available)).toBeUndefined();
  });

  it('gives none for a position that is not a number', () => {
    expect(countryIndexLetterAtPosition(Number.NaN, 100, 260, letters, ce)).toBeUndefined();
  });

  it('always gives an available letter of the list', () => {
    // The range reaches far beyond the bar, which spans 100 to 360, and at least one letter is
    // available, so an answer must exist for each position.
    fc.assert(
      fc.property(
        fc.double({ min: -1000, max: 2000, noNaN: true }),
        fc.subarray(letters, { minLength: 1 }),
        (clientY, available) => {
          const letter = countryIndexLetterAtPosition(
            clientY,
            100,
            260,
            letters,
            new Set(available),
          );
          return letter !== undefined && available.includes(letter as (typeof letters)[number]);
        },
      ),
    );
  });
});

// The collators are made when the module loads, so each engine gets a fresh copy of it.
describe('on an engine without pinyin collation', () => {
  // The reset matters as much as the unstub: a module loaded under a fake `Intl` would otherwise
  // stay in the cache for later imports.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // Taken before `Intl` is replaced. Looked up inside the fake, `Intl.Collator` would be the fake
  // itself and call itself without end.
  const RealCollator = Intl.Collator;
  const engines = [
    ['no Intl', undefined],
    [
      'a Collator that refuses every locale',
      {
        Collator: function Collator() {
          throw new RangeError('unsupported');
        },
      },
    ],
    // Android's ICU before 7 may give the root order, which ranks Han by code point.
    [
      'the root collation only',
      {
        // A plain function, because an arrow function cannot be called with `new`. The object it
        // returns takes the place of the new instance.
        Collator: function Collator() {
          return new RealCollator('und');
        },
      },
    ],
  ] as const;

  it.each(engines)('with %s, loads and files Han names under #', async (_name, intl) => {
    // The order is fixed: stub, reset, then import, so that both modules build their collators
    // from the fake.
    vi.stubGlobal('Intl', intl);
    vi.resetModules();
    const letters = await import('./indexLetters');
    const { compareNames } = await import('./catalogFilter');
    expect(
      ['日本', '秘鲁', 'France', 'Éire', '2GB'].map((n) => letters.countryIndexLetter(n, 'zh')),
    ).toEqual(['#', 'B', 'F', 'E', '#']);
    const names = ['日本', 'b', '阿根廷', 'a'];
    // Just the length is checked: the order of Han names is not fixed on such an engine, but
    // comparing them must not throw or lose a name.
    expect([...names].sort((a, b) => letters.compareCountryDisplayNames(a, b, 'zh'))).toHaveLength(
      4,
    );
    expect([...names].sort(compareNames)).toHaveLength(4);
    expect(letters.compareCountryDisplayNames('a', 'a', 'en-US')).toBe(0);
  });
});
