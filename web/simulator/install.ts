// Installs the simulated phone before the app loads: the bridges read NativeModules once, when
// they are first imported, so this module must be the first import of the entry.
import { NativeModules } from 'react-native';
import { APP_PACKAGE_ID, SERVICE_ORIGIN, UPDATE_ORIGIN } from '@/config';
import { pageMode } from './pageMode';
import { simulatedModules } from './nativeModules';
import { readSettings, STORAGE_KEYS } from './phoneRecords';
import type { Visibility } from './phone';
import { createSimulator } from './simulator';
import { indexedDbKeyStore, indexedDbRecordStore } from './storage';
import type { TolvexSimulator } from './types';

declare global {
  interface Window {
    tolvexSimulator?: TolvexSimulator;
  }
}

// RN-web's AppState follows document.visibilityState: override it while "in the background" and
// give the real one back on return.
function applyVisibility(visibility: Visibility) {
  if (visibility === 'hidden') {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  } else {
    delete (document as { visibilityState?: unknown }).visibilityState;
    delete (document as { hidden?: unknown }).hidden;
  }
  document.dispatchEvent(new Event('visibilitychange'));
}

async function writeClipboard(text: string) {
  await navigator.clipboard?.writeText(text);
}

function install() {
  if (pageMode(location.search, window.innerWidth) !== 'phone') return;
  const modulesOn =
    new URLSearchParams(location.search).get('modules') !== 'none' &&
    readSettings(localStorage.getItem(STORAGE_KEYS.settings)).modules;
  const pageFetch = window.fetch.bind(window);
  const simulator = createSimulator({
    store: localStorage,
    keys: indexedDbKeyStore(),
    records: indexedDbRecordStore(),
    fetch: pageFetch,
    serviceOrigin: SERVICE_ORIGIN,
    updateOrigin: UPDATE_ORIGIN,
    packageName: APP_PACKAGE_ID,
    modulesInstalled: modulesOn,
    applyVisibility,
    writeClipboard,
    reload: () => location.reload(),
    // Loaded late: importing the client here would load the bridges before the modules exist.
    enroll: async (code) => {
      const { enroll } = await import('@/service/client');
      await enroll(code);
    },
  });
  if (modulesOn) Object.assign(NativeModules, simulatedModules(simulator));
  (globalThis as { tolvexPermissions?: unknown }).tolvexPermissions = {
    requestPhonePermission: simulator.requestPhonePermission,
  };
  // The app calls the global fetch: from here on its requests to the service cross the phone's link.
  window.fetch = simulator.fetch;
  window.tolvexSimulator = simulator.api;
}

install();
