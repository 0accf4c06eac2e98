/*
 * Checks the line that tells how old the shown data is, across fresh, kept, offline and empty
 * states, and the padded clock time inside it. Fixed instants stand for now, so no case depends on
 * the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ageLine, clockTime } from './dataAge';

/**
 * Months count from 0, so 11 is December. The parts are local time, as are the getters in
 * clockTime, so the expected texts hold in any time zone.
 */
const at = new Date(2026, 11, 25, 12, 3).getTime();
const sameDay = new Date(2026, 11, 25, 18, 40).getTime();
const nextDay = new Date(2026, 11, 26, 8, 0).getTime();

describe('ageLine', () => {
  it.each([
    [
      'kept, offline',
      { at, fresh: false, offline: true, now: sameDay },
      '离线 · 显示 12:03 的套餐',
    ],
    [
      'fresh earlier, now offline',
      { at, fresh: true, offline: true, now: sameDay },
      '离线 · 显示 12:03 的套餐',
    ],
    [
      'kept, online, not yet refreshed',
      { at, fresh: false, offline: false, now: sameDay },
      '显示 12:03 的套餐',
    ],
    ['fresh and online', { at, fresh: true, offline: false, now: sameDay }, ''],
    [
      'kept from another day',
      { at, fresh: false, offline: true, now: nextDay },
      '离线 · 显示 12月25日 12:03 的套餐',
    ],
    [
      'nothing, offline',
      { at: undefined, fresh: false, offline: true, now: sameDay },
      '网络不可用，连上网络后自动加载套餐',
    ],
    ['nothing, online', { at: undefined, fresh: false, offline: false, now: sameDay }, ''],
  ])('%s', (_name, age, expected) => {
    expect(ageLine('套餐', age)).toBe(expected);
  });

  it('pads the time of day', () => {
    expect(clockTime(new Date(2026, 0, 2, 7, 5).getTime(), new Date(2026, 0, 2, 9).getTime())).toBe(
      '07:05',
    );
  });
});
