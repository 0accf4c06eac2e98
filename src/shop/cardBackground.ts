// The product card's background stops. Positions are hundredths of the card's width.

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
