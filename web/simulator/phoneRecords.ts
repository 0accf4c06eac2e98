// What the simulated phone keeps in its stores, read back defensively: every field that is
// missing or odd takes its default.
import { NORMAL_LINK, type LinkSettings } from './link';
import type { InstallRecord, SimSubscription, SimulatorSettings } from './types';

/**
 * Phone.wipe removes every value listed here, so a key added to this object is cleared on a wipe
 * without further work. Changing a value leaves text stored under the old key unread. The installs
 * key is read from the text store only for the one-time move to the record store, which then
 * removes it.
 */
export const STORAGE_KEYS = {
  settings: 'tolvex.sim.settings',
  registration: 'tolvex.sim.registration',
  installs: 'tolvex.sim.installs',
  saved: 'tolvex.sim.saved',
} as const;

/**
 * These values are what readSettings(null) yields. The systemInsets object is handed out as it is,
 * not copied, so a caller must not change it in place.
 */
export const DEFAULT_SETTINGS: SimulatorSettings = {
  modules: true,
  network: 'cellular',
  link: NORMAL_LINK,
  hotspotEnabled: false,
  hotspotResult: 'ok',
  canWriteSettings: false,
  phonePermission: false,
  permissionPrompt: 'ask',
  euiccSupported: true,
  isDefaultHome: false,
  systemInsets: { top: 24, bottom: 16 },
  model: 'Tolvex P780',
  appVersion: '1.0.0',
  appVersionCode: 100,
  sdk: 34,
  canInstall: false,
  settingsOpen: true,
  dataSwitch: true,
  listRefused: false,
  esimFault: 'none',
  linkOpens: true,
  downloadFault: 'none',
  subscriptions: [
    {
      subscriptionId: 1,
      name: '中国移动',
      embedded: false,
      defaultData: true,
      iccid: '89860012345678901234',
    },
  ],
};

type Json = Record<string, unknown>;

/**
 * Null, empty text, broken JSON, arrays and bare values all come back as an empty object, so
 * callers can read any field without a check: both "[1]" and "7" give {}.
 */
export function parseObject(text: string | null): Json {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Json)
      : {};
  } catch {
    return {};
  }
}

/**
 * Compares strictly, without conversion. Because ?? replaces only undefined, an allowed empty
 * string is returned as a match; readInstalls relies on that.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.find((item) => item === value) ?? fallback;
}

function boolOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Zero and negative integers pass; 1.5, "34" and 2 to the power 53 take the fallback. Callers that
 * need a positive number must check it themselves.
 */
function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

/**
 * Null is a real value here and is kept, unlike a missing field. The two sides stand or fall
 * together: {"top":-1} gives 24 and 16, never a mix of stored and default sides.
 */
function readInsets(value: unknown): SimulatorSettings['systemInsets'] {
  if (value === null) return null;
  if (typeof value !== 'object') return DEFAULT_SETTINGS.systemInsets;
  const { top, bottom } = value as { top?: unknown; bottom?: unknown };
  return typeof top === 'number' && typeof bottom === 'number' && top >= 0 && bottom >= 0
    ? { top, bottom }
    : DEFAULT_SETTINGS.systemInsets;
}

/** A number in range, or the fallback for anything else. */
function inRange(value: unknown, min: number, max: number, fallback: number): number {
  // Both ends are allowed. A value outside them is replaced, not clamped: a loss of 1.5 becomes
  // the fallback, not 1.
  return typeof value === 'number' && value >= min && value <= max ? value : fallback;
}

/**
 * Each field is judged alone, so a bad kbps leaves a good latencyMs in force.
 */
function readLink(value: unknown): LinkSettings {
  const l = typeof value === 'object' && value !== null ? (value as Json) : {};
  const d = NORMAL_LINK;
  return {
    latencyMs: inRange(l.latencyMs, 0, 600000, d.latencyMs),
    kbps: inRange(l.kbps, 0, 10000000, d.kbps),
    loss: inRange(l.loss, 0, 1, d.loss),
  };
}

