/*
 * Checks the web form of `flagSource`, which Vitest resolves here: every key leads to its own SVG,
 * odd spellings find the right file, and unknown codes give undefined.
 */
import { describe, expect, it } from 'vitest';
import { FLAG_KEYS } from './flagKeys';
import { flagSource } from './flags';

const uriOf = (code: string) => {
  const picture = flagSource(code);
  return typeof picture === 'object' ? picture.uri : picture;
};

// The name of the file a URL points at, less any query the bundler adds.
const fileOf = (code: string) => /([^/]+\.svg)(\?|$)/.exec(String(uriOf(code)))?.[1];

describe('flagSource', () => {
  it('has a distinct picture for each of the 214 keys', () => {
    expect(FLAG_KEYS).toHaveLength(214);
    const uris = FLAG_KEYS.map(uriOf);
    expect(FLAG_KEYS.filter((key) => fileOf(key) !== `${key.toLowerCase()}.svg`)).toEqual([]);
    expect(new Set(uris).size).toBe(214);
  });

  it.each([
    ['TW', 'cn.svg'],
    ['jp', 'jp.svg'],
    ['Asia', 'asia.svg'],
    ['GLOBAL', 'global.svg'],
    ['UN', 'un.svg'],
    ['EU', 'eu.svg'],
  ])('%s shows %s', (code, file) => {
    expect(fileOf(code)).toBe(file);
  });

  // Lower-case "tw" becomes "TW", which has no file; just the exact "TW" is mapped to "CN". The
  // last two would be found on a plain object.
  it.each(['tw', 'EN', '', 'XK', 'constructor', '__proto__'])('%j has no picture', (code) => {
    expect(flagSource(code)).toBeUndefined();
  });
});
