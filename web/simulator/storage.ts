// Where the simulated phone keeps what survives a restart of the app.

/** The part of `Storage` the simulator uses; localStorage in the browser, a map in tests. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function memoryTextStore(initial: Record<string, string> = {}): TextStore {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, String(value));
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

/** The identity key pair, kept like a keystore entry: the private half never leaves. */
export type KeyStore = {
  load(): Promise<CryptoKeyPair | undefined>;
  save(pair: CryptoKeyPair): Promise<void>;
  clear(): Promise<void>;
};

export function memoryKeyStore(): KeyStore {
  let pair: CryptoKeyPair | undefined;
  return {
    load: async () => pair,
    save: async (next) => {
      pair = next;
    },
    clear: async () => {
      pair = undefined;
    },
  };
}

/**
 * The eSIM module's install records as one text. They carry activation codes, so the phone keeps
 * them in its secure store beside the identity key, never in the page's text store.
 */
export type RecordStore = {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
};

export function memoryRecordStore(initial: string | null = null): RecordStore {
  let text = initial;
  return {
    load: async () => text,
    save: async (next) => {
      text = next;
    },
  };
}

const DB_NAME = 'tolvex-simulator';
const DB_STORE = 'keys';
const KEY_NAME = 'identity';
const RECORDS_NAME = 'esim-installs';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(DB_STORE);
  };
  return request(open);
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    const tx = db.transaction(DB_STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const [result] = await Promise.all([request(run(tx.objectStore(DB_STORE))), done]);
    return result;
  } finally {
    db.close();
  }
}

function isKeyPair(value: unknown): value is CryptoKeyPair {
  if (typeof value !== 'object' || value === null) return false;
  const pair = value as Partial<CryptoKeyPair>;
  return typeof CryptoKey !== 'undefined'
    ? pair.privateKey instanceof CryptoKey && pair.publicKey instanceof CryptoKey
    : pair.privateKey !== undefined && pair.publicKey !== undefined;
}

/** CryptoKeys survive IndexedDB's structured clone, non-extractable ones included. */
export function indexedDbKeyStore(): KeyStore {
  return {
    async load() {
      const value: unknown = await withStore('readonly', (store) => store.get(KEY_NAME));
      return isKeyPair(value) ? value : undefined;
    },
    async save(pair) {
      await withStore('readwrite', (store) => store.put(pair, KEY_NAME));
    },
    async clear() {
      await withStore('readwrite', (store) => store.delete(KEY_NAME));
    },
  };
}

export function indexedDbRecordStore(): RecordStore {
  return {
    async load() {
      const value: unknown = await withStore('readonly', (store) => store.get(RECORDS_NAME));
      return typeof value === 'string' ? value : null;
    },
    async save(text) {
      await withStore('readwrite', (store) => store.put(text, RECORDS_NAME));
    },
  };
}
