// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionScene } from './ConnectionScene';
import { coverPlacement } from './sceneGeometry';

// Phone case traced: the scale is max(412/900, 915/1200) = 0.7625, so the width is 686.25 and the
// excess 274.25. 70% of that gives left = -191.975, and originX = -191.975 + 0.718 × 686.25 =
// 300.7525.
describe('coverPlacement', () => {
  it.each([
    // A phone: the height rules, 70% of the horizontal excess is cut on the left.
    [
      { width: 412, height: 915 },
      { left: -191.975, top: 0, width: 686.25, height: 915, originX: 300.7525, originY: 384.3 },
    ],
    // A wide window: the width rules, the vertical excess is cut evenly.
    [
      { width: 1000, height: 600 },
      { left: 0, top: -366.667, width: 1000, height: 1333.333, originX: 718, originY: 193.333 },
    ],
    // The picture's own shape: no cut at all.
    [
      { width: 450, height: 600 },
      { left: 0, top: 0, width: 450, height: 600, originX: 323.1, originY: 252 },
    ],
  ])('window %o', (window, expected) => {
    // The picture size is passed explicitly, so these cases hold whatever BACKGROUND_SIZE says;
    // the origin fractions still come from WAVE_ORIGIN.
    const placement = coverPlacement(window, { width: 900, height: 1200 });
    for (const [key, value] of Object.entries(expected)) {
      // Two digits mean a tolerance of 0.005, enough for the rounded thirds such as -366.667.
      expect(placement[key as keyof typeof placement]).toBeCloseTo(value, 2);
    }
  });

  // Without the guard for an empty picture, the scale would divide by zero and the width would
  // become NaN.
  it('places nothing for a picture without size', () => {
    expect(coverPlacement({ width: 412, height: 915 }, { width: 0, height: 0 }).width).toBe(0);
  });
});

describe('ConnectionScene', () => {
  afterEach(() => {
    // Puts the real Animated.sequence back after the test that replaces it.
    vi.restoreAllMocks();
  });

  it.each([
    [true, 3, false],
    [false, 0, true],
    [undefined, 0, true],
    [null, 0, true],
  ])('enabled %s: %i rings, grey %s', (enabled, rings, grey) => {
    render(<ConnectionScene enabled={enabled} />);
    expect(screen.queryAllByTestId('scene-ring')).toHaveLength(rings);
    // The grey image stays mounted in both states and carries this test id only when off, so the
    // check is about the id, not about the image being present.
    expect(screen.queryByTestId('scene-grey') !== null).toBe(grey);
  });

  it('stops the rings when the hotspot turns off and when it goes away', () => {
    const loops: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }[] = [];
    // Each ring builds exactly one sequence, so counting the stubs counts the rings. Nothing
    // really animates, and start and stop become countable.
    vi.spyOn(Animated, 'sequence').mockImplementation(() => {
      const loop = { start: vi.fn(), stop: vi.fn(), reset: vi.fn() };
      loops.push(loop);
      return loop;
    });
    const { rerender, unmount } = render(<ConnectionScene enabled />);
    expect(loops).toHaveLength(3);
    expect(loops.every((l) => l.start.mock.calls.length === 1)).toBe(true);
    rerender(<ConnectionScene enabled={false} />);
    expect(loops.every((l) => l.stop.mock.calls.length === 1)).toBe(true);
    rerender(<ConnectionScene enabled />);
    // Turning on again builds three new animations instead of restarting the stopped ones, hence 3
    // + 3.
    expect(loops).toHaveLength(6);
    unmount();
    // The first three were stopped by the earlier rerender; the slice looks at the second set,
    // which unmounting must stop.
    expect(loops.slice(3).every((l) => l.stop.mock.calls.length === 1)).toBe(true);
  });
});
