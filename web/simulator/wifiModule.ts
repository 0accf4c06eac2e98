// TolvexWifi on the simulated phone: device state, hotspot, system screens, home screen, data card
// and the saved-state text.
import type { DeviceState, SettingsKind, TolvexWifiModule } from '@/bridges/wifi';
import type { Phone } from './phone';

/**
 * Answers the app's Wi-Fi module calls from the phone's current settings and writes accepted
 * changes back through the phone, keeping no state of its own. The permission prompt works as a
 * pair: one function opens the dialog and waits, the other records a grant and then closes it.
 */
const SETTINGS_KINDS: readonly SettingsKind[] = ['write', 'hotspot', 'wifi', 'sim', 'permissions'];

export function createWifiModule(phone: Phone): TolvexWifiModule {
  return {
    async getState(): Promise<DeviceState> {
      const s = phone.settings;
      const state: DeviceState = {
        hotspotEnabled: s.hotspotEnabled,
        network: s.network,
        canWriteSettings: s.canWriteSettings,
        phonePermission: s.phonePermission,
        euiccSupported: s.euiccSupported,
        isDefaultHome: s.isDefaultHome,
        appVersion: s.appVersion,
        appBuild: String(s.appVersionCode),
        // Like Android, the ICCID is only readable with READ_PHONE_STATE.
        profiles: s.listRefused
          ? []
          : s.subscriptions.map((sub) => ({
              subscriptionId: sub.subscriptionId,
              name: sub.name,
              embedded: sub.embedded,
              defaultData: sub.defaultData,
              iccid: s.phonePermission ? sub.iccid : '',
            })),
        model: s.model,
      };
      // Copied, so a caller changing the result does not touch the settings; with null insets the
      // key is absent.
      if (s.systemInsets) state.systemInsets = { ...s.systemInsets };
      // Tells a refused list from a phone without subscriptions, as both give empty profiles.
      if (s.listRefused) state.listError = 'SecurityException: subscription list refused';
      return state;
    },

    async setHotspot(enabled) {
      const s = phone.settings;
      // Checked before hotspotResult, so a missing permission gives "unavailable" even when the
      // setting says "unknown".
      if (!s.canWriteSettings) return { status: 'unavailable' };
      if (s.hotspotResult !== 'ok') return { status: s.hotspotResult };
      phone.set({ hotspotEnabled: enabled === true });
      return { status: 'ok' };
    },

    async openSettings(kind) {
      if (!SETTINGS_KINDS.includes(kind)) return false;
      // Noted before the settingsOpen check, so a known kind is recorded even when no screen
      // opens.
      phone.noteSettingsOpened(kind);
      if (!phone.settings.settingsOpen) return false;
      phone.openSystemUi({ type: 'settings', kind });
      return true;
    },

    async chooseHome(becomeDefault) {
      // The system chooser; the simulated user picks what the app asked for.
      phone.set({ isDefaultHome: becomeDefault === true });
      return { status: 'ok' };
    },

    async switchProfile(subscriptionId) {
      // Text ids work too: "2" matches 2, while "abc" becomes NaN, equals no id and ends as
      // "unavailable".
      const id = Number(subscriptionId);
      const s = phone.settings;
      if (!s.dataSwitch || !s.subscriptions.some((sub) => sub.subscriptionId === id)) {
        return { status: 'unavailable' };
      }
      // Rewrites the flag on the whole list, so the old data card loses it: with 1 as default,
      // switching to 2 gives 1 false and 2 true.
      phone.set({
        subscriptions: s.subscriptions.map((sub) => ({
          ...sub,
          defaultData: sub.subscriptionId === id,
        })),
      });
      return { status: 'ok' };
    },

    async getSavedMatches() {
      return phone.savedMatches() ?? '';
    },

    async setSavedMatches(text) {
      if (typeof text !== 'string') throw new Error('SAVED_STATE_NOT_TEXT');
      phone.setSavedMatches(text);
    },
  };
}

/** The runtime permission prompt for READ_PHONE_STATE. */
export function requestPhonePermission(phone: Phone): Promise<boolean> {
  const s = phone.settings;
  if (s.phonePermission) return Promise.resolve(true);
  if (s.permissionPrompt !== 'ask') {
    const granted = s.permissionPrompt === 'grant';
    if (granted) phone.set({ phonePermission: true });
    return Promise.resolve(granted);
  }
  return new Promise((resolve) => {
    // The callback takes no answer; it reads phonePermission when it runs, so a dialog closed
    // without a grant resolves false.
    phone.openSystemUi({ type: 'permission' }, () => resolve(phone.settings.phonePermission));
  });
}

/** The permission dialog's answer. */
export function answerPermission(phone: Phone, granted: boolean) {
  if (phone.systemUi?.type !== 'permission') return;
  // Must precede closing, or the waiting request could read the old value and resolve false
  // despite the grant.
  if (granted) phone.set({ phonePermission: true });
  phone.closeSystemUi();
}
