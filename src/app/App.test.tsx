// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DeviceBridge from '@/bridges/device';
import type * as WifiBridge from '@/bridges/wifi';

// Mounts the app root on doubles of the native bridges, the service client, the links and the
// storage, then drives it with button presses and a fake clock. The doubles are shared by all the
// tests, so the setup puts them back to an online, unbound phone, and a test changes what it needs
// before the step that reads it. Advancing the clock inside act lets pending promises settle and
// React redraw before the page is checked. Results are judged by the texts shown, the calls on the
// bridges and the ordered list of requested resources.
vi.mock('@/bridges/wifi', async (original) =>
  (await import('./testRootDoubles')).wifiBridge(await original<typeof WifiBridge>()),
);
// Vitest lifts these calls above the imports, so a factory can't use an imported name and loads
// the doubles itself. The real module is passed in for the double to build on.
vi.mock('@/bridges/device', async (original) =>
  (await import('./testRootDoubles')).deviceBridge(await original<typeof DeviceBridge>()),
);
// The client double gets no original to build on here, so the tests see only what the double
// itself provides.
vi.mock('@/service/client', async () => (await import('./testRootDoubles')).serviceClient());
vi.mock('@/bridges/links', async () => (await import('./testRootDoubles')).links());
vi.mock('@react-native-async-storage/async-storage', async () =>
  (await import('./testRootDoubles')).asyncStorage(),
);

import { App } from './App';
// Loaded before the fake clock starts: the root loads these tabs on their first opening.
import '@/shop/ShopPage';
import '@/settings/SettingsPage';
import '@/profiles/DeviceProfiles';
import { bindWith, fakes, requested, start, keptStorage } from './testRootDoubles';

