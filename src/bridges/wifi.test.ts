/*
 * Checks that readDeviceState turns whatever the native module sends into a complete state. Single
 * odd fields are tried first, then insets and subscriptions, and finally answers that are not a
 * state at all. Odd input is expected to become an empty value or be left out, never to throw.
 */
import { describe, expect, it } from 'vitest';
import { readDeviceState } from './wifi';

describe('readDeviceState', () => {
  // An odd hotspot value becomes undefined, not false, because unknown differs from off. The
  // permission 'true' becomes false, so text never counts as a grant.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a numeric build', { appBuild: 120 }, { appBuild: '120' }],
    ['a text build', { appBuild: '120' }, { appBuild: '120' }],
    ['an odd build', { appBuild: { n: 1 } }, { appBuild: '' }],
    ['an unconfirmed hotspot', { hotspotEnabled: 'on' }, { hotspotEnabled: undefined }],
    [
      'both insets',
      { systemInsets: { top: 24, bottom: 16 } },
      { systemInsets: { top: 24, bottom: 16 } },
    ],
    [
      'a refused subscription list',
      { listError: 'SecurityException' },
      { listError: 'SecurityException' },
    ],
    [
      'permissions as text',
      { phonePermission: 'true', euiccSupported: 1 },
      { phonePermission: false, euiccSupported: false },
    ],
  ])('reads %s', (_name, wire, expected) => {
    // Compares just the fields the row names; the rest of the state is filled with empty values.
    expect(readDeviceState(wire)).toMatchObject(expected);
  });

  it('leaves the insets absent when only one is given, so callers use their defaults', () => {
    expect(readDeviceState({ systemInsets: { top: 24 } })).not.toHaveProperty('systemInsets');
  });

  it('keeps readable subscriptions and drops the rest', () => {
    const state = readDeviceState({
      profiles: [
        { subscriptionId: 3, name: 'Travel', embedded: true, defaultData: true, iccid: '8986' },
        'junk',
        { subscriptionId: { x: 1 }, embedded: 'yes' },
      ],
    });
    // 'junk' is no object and disappears. The third entry is an object, so it stays as a row of
    // empty values even though none of its fields could be read.
    expect(state.profiles).toEqual([
      { subscriptionId: 3, name: 'Travel', embedded: true, defaultData: true, iccid: '8986' },
      { subscriptionId: '', name: '', embedded: false, defaultData: false, iccid: '' },
    ]);
  });

  it.each([null, undefined, 'state', 42, []])(
    'reads %p as an empty state, never a throw',
    (wire) => {
      expect(readDeviceState(wire)).toEqual({
        hotspotEnabled: undefined,
        network: '',
        canWriteSettings: false,
        phonePermission: false,
        euiccSupported: false,
        isDefaultHome: false,
        appVersion: '',
        appBuild: '',
        profiles: [],
      });
    },
  );
});
