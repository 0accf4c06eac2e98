/*
 * Checks the compact-height cutoff and what the insets fall back to while the device has reported
 * no bars.
 */
import { describe, expect, it } from 'vitest';
import { testDeviceState } from '@/bridges/testDeviceState';
import { isCompact, rootInsets } from './layout';

describe('root layout', () => {
  // 719 and 720 sit on either side of COMPACT_BELOW_PX; the comparison is strict, so 720 itself is
  // not compact.
  it.each([
    [600, true],
    [719, true],
    [720, false],
    [915, false],
  ])('a window %i px high is compact: %s', (height, compact) => {
    expect(isCompact(height)).toBe(compact);
  });

  it.each([
    ['reported bars', { top: 30, bottom: 20 }, 24, { top: 30, bottom: 20, sheetBottom: 20 }],
    ['no bars yet, a status bar height', undefined, 24, { top: 24, bottom: 0, sheetBottom: 12 }],
    ['nothing known', undefined, undefined, { top: 0, bottom: 0, sheetBottom: 12 }],
  ])('insets from %s', (_name, systemInsets, statusBar, expected) => {
    // Without reported bars, bottom becomes 0 but sheetBottom 12.
    const state = systemInsets ? testDeviceState({ systemInsets }) : testDeviceState();
    expect(rootInsets(state, statusBar)).toEqual(expected);
  });
});
