// The last good copies of the service's data, kept on the phone per registration so a restart
// or a weak link still has something to show. A key-value store of its own, not the saved state,
// which is written whole on every save.
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import { isObject, num, optText } from '@/lib/read';
import { keptRecord, withoutSecrets } from './keptText';

export { keptRecord, withoutSecrets } from './keptText';

/**
 * What is kept: a small head for the first screen, the whole catalogue, the orders, the
 * registration, the eSIMs' usage history and the warnings put away.
 */
export type KeptKind = 'head' | 'catalog' | 'orders' | 'registration' | 'usage' | 'warnings';

/**
 * One kept copy: when its reply arrived (epoch ms), its ETag when it had one, and its data. A
 * head also says how many plans of the whole list its first screen's view matches; copies from
 * before that was kept say nothing.
 */
export type KeptCopy = { at: number; etag?: string; count?: number; data: unknown };

/** A copy already written out by `keptRecord` (a long one, a slice at a time): kept as it is. */
export type KeptText = { record: string };

export type KeptCopies = Partial<Record<KeptKind, KeptCopy | KeptText>>;

/** The part of the storage library the kept copies use; tests give an in-memory one. */
export type KeptStorage = {
  getMany(keys: string[]): Promise<Record<string, string | null>>;
  setMany(entries: Record<string, string>): Promise<void>;
  removeMany(keys: string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
};

export type KeptStore = {
  /** The given kinds of one registration; anything unreadable or missing is left out. */
  read: (
    registrationId: string,
    kinds: readonly KeptKind[],
  ) => Promise<Partial<Record<KeptKind, KeptCopy>>>;
  /** Keeps copies for one registration, and forgets every other registration's. */
  keep: (registrationId: string, copies: KeptCopies) => Promise<void>;
};

const PREFIX = 'kept/1/';
const keyOf = (registrationId: string, kind: KeptKind) =>
  `${PREFIX}${encodeURIComponent(registrationId)}/${kind}`;

function readCopy(raw: string | null | undefined): KeptCopy | undefined {
  if (typeof raw !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isObject(parsed) || !('data' in parsed)) return undefined;
  const at = num(parsed.at, NaN);
  if (!Number.isFinite(at) || at <= 0) return undefined;
  const copy: KeptCopy = { at, data: parsed.data };
  const etag = optText(parsed.etag);
  if (etag !== undefined && etag !== '') copy.etag = etag;
  const count = num(parsed.count, NaN);
  if (Number.isInteger(count) && count >= 0) copy.count = count;
  return copy;
}

/** Kept copies over a storage; `storage` is asked at each call, and its failures keep nothing. */
export function createKeptStore(storage: () => KeptStorage): KeptStore {
  return {
    read: async (registrationId, kinds) => {
      if (registrationId === '' || kinds.length === 0) return {};
      let raw: Record<string, string | null>;
      try {
        raw = await storage().getMany(kinds.map((kind) => keyOf(registrationId, kind)));
      } catch {
        return {};
      }
      const copies: Partial<Record<KeptKind, KeptCopy>> = {};
      for (const kind of kinds) {
        const copy = readCopy(raw[keyOf(registrationId, kind)]);
        if (copy) copies[kind] = copy;
      }
      return copies;
    },
    keep: async (registrationId, copies) => {
      if (registrationId === '') return;
      const entries: Record<string, string> = {};
      for (const [kind, copy] of Object.entries(copies) as [KeptKind, KeptCopy | KeptText][]) {
        entries[keyOf(registrationId, kind)] =
          'record' in copy
            ? copy.record
            : keptRecord(copy, [JSON.stringify(withoutSecrets(copy.data) ?? null)]);
      }
      const store = storage();
      await store.setMany(entries);
      // Another partner's data never outlives a rebind or a reset.
      const mine = `${PREFIX}${encodeURIComponent(registrationId)}/`;
      const others = (await store.getAllKeys()).filter(
        (key) => key.startsWith(PREFIX) && !key.startsWith(mine),
      );
      if (others.length > 0) await store.removeMany(others);
    },
  };
}

let phoneStorage: KeptStorage | undefined;

/** The phone's kept copies: SQLite on Android, IndexedDB in the browser. */
export const keptStore: KeptStore = createKeptStore(() => {
  phoneStorage ??= createAsyncStorage('tolvex-kept');
  return phoneStorage;
});
