// The product card's background, shared by the native drawing and the web's own form. Positions
// are hundredths of the card's width.

/** The flag covers the strip from the left edge to here. */
export const STRIP = 33;
export const FLAG_OPACITY = 0.9;
/** The flag's mask is opaque up to this fraction of the strip, then fades to its right edge. */
export const MASK_SOLID_UNTIL = 0.55;
/** The white veil over the card: [position, opacity], opaque from the last stop on. */
export const VEIL: readonly (readonly [number, number])[] = [
  [0, 0.55],
  [22, 0.8],
  [38, 0.95],
  [48, 1],
];
/** The tint of a card without a picture: [position, colour], white from the last stop on. */
export const TINT: readonly (readonly [number, string])[] = [
  [0, '#ffe2d2'],
  [20, '#ffdcc8'],
  [33, '#fff1e9'],
  [44, '#ffffff'],
];

/** The veil's opacity at a position of the card. */
export function veilAt(x: number): number {
  const first = VEIL[0];
  if (!first || x <= first[0]) return first?.[1] ?? 1;
  for (let i = 1; i < VEIL.length; i += 1) {
    const [x0, o0] = VEIL[i - 1] ?? first;
    const [x1, o1] = VEIL[i] ?? first;
    if (x <= x1) return o0 + ((o1 - o0) * (x - x0)) / (x1 - x0);
  }
  return 1;
}

/** The flag's mask at a fraction of the strip. */
export function maskAt(t: number): number {
  if (t <= MASK_SOLID_UNTIL) return 1;
  return Math.max(0, (1 - t) / (1 - MASK_SOLID_UNTIL));
}

/**
 * How much of the flag shows at a fraction of the strip once the veil lies over it: on the white
 * card, a white veil of opacity v over the masked flag equals the flag masked by m × (1 − v).
 */
export function flagAlpha(t: number): number {
  return maskAt(t) * (1 - veilAt(t * STRIP));
}
