// A device state for tests: on Wi-Fi, every permission given, eSIM supported, no subscriptions.
import type { DeviceState } from './wifi';

export const testDeviceState = (patch: Partial<DeviceState> = {}): DeviceState => ({
  hotspotEnabled: false,
  network: 'wifi',
  canWriteSettings: true,
  phonePermission: true,
  euiccSupported: true,
  isDefaultHome: true,
  appVersion: '1.0.0',
  appBuild: '1',
  profiles: [],
  ...patch,
});
