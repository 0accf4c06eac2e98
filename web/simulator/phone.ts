// The simulated phone's state: settings, registration, install records and the saved text kept in
// a text store; the system screen over the app and the app's visibility kept in memory.
// Types only from the bridges: loading a bridge here would read NativeModules before they are filled.
import type { UpdateStatus } from '@/bridges/device';
import type { SettingsKind } from '@/bridges/wifi';
import { parseObject, readInstalls, readSettings, STORAGE_KEYS, textOr } from './phoneRecords';
import type { RecordStore, TextStore } from './storage';
import type {
  InstallRecord,
  NewSubscription,
  QrRecord,
  SimSubscription,
  SimulatorSettings,
  SimulatorSnapshot,
  SystemUi,
} from './types';

const IDLE_UPDATE_STATUS: UpdateStatus = { state: 'idle', progress: 0 };

function randomDigits(count: number): string {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => String(b % 10)).join('');
}

export type Visibility = 'visible' | 'hidden';

export type PhoneOptions = {
  store: TextStore;
  /** Where the eSIM install records live; they hold activation codes. */
  records: RecordStore;
  /** Makes the app see the change (document.visibilityState in the browser). */
  applyVisibility?: (visibility: Visibility) => void;
  modulesInstalled?: boolean;
};

export type Phone = ReturnType<typeof createPhone>;