function readSubscriptions(value: unknown): SimSubscription[] {
  // Only a value that is not an array brings back the default SIM. An empty array stays empty, so
  // removing the last subscription survives a restart.
  if (!Array.isArray(value)) return DEFAULT_SETTINGS.subscriptions.map((s) => ({ ...s }));
  const out: SimSubscription[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const s = item as Json;
    const subscriptionId = intOr(s.subscriptionId, 0);
    // The first entry with an id wins and later ones are dropped. Ids must stay positive and
    // unique because removeSubscription filters by id and addSubscription takes the highest plus
    // one: ids 1 and 3 lead to 4.
    if (subscriptionId <= 0 || out.some((o) => o.subscriptionId === subscriptionId)) continue;
    out.push({
      subscriptionId,
      name: textOr(s.name, ''),
      embedded: boolOr(s.embedded, false),
      defaultData: boolOr(s.defaultData, false),
      iccid: textOr(s.iccid, ''),
    });
  }
  return out;
}

/** Settings from stored text; every field that is missing or odd takes its default. */
export function readSettings(text: string | null): SimulatorSettings {
  // Phone.set also sends its merged settings through here as JSON, so a setting without a line
  // below is lost at the next change, and a patch value of undefined returns that field to its
  // default.
  const s = parseObject(text);
  const d = DEFAULT_SETTINGS;
  return {
    modules: boolOr(s.modules, d.modules),
    network: oneOf(s.network, ['cellular', 'wifi', 'none'], d.network),
    link: readLink(s.link),
    hotspotEnabled:
      s.hotspotEnabled === null ? null : boolOr(s.hotspotEnabled, d.hotspotEnabled ?? false),
    hotspotResult: oneOf(s.hotspotResult, ['ok', 'unavailable', 'unknown'], d.hotspotResult),
    canWriteSettings: boolOr(s.canWriteSettings, d.canWriteSettings),
    phonePermission: boolOr(s.phonePermission, d.phonePermission),
    permissionPrompt: oneOf(s.permissionPrompt, ['ask', 'grant', 'deny'], d.permissionPrompt),
    euiccSupported: boolOr(s.euiccSupported, d.euiccSupported),
    isDefaultHome: boolOr(s.isDefaultHome, d.isDefaultHome),
    systemInsets: 'systemInsets' in s ? readInsets(s.systemInsets) : d.systemInsets,
    model: textOr(s.model, d.model),
    appVersion: textOr(s.appVersion, d.appVersion),
    appVersionCode: intOr(s.appVersionCode, d.appVersionCode),
    sdk: intOr(s.sdk, d.sdk),
    canInstall: boolOr(s.canInstall, d.canInstall),
    settingsOpen: boolOr(s.settingsOpen, d.settingsOpen),
    dataSwitch: boolOr(s.dataSwitch, d.dataSwitch),
    listRefused: boolOr(s.listRefused, d.listRefused),
    esimFault: oneOf(s.esimFault, ['none', 'fail', 'unknown'], d.esimFault),
    linkOpens: boolOr(s.linkOpens, d.linkOpens),
    downloadFault: oneOf(s.downloadFault, ['none', 'network', 'storage'], d.downloadFault),
    subscriptions: readSubscriptions(s.subscriptions),
  };
}

/**
 * An entry that is an object is kept even if none of its fields are usable; it then becomes an
 * empty record. Entries of other types are skipped.
 */
export function readInstalls(text: string | null): Record<string, InstallRecord> {
  const out: Record<string, InstallRecord> = {};
  for (const [id, value] of Object.entries(parseObject(text))) {
    if (typeof value !== 'object' || value === null) continue;
    const r = value as Json;
    const record: InstallRecord = {};
    if (typeof r.activationCode === 'string') record.activationCode = r.activationCode;
    // A missing or unrecognised outcome turns into '' and is left off the record, so an absent
    // outcome means none is known.
    const outcome = oneOf(r.outcome, ['installed', 'failed', 'installing', 'unknown', ''], '');
    // An attempt cannot still run after a restart: its result was lost.
    if (outcome === 'installing') record.outcome = 'unknown';
    else if (outcome !== '') record.outcome = outcome;
    // Only a literal true is carried over; false is stored as absence.
    if (r.linkPending === true) record.linkPending = true;
    out[id] = record;
  }
  return out;
}
