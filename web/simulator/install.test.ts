// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
// What the installer loads, compiled once while the file is collected: otherwise the first test
// spends its time limit compiling react-native-web and the simulator, which a loaded machine
// stretches past it. Each test still loads the installer and the bridges afresh.
import 'react-native';
import './simulator';
import './storage';

// The bridges read NativeModules once, when they load: the simulator must be in place by then,
// which breaks as soon as anything the installer imports loads a bridge early.
describe('installing the simulated phone', () => {
  beforeEach(() => {
    vi.resetModules();
    localStorage.clear();
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 412 });
  });

  it('fills the three modules before any bridge loads', async () => {
    window.history.replaceState(null, '', '/');
    await import('./install');
    const device = await import('@/bridges/device');
    const wifi = await import('@/bridges/wifi');
    const esim = await import('@/bridges/esim');
    expect(device.deviceIdentityAvailable).toBe(true);
    expect(wifi.wifiModeAvailable).toBe(true);
    // The shim's module registry answers each name with the simulated phone's own module.
    const { NativeModules } = await import('react-native');
    expect(device.tolvexDevice()).toBe(NativeModules.TolvexDevice);
    expect(wifi.deviceWifi()).toBe(NativeModules.TolvexWifi);
    expect(esim.esimInstaller()).toBe(NativeModules.TolvexEsim);
    // The permission shim reaches the simulated system's dialog.
    const asked = wifi.requestPhonePermission();
    await vi.waitFor(() =>
      expect(window.tolvexSimulator?.state().systemUi).toEqual({ type: 'permission' }),
    );
    window.tolvexSimulator?.answerPermission(true);
    expect(await asked).toBe(true);
  });

  it.each([
    ['the address asks for none', '/?modules=none', {}],
    ['the panel turned them off', '/', { modules: false }],
  ])('starts without modules when %s', async (_name, path, settings) => {
    window.history.replaceState(null, '', path);
    localStorage.setItem('tolvex.sim.settings', JSON.stringify(settings));
    await import('./install');
    const device = await import('@/bridges/device');
    const wifi = await import('@/bridges/wifi');
    expect(device.deviceIdentityAvailable).toBe(false);
    expect(wifi.wifiModeAvailable).toBe(false);
    expect(window.tolvexSimulator?.state().modulesInstalled).toBe(false);
  });

  it("puts the app's requests to the service on the phone's link, and nothing else", async () => {
    window.history.replaceState(null, '', '/');
    const page = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', page);
    try {
      await import('./install');
      const { API_BASE } = await import('@/config');
      window.tolvexSimulator?.setLink({ gone: true });
      await expect(window.fetch(`${API_BASE}/device/catalog`)).rejects.toThrow(TypeError);
      expect(page).not.toHaveBeenCalled();
      await window.fetch('/src/app/App.tsx');
      expect(page).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('leaves the wide demo page without a phone of its own', async () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1400 });
    window.history.replaceState(null, '', '/');
    delete window.tolvexSimulator;
    await import('./install');
    expect(window.tolvexSimulator).toBeUndefined();
  });
});
