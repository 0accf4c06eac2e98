// Where the connection background and its wave origin land on a window of any shape.

export type Size = { width: number; height: number };

export type ScenePlacement = {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The wave origin in window coordinates. */
  originX: number;
  originY: number;
};

/** Own size of assets/connection-background.png (scripts/render-pictures.ts renders it so). */
export const BACKGROUND_SIZE: Size = { width: 900, height: 1200 };

/** The lighthouse lantern, as fractions of the picture. */
export const WAVE_ORIGIN = { x: 0.718, y: 0.42 };

/**
 * Cover placement: scaled to fill the window, 70% of the horizontal excess cut on the left (the
 * lighthouse stands right of centre) and the vertical excess cut evenly.
 */
export function coverPlacement(window: Size, picture: Size = BACKGROUND_SIZE): ScenePlacement {
  if (picture.width <= 0 || picture.height <= 0) {
    return { left: 0, top: 0, width: 0, height: 0, originX: 0, originY: 0 };
  }
  const scale = Math.max(window.width / picture.width, window.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  const left = (window.width - width) * 0.7;
  const top = (window.height - height) * 0.5;
  return {
    left,
    top,
    width,
    height,
    originX: left + WAVE_ORIGIN.x * width,
    originY: top + WAVE_ORIGIN.y * height,
  };
}

/** One ring's life: 3600 ms of progress 0 → 1, a new ring every 1200 ms. */
export const RING_COUNT = 3;
export const RING_PERIOD_MS = 3600;
export const RING_STAGGER_MS = 1200;
export const RING_DIAMETER = 36;

/** Scale 0.2 + 2.1 p. */
export const RING_SCALE = { inputRange: [0, 1], outputRange: [0.2, 2.3] };
/** Opacity 0 at p = 0, 0.8 at p = 0.01, back to 0 at p = 1, linear in between. */
export const RING_OPACITY = { inputRange: [0, 0.01, 1], outputRange: [0, 0.8, 0] };
