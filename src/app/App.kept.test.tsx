// @vitest-environment jsdom
// The root on a phone that has been used before: what it kept is on screen from the first frame,
// with its age, and a lost link is said once and caught up with by itself.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DeviceBridge from '@/bridges/device';
import type * as WifiBridge from '@/bridges/wifi';

// vi.mock is hoisted above the imports, so the factories load the doubles with a dynamic import.
// The two bridge factories also receive the real module to build on.
vi.mock('@/bridges/wifi', async (original) =>
  (await import('./testRootDoubles')).wifiBridge(await original<typeof WifiBridge>()),
);
vi.mock('@/bridges/device', async (original) =>
  (await import('./testRootDoubles')).deviceBridge(await original<typeof DeviceBridge>()),
);
vi.mock('@/service/client', async () => (await import('./testRootDoubles')).serviceClient());
vi.mock('@/bridges/links', async () => (await import('./testRootDoubles')).links());
vi.mock('@react-native-async-storage/async-storage', async () =>
  (await import('./testRootDoubles')).asyncStorage(),
);

import { cleanup, render } from '@testing-library/react';
import '@/shop/ShopPage';
import '@/settings/SettingsPage';
import '@/profiles/DeviceProfiles';
import { LINK_DOWN, fakes, keptStorage, requested, start } from './testRootDoubles';

const UNBOUND = '请在设置中绑定设备码归属';
const plan = { id: 'jp-5g', name: '日本 5G 10GB', recommended: true, prices: [] };
/**
 * The amount is in hundredths: 3000 is drawn as ¥ 30.00.
 */
const order = {
  id: 'o-1',
  amount: 3000,
  currency: 'CNY',
  collection_mode: 'self',
  collection_state: 'awaiting_confirmation',
  snapshot: { product: { name: '日本 5G 10GB' } },
};
/**
 * product_id equals the plan's id, which links this profile to the plan name shown on the orb. The
 * 2048 MB remaining are drawn as 2.00 GB. Month 11 is December, as Date counts months from 0.
 */
const profile = {
  id: 'p1',
  product_id: 'jp-5g',
  installation: 'installed',
  usage: { remainingMB: 2048, totalMB: 10240, usedMB: 8192 },
  usage_at: new Date(2026, 11, 25, 11, 58).toISOString(),
};
/**
 * The saved-records bridge returns JSON text, not an object, so the double has to do the same.
 */
const savedText = JSON.stringify({ installProfiles: [profile], selected: 'p1' });

/**
 * Resources without a case of their own, such as the registration, get an empty object and not a
 * failure.
 */
function replies(resource: string): unknown {
  switch (resource) {
    case 'catalog':
      return {
        products: [plan],
        checkoutEnabled: true,
        settings: { collections: [], contacts: [] },
      };
    case 'orders':
      return [order];
    case 'profiles':
      return [profile];
    case 'usage':
      return { usage: profile.usage, updatedAt: profile.usage_at };
    default:
      return {};
  }
}

/**
 * Advances the fake clock inside act, so React applies the resulting updates before the next
 * assertion. With 0 it runs what is already due and lets settled promises continue.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A first visit with a good link, at 12:03; then the app goes away. */
async function visit() {
  // The age lines expected in later assertions show this 12:03.
  vi.setSystemTime(new Date(2026, 11, 25, 12, 3));
  fakes.api.mockImplementation(async (resource) => replies(resource));
  await start();
  // The catalogue is kept when the screen is idle.
  await settle(1000);
  // Unmounts the app but leaves keptStorage filled, so the next start in the same test finds what
  // this visit kept.
  cleanup();
}

/**
 * Sets both signs of a lost link: each request fails with LINK_DOWN, and the link status says
 * offline. Calling it before start means that the service supplies no data.
 */
const offline = () => {
  fakes.api.mockRejectedValue(new Error(LINK_DOWN));
  fakes.link.set('offline');
};

