/*
 * Checks the card's opacity curves at their stops and between them, and the veil also past its
 * last stop.
 */
import { describe, expect, it } from 'vitest';
import { flagAlpha, maskAt, veilAt } from './cardBackground';

describe('card background', () => {
  it.each([
    [0, 0.55],
    [11, 0.675],
    [22, 0.8],
    [30, 0.875],
    [48, 1],
    [90, 1],
  ])('the veil at %i %% of the card is %f', (x, opacity) => {
    // Position 11 is halfway from 0 to 22, so the opacity is halfway from 0.55 to 0.8, which is
    // 0.675.
    expect(veilAt(x)).toBeCloseTo(opacity, 6);
  });

  it.each([
    [0, 1],
    [0.55, 1],
    [0.775, 0.5],
    [1, 0],
  ])('the mask at %f of the strip is %f', (t, value) => {
    expect(maskAt(t)).toBeCloseTo(value, 6);
  });

  it('lets the flag show most at the left edge and not at all at the strip end', () => {
    expect(flagAlpha(0)).toBeCloseTo(0.45, 6);
    expect(flagAlpha(1)).toBe(0);
    const samples = Array.from({ length: 11 }, (_, i) => flagAlpha(i / 10));
    // Equality with the descending sort means no sample exceeds the one before it; equal
    // neighbours pass.
    expect(samples).toEqual([...samples].sort((a, b) => b - a));
  });
});
