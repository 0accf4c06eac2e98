import { describe, expect, it } from 'vitest';
import { testDeviceState } from '@/bridges/testDeviceState';
import type { DeviceState, SettingsKind } from '@/bridges/wifi';
import {
  HOTSPOT_BY_SYSTEM,
  SETTINGS_FAILED,
  SETTINGS_NOT_OPENED,
  openSystemScreen,
  toggleHome,
  toggleHotspot,
} from './controls';

/** A wifi module that records its calls and answers as told. */
function wifi(answers: { hotspot?: unknown; opened?: unknown; openFails?: unknown } = {}) {
  // One list per module, so cases do not see each other's calls.
  const calls: string[] = [];
  return {
    calls,
    // The cast lets a case return something outside the declared type, such as the plain string
    // 'done' or undefined.
    setHotspot: async (on: boolean) => {
      calls.push(`setHotspot:${on}`);
      return answers.hotspot as { status?: string };
    },
    openSettings: async (kind: SettingsKind) => {
      calls.push(`openSettings:${kind}`);
      // The call is recorded before this throw. Comparing with undefined lets even an empty object
      // count as a failure.
      if (answers.openFails !== undefined) throw answers.openFails;
      // Leaving out `opened` means success; an explicit false survives, because ?? replaces only
      // null and undefined.
      return (answers.opened ?? true) as boolean;
    },
    chooseHome: async (become: boolean) => {
      calls.push(`chooseHome:${become}`);
    },
  };
}

const state = (patch: Partial<DeviceState>) => testDeviceState(patch);

describe('toggleHotspot', () => {
  // Columns: case name, state last read, the module's answer to setHotspot, expected calls in
  // order, expected notice.
  it.each<[string, DeviceState | undefined, unknown, string[], string | undefined]>([
    [
      'off → on',
      state({ hotspotEnabled: false }),
      { status: 'ok' },
      ['setHotspot:true'],
      undefined,
    ],
    [
      'on → off',
      state({ hotspotEnabled: true }),
      { status: 'ok' },
      ['setHotspot:false'],
      undefined,
    ],
    [
      'unconfirmed → on',
      state({ hotspotEnabled: null }),
      { status: 'ok' },
      ['setHotspot:true'],
      undefined,
    ],
    ['not read yet → on', undefined, {}, ['setHotspot:true'], undefined],
    [
      'left to the system',
      state({ hotspotEnabled: false }),
      { status: 'unavailable' },
      ['setHotspot:true', 'openSettings:hotspot'],
      HOTSPOT_BY_SYSTEM,
    ],
    [
      'not known to have worked',
      state({ hotspotEnabled: true }),
      { status: 'unknown' },
      ['setHotspot:false', 'openSettings:hotspot'],
      HOTSPOT_BY_SYSTEM,
    ],
    ['an odd answer counts as done', state({}), 'done', ['setHotspot:true'], undefined],
  ])('%s', async (_name, current, answer, calls, notice) => {
    // Only the statuses 'unavailable' and 'unknown' lead on to the settings screen. A missing
    // status or a non-object answer ends after the first call with no notice.
    const module = wifi({ hotspot: answer });
    expect(await toggleHotspot(module, current)).toBe(notice);
    // An exact list also proves that settings were not opened in the cases that expect a single
    // call.
    expect(module.calls).toEqual(calls);
  });
});

describe('toggleHome', () => {
  // The request is the negation of the current state: being the default home asks for false, which
  // gives the role up.
  it.each([
    [true, 'chooseHome:false'],
    [false, 'chooseHome:true'],
  ])('the default home %s asks for the opposite', async (isDefaultHome, call) => {
    const module = wifi();
    await toggleHome(module, state({ isDefaultHome }));
    expect(module.calls).toEqual([call]);
  });
});

describe('openSystemScreen', () => {
  // Each case supplies a function, not a module, because openSystemScreen calls it inside its own
  // try. That is how the "no module" case can throw and still end as a notice.
  it.each<[string, () => ReturnType<typeof wifi>, string]>([
    ['opened', () => wifi({ opened: true }), ''],
    ['not opened', () => wifi({ opened: false }), SETTINGS_NOT_OPENED],
    ['refused with a message', () => wifi({ openFails: new Error('无权限') }), '无权限'],
    ['refused without one', () => wifi({ openFails: {} }), SETTINGS_FAILED],
    [
      'no module',
      () => {
        throw new Error('DEVICE_MODULE_UNAVAILABLE');
      },
      // The module's code word reads as its sentence.
      '请使用独立设备 APK，当前环境没有设备模块',
    ],
  ])('%s: the notice after is as it should be, never a throw', async (_name, module, notice) => {
    // A rejection would fail the await, so each case also proves that the error became a string:
    // the error's own message if it has one, else SETTINGS_FAILED.
    expect(await openSystemScreen(module, 'hotspot')).toBe(notice);
  });
});
