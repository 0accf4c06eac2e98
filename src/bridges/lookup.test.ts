/*
 * Checks that each bridge finds its native module by name, fails with its own message when it is
 * absent, and settles this once at load. A test fills the shared table with `install`, then calls
 * `bridges` to import the three files against it. That order matters, because a table changed
 * after the import is not looked at again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// React Native's registry answers a name from NativeModules when no TurboModule has it; this
// stand-in does the same over a table each test fills.
const nativeModules = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('react-native', () => ({
  NativeModules: nativeModules,
  TurboModuleRegistry: { get: (name: string) => nativeModules[name] ?? null },
}));

const NAMES = ['TolvexDevice', 'TolvexWifi', 'TolvexEsim'] as const;

// Each bridge looks its module up when it loads: load all three afresh for each phone.
async function bridges() {
  // Without the reset, the imports would return the cached files, still holding the modules of an
  // earlier test.
  vi.resetModules();
  const [device, wifi, esim] = await Promise.all([
    import('./device'),
    import('./wifi'),
    import('./esim'),
  ]);
  return { device, wifi, esim };
}

/**
 * Changes the table in place, since the mock holds this very object, and returns the installed
 * modules for comparison.
 */
function install(names: readonly string[]) {
  for (const name of NAMES) delete nativeModules[name];
  const modules = Object.fromEntries(names.map((name) => [name, { name }]));
  Object.assign(nativeModules, modules);
  return modules;
}

/**
 * Turns a throwing accessor into undefined, so one comparison can cover all three bridges.
 */
function reach(accessor: () => unknown): unknown {
  try {
    return accessor();
  } catch {
    return undefined;
  }
}

describe('the native modules, looked up by name', () => {
  beforeEach(() => {
    install([]);
  });

  it('fails each accessor with its own message when the shell has none of them', async () => {
    const { device, wifi, esim } = await bridges();
    expect(device.deviceIdentityAvailable).toBe(false);
    expect(wifi.wifiModeAvailable).toBe(false);
    // An Error given to `toThrow` must match the whole message; the plain strings further down
    // need only be contained in it.
    expect(() => device.tolvexDevice()).toThrow(new Error('DEVICE_IDENTITY_UNAVAILABLE'));
    expect(() => wifi.deviceWifi()).toThrow(new Error('DEVICE_MODULE_UNAVAILABLE'));
    expect(() => esim.esimInstaller()).toThrow(
      new Error('当前环境没有 eSIM 安装模块，请使用独立设备 APK'),
    );
    expect(await esim.isEsimSupported()).toBe(false);
  });

  it.each(NAMES)('hands out %s under its own name and no other', async (name) => {
    const modules = install([name]);
    const { device, wifi, esim } = await bridges();
    // The computed key comes last and overrides its undefined entry: for TolvexWifi, only
    // `deviceWifi` may yield a module, and it must be the one named TolvexWifi.
    expect({
      TolvexDevice: reach(device.tolvexDevice),
      TolvexWifi: reach(wifi.deviceWifi),
      TolvexEsim: reach(esim.esimInstaller),
    }).toEqual({
      TolvexDevice: undefined,
      TolvexWifi: undefined,
      TolvexEsim: undefined,
      [name]: modules[name],
    });
  });

  it('keeps a module that was missing at load missing for the whole run', async () => {
    const { device, wifi, esim } = await bridges();
    // Installed only after the bridges loaded, so the accessors must still throw.
    install(NAMES);
    expect(() => device.tolvexDevice()).toThrow('DEVICE_IDENTITY_UNAVAILABLE');
    expect(() => wifi.deviceWifi()).toThrow('DEVICE_MODULE_UNAVAILABLE');
    expect(() => esim.esimInstaller()).toThrow('当前环境没有 eSIM 安装模块');
  });
});
