// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceState } from '@/bridges/wifi';
import { ConnectionPage } from './ConnectionPage';
import { testDeviceState } from '@/bridges/testDeviceState';

/**
 * Starts from cellular instead of the shared helper's Wi-Fi; the patch is spread last, so a row
 * can still choose another network.
 */
const state = (patch: Partial<DeviceState>) => testDeviceState({ network: 'cellular', ...patch });

/**
 * Renders the page with fresh spies and returns them, so a test can check which action ran. An
 * undefined state stands for the time before the first device read.
 */
function show(deviceState: DeviceState | undefined, extra: { working?: boolean } = {}) {
  const calls = { onAllowControl: vi.fn(), onHotspot: vi.fn(), onShare: vi.fn() };
  render(
    <ConnectionPage
      deviceState={deviceState}
      working={extra.working ?? false}
      compact={false}
      usage={null}
      {...calls}
    />,
  );
  return calls;
}

describe('ConnectionPage status', () => {
  // null and undefined hotspot values must look the same: unconfirmed, with the switch offering to
  // turn it on. A network the page does not name, such as 'ethernet', reads as waiting, just like
  // 'none'.
  it.each([
    ['no device state yet', undefined, '热点状态待确认', '等待网络', '开启热点'],
    [
      'hotspot on over cellular',
      state({ hotspotEnabled: true }),
      '热点已开启',
      '移动网络',
      '关闭热点',
    ],
    ['hotspot off over Wi-Fi', state({ network: 'wifi' }), '热点已关闭', 'Wi-Fi', '开启热点'],
    [
      'hotspot state unknown',
      state({ hotspotEnabled: null, network: 'none' }),
      '热点状态待确认',
      '等待网络',
      '开启热点',
    ],
    [
      'hotspot value absent',
      state({ hotspotEnabled: undefined, network: 'ethernet' }),
      '热点状态待确认',
      '等待网络',
      '开启热点',
    ],
  ])('%s', (_, deviceState, hotspot, network, switchTitle) => {
    show(deviceState);
    // getByText throws on no match and on several, so the label must appear exactly once.
    expect(screen.getByText(hotspot)).toBeTruthy();
    expect(screen.getByText(network)).toBeTruthy();
    expect(screen.getByRole('button', { name: switchTitle })).toBeTruthy();
  });
});

describe('ConnectionPage actions', () => {
  // Before the first read the permission is unknown, and the button is shown as if it were
  // missing.
  it.each([
    ['before the first read', undefined, true],
    ['without the write permission', state({ canWriteSettings: false }), true],
    ['with the write permission', state({}), false],
  ])('"允许控制热点" %s: shown %s', (_, deviceState, shown) => {
    const { onAllowControl } = show(deviceState);
    // queryByRole gives null where getByRole would throw, which the row expecting no button needs.
    const button = screen.queryByRole('button', { name: '允许控制热点' });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onAllowControl).toHaveBeenCalledTimes(1);
    }
  });

  it('disables only the hotspot switch while working; sharing still works', () => {
    const { onHotspot, onShare } = show(state({ hotspotEnabled: true }), { working: true });
    const hotspot = screen.getByRole('button', { name: '关闭热点' });
    // aria-disabled alone does not stop a click in the DOM, so the test also clicks and checks
    // that the handler stayed silent.
    expect(hotspot.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(hotspot);
    // Clicked in the same render, to show that `working` blocks one button and not the whole page.
    fireEvent.click(screen.getByRole('button', { name: '分享热点' }));
    expect(onHotspot).not.toHaveBeenCalled();
    expect(onShare).toHaveBeenCalledTimes(1);
  });

  it('switches the hotspot when idle', () => {
    // `working` falls back to false in show, so the same switch now passes its click on.
    const { onHotspot } = show(state({}));
    fireEvent.click(screen.getByRole('button', { name: '开启热点' }));
    expect(onHotspot).toHaveBeenCalledTimes(1);
  });
});
