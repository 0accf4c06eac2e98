/*
 * Runs a table of cases through matchesInstalledIccid to fix when a bought ICCID counts as held by
 * the phone. Each row pairs a bought value with the phone's list and the expected answer, so a new
 * case needs only a new row. The rows cover spaces and filler on both sides as well as the inputs
 * that must not match, such as blank numbers and missing lists.
 */
import { describe, expect, it } from 'vitest';
import type { SystemProfile } from './wifi';
import { matchesInstalledIccid } from './iccid';

/**
 * Embedded by default, so a row differs from its neighbours in the ICCID alone unless it passes
 * false. The matcher does not read the other fields.
 */
function sub(iccid: string, embedded = true): SystemProfile {
  return { subscriptionId: 1, name: 'SIM', embedded, defaultData: false, iccid };
}

describe('matchesInstalledIccid', () => {
  // Order matters in '8986001234 F': removing the space first leaves '8986001234F', whose F is
  // then trailing and goes too. 'FF' shrinks to nothing and is refused before the phone's list is
  // looked at.
  it.each([
    { name: 'same digits', bought: '8986001234', phone: [sub('8986001234')], match: true },
    {
      name: 'spaces in the bought ICCID',
      bought: '8986 0012 34',
      phone: [sub('8986001234')],
      match: true,
    },
    {
      name: 'spaces on the phone side',
      bought: '8986001234',
      phone: [sub(' 8986\u00a0001234 ')],
      match: true,
    },
    {
      name: 'trailing F on the bought side',
      bought: '8986001234F',
      phone: [sub('8986001234')],
      match: true,
    },
    {
      name: 'trailing f run on the phone side',
      bought: '8986001234',
      phone: [sub('8986001234ff')],
      match: true,
    },
    {
      name: 'trailing F after a space',
      bought: '8986001234 F',
      phone: [sub('8986001234')],
      match: true,
    },
    {
      name: 'F inside the number stays',
      bought: '8986F01234',
      phone: [sub('898601234')],
      match: false,
    },
    { name: 'other digits', bought: '8986001234', phone: [sub('8986001235')], match: false },
    { name: 'not embedded', bought: '8986001234', phone: [sub('8986001234', false)], match: false },
    {
      name: 'entry without ICCID is skipped',
      bought: '8986001234',
      phone: [sub(''), sub('8986001234')],
      match: true,
    },
    { name: 'empty bought ICCID', bought: '', phone: [sub('')], match: false },
    { name: 'absent bought ICCID', bought: undefined, phone: [sub('8986001234')], match: false },
    { name: 'bought ICCID of filler only', bought: 'FF', phone: [sub(' ')], match: false },
    { name: 'empty phone list', bought: '8986001234', phone: [], match: false },
    { name: 'no phone list', bought: '8986001234', phone: undefined, match: false },
  ])('$name → $match', ({ bought, phone, match }) => {
    expect(matchesInstalledIccid(bought, phone)).toBe(match);
  });
});
