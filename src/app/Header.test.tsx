// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Header } from './Header';

function setup(isDefaultHome: boolean | undefined = false) {
  const onBrandLongPress = vi.fn();
  const onToggleHome = vi.fn();
  render(
    <Header
      compact={false}
      isDefaultHome={isDefaultHome}
      onToggleHome={onToggleHome}
      onBrandLongPress={onBrandLongPress}
    />,
  );
  return { onBrandLongPress, onToggleHome, brand: screen.getByTestId('brand') };
}

/**
 * Sends pointer and mouse events in pairs, so the press registers whichever kind the component
 * listens to. The time passes inside `act`, which flushes the state changes its timers cause. It
 * needs the fake clock.
 */
function hold(element: HTMLElement, ms: number) {
  fireEvent.pointerDown(element, { pointerId: 1, button: 0, buttons: 1 });
  fireEvent.mouseDown(element, { button: 0, buttons: 1 });
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(element, { pointerId: 1, button: 0 });
  fireEvent.mouseUp(element, { button: 0 });
}

describe('Header brand', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The two cases sit on either side of the limit: one millisecond short must do nothing, and
  // exactly 3000 ms must call back once.
  it.each([
    [2999, 0],
    [3000, 1],
  ])('held %i ms calls back %i times', (ms, calls) => {
    const { brand, onBrandLongPress } = setup();
    hold(brand, ms);
    expect(onBrandLongPress).toHaveBeenCalledTimes(calls);
  });

  it('shows the hold counting while the brand is held, and drops it when let go', () => {
    const { brand } = setup();
    expect(screen.queryByTestId('brand-hold')).toBeNull();
    // Pressed by hand instead of with `hold`, because the bar has to be looked at while the press
    // is still down. At 1000 of 3000 ms the long press has not fired, so it is the release that
    // removes the bar.
    fireEvent.pointerDown(brand, { pointerId: 1, button: 0, buttons: 1 });
    fireEvent.mouseDown(brand, { button: 0, buttons: 1 });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('brand-hold')).toBeTruthy();
    fireEvent.pointerUp(brand, { pointerId: 1, button: 0 });
    fireEvent.mouseUp(brand, { button: 0 });
    expect(screen.queryByTestId('brand-hold')).toBeNull();
  });

  // A bare click carries no press time, so neither callback may run.
  it('does nothing on a tap', () => {
    const { brand, onBrandLongPress, onToggleHome } = setup();
    fireEvent.click(brand);
    expect(onBrandLongPress).not.toHaveBeenCalled();
    expect(onToggleHome).not.toHaveBeenCalled();
  });
});

describe('Header launcher toggle', () => {
  it.each([
    [true, '已锁定桌面'],
    [false, '设为桌面'],
    [undefined, '设为桌面'],
  ])('isDefaultHome %s reads %s, is named so, and toggles on tap', (isDefaultHome, label) => {
    const { onToggleHome } = setup(isDefaultHome);
    const toggle = screen.getByRole('button', { name: label });
    // The visible text must equal the name the button was found by.
    expect(toggle.textContent).toBe(label);
    // What a tap does is the hint, read after the name.
    expect(toggle.getAttribute('aria-description')).toBe('切换默认桌面');
    fireEvent.click(toggle);
    expect(onToggleHome).toHaveBeenCalledTimes(1);
  });
});
