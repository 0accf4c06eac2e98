/*
 * Checks the ownership text and the code filter as pure string functions. Incomplete or odd
 * records must still give three full lines, and the filter and the completeness test are checked
 * separately because the first may leave fewer than six digits.
 */
import { describe, expect, it } from 'vitest';
import { installationCodeInput, isCompleteInstallationCode } from './installationCode';
import { ownershipMessage } from './ownership';

describe('ownershipMessage', () => {
  // Each missing part falls back on its own: a record without a code keeps its partner name. Blank
  // text counts as missing, since '  ' trims to nothing.
  it.each([
    [
      'a full record',
      { partnerName: '山海旅行', code: '012345' },
      '山海旅行\n装机码：012345\n设备：reg-1',
    ],
    [
      'a record without code',
      { partnerName: '山海旅行' },
      '山海旅行\n装机码：旧版登记\n设备：reg-1',
    ],
    ['no record yet', undefined, '合作伙伴\n装机码：旧版登记\n设备：reg-1'],
    ['the empty record', {}, '合作伙伴\n装机码：旧版登记\n设备：reg-1'],
    ['blank texts', { partnerName: '  ', code: '' }, '合作伙伴\n装机码：旧版登记\n设备：reg-1'],
  ])('%s', (_, registration, expected) => {
    expect(ownershipMessage(registration, 'reg-1')).toBe(expected);
  });

  it('ignores fields of the wrong type from an odd record', () => {
    // The double cast gets wrong types past the compiler, as data from outside could.
    const odd = { partnerName: 42, code: null } as unknown as { partnerName?: string };
    expect(ownershipMessage(odd, 'reg-1')).toBe('合作伙伴\n装机码：旧版登记\n设备：reg-1');
  });
});

describe('installation code input', () => {
  // The full-width ０ lies outside 0-9 and is dropped, leaving five digits. Ten digits are cut to
  // the first six.
  it.each([
    ['12ab34', '1234'],
    ['０12 3-45', '12345'],
    ['0123456789', '012345'],
    ['abc', ''],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(installationCodeInput(typed)).toBe(kept);
  });

  // Seven digits must fail too, which needs the pattern anchored at both ends.
  it.each([
    ['012345', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
  ])('%j complete: %s', (code, complete) => {
    expect(isCompleteInstallationCode(code)).toBe(complete);
  });
});
