// react-native on the web: react-native-web plus the few pieces it lacks.
import { NativeModules } from 'react-native-web';

export * from 'react-native-web';

// Like React Native's own, a module without a TurboModule of its name is looked up in
// NativeModules, where the simulated phone puts its three. react-native-svg asks for its native
// modules while it loads: on the web there are none.
export const TurboModuleRegistry = {
  get: <T>(name: string): T | null =>
    (NativeModules as Record<string, T | null | undefined>)[name] ?? null,
  getEnforcing: (): Record<string, never> => ({}),
};

export const codegenNativeComponent = (): null => null;

type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

type PermissionHost = { requestPhonePermission?: () => Promise<boolean> };

// The simulated device answers runtime permission requests.
export const PermissionsAndroid = {
  PERMISSIONS: { READ_PHONE_STATE: 'android.permission.READ_PHONE_STATE' },
  RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
  async request(permission: string): Promise<PermissionResult> {
    const host = (globalThis as { tolvexPermissions?: PermissionHost }).tolvexPermissions;
    if (permission !== 'android.permission.READ_PHONE_STATE' || !host?.requestPhonePermission) {
      return 'denied';
    }
    return (await host.requestPhonePermission()) ? 'granted' : 'denied';
  },
  async check(): Promise<boolean> {
    return false;
  },
};