describe('App on a phone used before', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // This forgets recorded calls but not replaced implementations, so the bridge replies are set
    // again below. The api reply is not among them: visit or the test itself sets it.
    vi.clearAllMocks();
    keptStorage.entries.clear();
    fakes.link.status = 'online';
    fakes.wifi.getState.mockImplementation(async () => fakes.deviceState());
    fakes.wifi.getSavedMatches.mockResolvedValue(savedText);
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a bound phone never draws the unbound text or empty figures, not even in its first frame', async () => {
    // Assigned when the app asks for the registration, which lets the test hold that answer back
    // and check the screen in between.
    let registered!: (state: { registrationId: string }) => void;
    fakes.device.getRegistrationState.mockImplementation(
      () => new Promise((resolve) => (registered = resolve)),
    );
    // Requests never settle, so the figures checked at the end cannot come from the service.
    fakes.api.mockImplementation(() => new Promise(() => undefined));
    const { App } = await import('./App');
    // Rendered directly and not through start, so the check can run before any awaited read has
    // been delivered.
    render(<App />);
    const drawsNothingWrong = () => {
      expect(screen.queryByText(UNBOUND)).toBeNull();
      expect(screen.queryByText(/—/)).toBeNull();
    };
    drawsNothingWrong();
    // The saved records are read, the registration not yet.
    await settle();
    drawsNothingWrong();
    await act(async () => {
      registered({ registrationId: 'reg-1' });
      await vi.advanceTimersByTimeAsync(0);
    });
    // The answer that the phone is bound must not bring up the placeholders either.
    drawsNothingWrong();
    expect(screen.getByRole('button', { name: /剩余流量 2\.00 GB/ })).toBeTruthy();
  });

  it('an unbound phone still says so once start-up has read it', async () => {
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: '' });
    fakes.wifi.getSavedMatches.mockResolvedValue('');
    await start();
    expect(screen.getByText(UNBOUND)).toBeTruthy();
  });

  it('restarted without a link: the shop, the orders and the orb show the kept data with its age', async () => {
    await visit();
    // Hours after the visit, so an age line that took the current time would show 18:40 and fail.
    vi.setSystemTime(new Date(2026, 11, 25, 18, 40));
    offline();
    await start();
    // The orb's plan caption comes from the kept catalogue, in the first frame after start-up.
    expect(screen.getByText('日本 5G 10GB')).toBeTruthy();
    // The usage has its own time from the profile, 11:58, so this line is checked apart from the
    // 12:03 of the catalogue and orders.
    expect(screen.getByTestId('usage-sync').textContent).toContain('离线 · 上游更新');

    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: /商城/ }));
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByTestId('catalog-age').textContent).toBe('离线 · 显示 12:03 的套餐');
    expect(screen.getByRole('button', { name: /日本 5G 10GB，/ })).toBeTruthy();
    // One calm line: no raw failure, no waiting row, no closed-shop notice.
    expect(screen.queryByText(/套餐更新失败/)).toBeNull();
    expect(screen.queryByText('正在加载流量套餐…')).toBeNull();
    expect(screen.queryByText('正在更新套餐…')).toBeNull();
    expect(screen.queryByText('商城暂未开放购买，请联系合作伙伴。')).toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /我的订单/ }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('orders-age').textContent).toBe('离线 · 显示 12:03 的订单');
    // The order can be listed only from storage, since every request in this run is rejected.
    expect(screen.getByText(/¥ 30\.00 · 扫码付款后请通知店铺履约 · o-1/)).toBeTruthy();
    expect(screen.queryByText('订单暂时无法更新，请重试；不要重复购买或付款。')).toBeNull();
  });

  it('the failures of each poll without a link are not repeated on screen', async () => {
    await visit();
    offline();
    await start();
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: /商城/ }));
      await vi.advanceTimersByTimeAsync(20);
    });
    await settle(90_000);
    // getAllByText throws when nothing matches, so this asserts exactly one offline line after 90
    // seconds of failures.
    expect(screen.getAllByText(/离线 · 显示/)).toHaveLength(1);
    expect(screen.queryByText(/网络连接失败/)).toBeNull();
  });

  it('when the device reports a network again, it gives up stalled reads and refreshes at once', async () => {
    await visit();
    fakes.wifi.getState.mockImplementation(async () => ({
      ...fakes.deviceState(),
      network: 'none',
    }));
    offline();
    await start();
    await settle(5000);
    // Marks where the calls made without a link end, so the last assertion looks only at those
    // made after the network returned.
    const before = fakes.api.mock.calls.length;
    // The service answers again before the device reports its network, so the requests sent on
    // recovery succeed.
    fakes.api.mockImplementation(async (resource) => replies(resource));
    fakes.wifi.getState.mockImplementation(async () => fakes.deviceState());
    // The next device-state poll brings the network back; the periodic refresh is 25 s away.
    await settle(5000);
    // The refresh asks on the next task, once the given-up reads have let go of their resources.
    await settle(0);
    expect(fakes.abandonStalledReads).toHaveBeenCalledTimes(1);
    // Order and extra requests do not matter here. Slicing by the call count relies on requested()
    // holding one entry for each api call.
    expect(requested().slice(before)).toEqual(
      expect.arrayContaining(['catalog', 'profiles', 'orders', 'registration']),
    );
  });

  it('a request that hangs while the device has no network shows the offline line, not a wait', async () => {
    await visit();
    // The link status stays online in this test, so the device's network state is the only sign of
    // being offline.
    fakes.wifi.getState.mockImplementation(async () => ({
      ...fakes.deviceState(),
      network: 'none',
    }));
    // With no rejection ever arriving, the page cannot wait for a failure before it shows the kept
    // plans.
    fakes.api.mockImplementation(() => new Promise(() => undefined));
    await start();
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: /商城/ }));
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByTestId('catalog-age').textContent).toBe('离线 · 显示 12:03 的套餐');
    expect(screen.queryByText('正在更新套餐…')).toBeNull();
  });

  it('a fresh catalogue replaces the kept one and the age line goes', async () => {
    await visit();
    // Only the catalogue differs from the first visit. It holds a single new plan, which shows
    // whether the kept list is replaced or merged.
    fakes.api.mockImplementation(async (resource) =>
      resource === 'catalog'
        ? { products: [{ ...plan, id: 'kr', name: '韩国 3GB' }], checkoutEnabled: true }
        : replies(resource),
    );
    await start();
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: /商城/ }));
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole('button', { name: /韩国 3GB，/ })).toBeTruthy();
    // The kept plan must go, although nothing in the reply mentions it.
    expect(screen.queryByRole('button', { name: /日本 5G 10GB，/ })).toBeNull();
    expect(screen.queryByTestId('catalog-age')).toBeNull();
  });
});