export function createPhone({
  store,
  records,
  applyVisibility,
  modulesInstalled = true,
}: PhoneOptions) {
  let settings = readSettings(store.getItem(STORAGE_KEYS.settings));
  const reg = parseObject(store.getItem(STORAGE_KEYS.registration));
  let registration = {
    registrationId: textOr(reg.registrationId, ''),
    fingerprint: textOr(reg.fingerprint, ''),
  };
  let installs: Record<string, InstallRecord> = {};
  let saving = Promise.resolve();
  function saveInstalls() {
    const text = JSON.stringify(installs);
    saving = saving.then(() => records.save(text)).catch(() => undefined);
  }
  // An older simulator kept the records in the text store: they move once to the secure store.
  const legacy = store.getItem(STORAGE_KEYS.installs);
  const loaded = records
    .load()
    .then((text) => {
      installs = readInstalls(text ?? legacy);
      if (legacy !== null) {
        store.removeItem(STORAGE_KEYS.installs);
        saveInstalls();
      }
      notify();
    })
    .catch(() => undefined);
  let update: UpdateStatus = { ...IDLE_UPDATE_STATUS };
  let systemUi: SystemUi | null = null;
  let visibility: Visibility = 'visible';
  let lastSettingsKind: SettingsKind | null = null;
  let lastCopiedText: string | null = null;
  let lastQr: QrRecord | null = null;
  const listeners = new Set<() => void>();
  let onSystemUiClosed: (() => void) | null = null;

  function notify() {
    for (const listener of [...listeners]) listener();
  }

  function setVisibility(next: Visibility) {
    if (visibility === next) return;
    visibility = next;
    applyVisibility?.(next);
    notify();
  }

  function set(patch: Partial<SimulatorSettings>) {
    // Round-trip through the reader so a bad value from a test or the panel cannot stick.
    settings = readSettings(JSON.stringify({ ...settings, ...patch }));
    store.setItem(STORAGE_KEYS.settings, JSON.stringify(settings));
    notify();
  }

  return {
    get settings(): SimulatorSettings {
      return settings;
    },
    get registration() {
      return registration;
    },
    get update(): UpdateStatus {
      return update;
    },
    get systemUi(): SystemUi | null {
      return systemUi;
    },
    get visibility(): Visibility {
      return visibility;
    },
    modulesInstalled,
    /** Settles once the install records have been read from the secure store. */
    loaded,
    /** Settles once every change of the install records is written. */
    saved: () => saving,

    snapshot(): SimulatorSnapshot {
      return structuredClone({
        settings,
        registration,
        installs,
        savedMatches: store.getItem(STORAGE_KEYS.saved),
        update,
        systemUi,
        visibility,
        modulesInstalled,
        lastSettingsKind,
        lastCopiedText,
        lastQr,
      });
    },

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    set,

    addSubscription(sub: NewSubscription): SimSubscription {
      const subscriptionId =
        Math.max(0, ...settings.subscriptions.map((s) => s.subscriptionId)) + 1;
      const hasDefault = settings.subscriptions.some((s) => s.defaultData);
      const added: SimSubscription = {
        subscriptionId,
        name: sub.name ?? (sub.embedded ? `eSIM ${subscriptionId}` : `SIM 卡 ${subscriptionId}`),
        embedded: sub.embedded,
        defaultData: sub.defaultData ?? !hasDefault,
        iccid: sub.iccid ?? `8986${randomDigits(16)}`,
      };
      const rest = added.defaultData
        ? settings.subscriptions.map((s) => ({ ...s, defaultData: false }))
        : settings.subscriptions;
      set({ subscriptions: [...rest, added] });
      return added;
    },

    removeSubscription(subscriptionId: number | string): boolean {
      const id = Number(subscriptionId);
      const next = settings.subscriptions.filter((s) => s.subscriptionId !== id);
      if (next.length === settings.subscriptions.length) return false;
      set({ subscriptions: next });
      return true;
    },

    setRegistration(registrationId: string, fingerprint: string) {
      registration = { registrationId, fingerprint };
      store.setItem(STORAGE_KEYS.registration, JSON.stringify(registration));
      notify();
    },

    install(profileId: string): InstallRecord | undefined {
      const record = installs[profileId];
      return record ? { ...record } : undefined;
    },

    /** Replaces the record of a profile, or removes it with null. */
    setInstall(profileId: string, record: InstallRecord | null) {
      const next = { ...installs };
      if (record) next[profileId] = record;
      else delete next[profileId];
      installs = next;
      saveInstalls();
      notify();
    },

    savedMatches(): string | null {
      return store.getItem(STORAGE_KEYS.saved);
    },

    setSavedMatches(text: string) {
      store.setItem(STORAGE_KEYS.saved, text);
      notify();
    },

    setUpdate(next: UpdateStatus) {
      update = next;
      notify();
    },

    /** Shows a system screen over the app, which goes to the background behind it. */
    openSystemUi(ui: SystemUi, onClosed?: () => void) {
      onSystemUiClosed?.();
      systemUi = ui;
      onSystemUiClosed = onClosed ?? null;
      if (ui.type !== 'permission') setVisibility('hidden');
      notify();
    },

    /** Updates the open screen in place (an install dialog that is working or failed). */
    updateSystemUi(ui: SystemUi) {
      if (!systemUi) return;
      systemUi = ui;
      notify();
    },

    closeSystemUi() {
      if (!systemUi) return;
      const closed = onSystemUiClosed;
      systemUi = null;
      onSystemUiClosed = null;
      closed?.();
      setVisibility('visible');
      notify();
    },

    background() {
      setVisibility('hidden');
    },

    foreground() {
      setVisibility('visible');
    },

    noteSettingsOpened(kind: SettingsKind) {
      lastSettingsKind = kind;
      notify();
    },

    noteCopied(text: string) {
      lastCopiedText = text;
      notify();
    },

    noteQr(record: QrRecord) {
      lastQr = record;
      notify();
    },

    /** Forgets everything kept in the text store and the install records; the caller reloads. */
    wipe() {
      for (const key of Object.values(STORAGE_KEYS)) store.removeItem(key);
      settings = readSettings(null);
      registration = { registrationId: '', fingerprint: '' };
      installs = {};
      saveInstalls();
      update = { ...IDLE_UPDATE_STATUS };
      systemUi = null;
      onSystemUiClosed = null;
      lastSettingsKind = null;
      lastCopiedText = null;
      lastQr = null;
      notify();
    },
  };
}