describe('App', () => {
  beforeEach(() => {
    // The storage double outlives a test; an entry left in it would be read by the next start.
    keptStorage.entries.clear();
    fakes.link.status = 'online';
    vi.useFakeTimers();
    // This forgets the recorded calls but keeps the implementations, which is why the answers a
    // test may have replaced are set again below.
    vi.clearAllMocks();
    fakes.wifiMissing.value = false;
    // The state is built anew at each call, so a change made to one answer can't leak into the
    // next.
    fakes.wifi.getState.mockImplementation(async () => fakes.deviceState());
    fakes.wifi.getSavedMatches.mockResolvedValue('');
    fakes.wifi.setHotspot.mockResolvedValue({ status: 'ok' });
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: '' });
    fakes.api.mockResolvedValue({});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts unbound without requests; the 30000 ms refresh fails only as the catalogue error', async () => {
    // The failure is in place before the start, so a request made too early would show up in the
    // list as well as fail.
    fakes.api.mockRejectedValue(new Error('请联系销售方完成装机设置'));
    await start();
    expect(requested()).toEqual([]);
    expect(fakes.wifi.getState).toHaveBeenCalledTimes(1);
    expect(screen.getByText('请在设置中绑定设备码归属')).toBeTruthy();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(30000);
    });
    // The exact list also fixes the count: a second refresh within the 30000 ms would give eight
    // entries instead of four.
    expect(requested()).toEqual(['catalog', 'profiles', 'orders', 'registration']);
    expect(screen.queryByText('请联系销售方完成装机设置')).toBeNull();
  });

  it('refreshes the four resources at start-up when bound', async () => {
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    await start();
    expect(requested()).toEqual(['catalog', 'profiles', 'orders', 'registration']);
  });

  it('shows a damaged saved text on the notice line and stays unbound for the run', async () => {
    // The text stops after the colon, so it can't be parsed as JSON.
    fakes.wifi.getSavedMatches.mockResolvedValue('{"selected":');
    // A valid registration is on offer, yet the last check wants it unread: start-up must stop at
    // the damaged text before it gets that far.
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    await start();
    expect(screen.getByText('本机保存的数据已损坏，已忽略旧数据')).toBeTruthy();
    expect(requested()).toEqual([]);
    expect(fakes.device.getRegistrationState).not.toHaveBeenCalled();
  });

  it('without the wifi module says so from the first frame and never shows the code word', async () => {
    fakes.wifiMissing.value = true;
    // Rendered directly instead of through start, so that the first check comes before the clock
    // has moved.
    render(<App />);
    // Before start-up has run anything.
    expect(screen.getByText('请使用独立设备 APK，当前环境没有设备模块')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('请使用独立设备 APK，当前环境没有设备模块')).toBeTruthy();
    // Five more seconds give timed work the chance to replace the message with a raw error code.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getByText('请使用独立设备 APK，当前环境没有设备模块')).toBeTruthy();
    expect(screen.queryByText(/DEVICE_MODULE_UNAVAILABLE/)).toBeNull();
  });

  it('polls only in the foreground and reads and refreshes on the way back', async () => {
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    await start();
    const setVisibility = (state: 'visible' | 'hidden') => {
      // An own property on the document covers the inherited getter; it must be configurable, or
      // the second call could not redefine it.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      setVisibility('hidden');
      // Counted after hiding, so the calls made by start-up don't matter and any increase comes
      // from background work.
      const reads = fakes.wifi.getState.mock.calls.length;
      const requests = fakes.api.mock.calls.length;
      // Twice the 30000 ms after which the first test sees a refresh, so a timer left running
      // would be noticed.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(60000);
      });
      expect(fakes.wifi.getState.mock.calls.length).toBe(reads);
      expect(fakes.api.mock.calls.length).toBe(requests);

      await act(async () => {
        setVisibility('visible');
        await vi.advanceTimersByTimeAsync(0);
      });
      // Exactly one more read: the return itself reads the state, without a burst to make up for
      // the missed time.
      expect(fakes.wifi.getState.mock.calls.length).toBe(reads + 1);
      expect(requested().slice(requests)).toEqual([
        'catalog',
        'profiles',
        'orders',
        'registration',
      ]);
    } finally {
      // The document is shared by the tests of this file; left hidden after a failure, it would
      // stop the polling in those that follow.
      setVisibility('visible');
    }
  });

  it('releases its timers when it goes away', async () => {
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    const { unmount } = render(<App />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    unmount();
    // Taken after the unmount, so any later growth can only come from a timer that was not
    // released.
    const reads = fakes.wifi.getState.mock.calls.length;
    const requests = fakes.api.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(fakes.wifi.getState.mock.calls.length).toBe(reads);
    expect(fakes.api.mock.calls.length).toBe(requests);
  });

  it('sends one setHotspot for two quick presses and reads the state after', async () => {
    // Assigned when the mocked setHotspot runs, that is at the first press; the call then stays
    // pending until the test finishes it.
    let finish!: (v: { status: string }) => void;
    fakes.wifi.setHotspot.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await start();
    const button = screen.getByRole('button', { name: '开启热点' });
    // Nothing is awaited between the two presses, so the second arrives while the first action is
    // still under way.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(fakes.wifi.setHotspot).toHaveBeenCalledTimes(1);
    expect(fakes.wifi.setHotspot).toHaveBeenCalledWith(true);

    // Changed before the call is finished, because the read that follows it must already find the
    // hotspot on for the button to turn into the closing one.
    fakes.wifi.getState.mockResolvedValue({ ...fakes.deviceState(), hotspotEnabled: true });
    await act(async () => {
      finish({ status: 'ok' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('热点已开启')).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭热点' })).toBeTruthy();
  });

  // Neither answer confirms a change, so both must lead the user to the system screen instead of
  // reporting success.
  it.each(['unknown', 'unavailable'])(
    'opens the system hotspot screen when setHotspot answers %s',
    async (status) => {
      fakes.wifi.setHotspot.mockResolvedValue({ status });
      await start();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '开启热点' }));
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(fakes.wifi.openSettings).toHaveBeenCalledWith('hotspot');
      expect(screen.getByText('请在系统热点页完成设置')).toBeTruthy();
    },
  );

  it('share opens the hotspot screen outside the guard and says when it cannot', async () => {
    fakes.wifi.openSettings.mockResolvedValue(false);
    await start();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '分享热点' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('无法打开系统设置，请从手机设置进入热点页面')).toBeTruthy();
  });

  it('the launcher toggle asks for the opposite and re-reads the state', async () => {
    await start();
    const reads = fakes.wifi.getState.mock.calls.length;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '设为桌面' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fakes.wifi.chooseHome).toHaveBeenCalledWith(true);
    expect(fakes.wifi.getState.mock.calls.length).toBe(reads + 1);
  });

  it('every opening of the shop refreshes, and the shop page stays built', async () => {
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-1' });
    // Each resource gets the shape its reader expects: an object for the catalogue and the
    // registration, lists for the others.
    fakes.api.mockImplementation(async (resource) =>
      resource === 'catalog'
        ? { products: [{ id: 'p1', name: '日本 5G 10GB', prices: [] }], checkoutEnabled: true }
        : resource === 'registration'
          ? {}
          : [],
    );
    await start();
    const shopTab = () => screen.getByRole('tab', { name: /商城/ });
    // The first round types a search and the second expects to find it. A page rebuilt on opening
    // would have lost the text, while the request list shows that the data was still fetched anew.
    for (let i = 0; i < 2; i += 1) {
      const before = fakes.api.mock.calls.length;
      await act(async () => {
        fireEvent.click(shopTab());
        await vi.advanceTimersByTimeAsync(20);
      });
      expect(requested().slice(before)).toEqual(['catalog', 'profiles', 'orders', 'registration']);
      const search = screen.getByLabelText('搜索流量套餐') as HTMLInputElement;
      if (i === 0) fireEvent.change(search, { target: { value: '日本' } });
      else expect(search.value).toBe('日本');
      await act(async () => {
        fireEvent.click(screen.getByRole('tab', { name: /连接/ }));
      });
    }
  });

  it('binds with the typed code, re-reads the registration and refreshes', async () => {
    await start();
    // Set only after the start, so the app can learn this id only by reading the registration
    // again once the code is accepted.
    fakes.device.getRegistrationState.mockResolvedValue({ registrationId: 'reg-9' });
    await bindWith('246810');
    expect(fakes.enroll).toHaveBeenCalledWith('246810');
    // The list covers the whole run, so it also proves that nothing was requested before the
    // binding.
    expect(requested()).toEqual(['catalog', 'profiles', 'orders', 'registration']);
    expect(screen.getByText('购买流量后自动显示')).toBeTruthy();
  });

  it('a failed binding keeps the sheet open with the code and the message', async () => {
    fakes.enroll.mockRejectedValueOnce(new Error('装机码不存在或已停用，请联系平台核对'));
    await start();
    await bindWith('111111');
    // The message may stand in more than one place, and the single-match query would throw on
    // that.
    expect(screen.getAllByText('装机码不存在或已停用，请联系平台核对').length).toBeGreaterThan(0);
    expect((screen.getByLabelText('6 位装机码') as HTMLInputElement).value).toBe('111111');
    // A refused code must not set off a refresh, since the phone is still unbound.
    expect(requested()).toEqual([]);
  });
});
