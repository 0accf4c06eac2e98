// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatingTabs } from './FloatingTabs';
import { indicatorOffset, indicatorWidth } from './tabs';
import type { TabLabel } from './tabs';

// At 360 px a tab is 112 px wide and each step is 116 px, so a 4 px gap separates tabs: tab 2 sits
// at 2 * 116 = 232. The 24 px row is too narrow for three tabs: the width stops at 0 rather than
// going negative, and the gaps alone give 2 * 4 = 8.
describe('indicator geometry', () => {
  it.each([
    [360, 0, 112, 0],
    [360, 1, 112, 116],
    [360, 2, 112, 232],
    [24, 2, 0, 8],
  ])('bar %i px, tab %i: width %d, offset %d', (bar, index, width, offset) => {
    expect(indicatorWidth(bar)).toBe(width);
    expect(indicatorOffset(index, bar)).toBe(offset);
  });
});

describe('FloatingTabs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The bar starts at the window width minus its two 16 px margins: 360 px here.
    Object.defineProperty(document.documentElement, 'clientWidth', {
      configurable: true,
      value: 392,
    });
    // Changing clientWidth fires nothing by itself; the resize event makes the window size be read
    // again before a test renders.
    window.dispatchEvent(new Event('resize'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('marks only the active tab selected and reports every press, the active tab too', () => {
    const onChange = vi.fn();
    render(<FloatingTabs tab="设置" bottom={12} onChange={onChange} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['连接', '设置', '商城']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('tab', { name: '设置' }));
    fireEvent.click(screen.getByRole('tab', { name: '商城' }));
    expect(onChange.mock.calls).toEqual([['设置'], ['商城']]);
  });

  it('sizes the indicator from the bar width and slides it to the active tab', () => {
    const { rerender } = render(<FloatingTabs tab="连接" bottom={12} onChange={() => {}} />);
    const indicator = screen.getByTestId('tab-indicator');
    // jsdom lays nothing out, so no positive width is measured and the bar keeps its estimate of
    // 392 - 32 = 360 px.
    expect(indicator.style.width).toBe('112px');
    expect(indicator.style.transform).toBe('translateX(0px)');
    const tab: TabLabel = '商城';
    // Rerendering keeps the same instance and its animated value, so the move from 0 to 232 comes
    // from the effect and not from a new starting value.
    rerender(<FloatingTabs tab={tab} bottom={12} onChange={() => {}} />);
    // Under test the toolkit runs animations to their end at once (its test mode).
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(indicator.style.transform).toBe('translateX(232px)');
  });
});
