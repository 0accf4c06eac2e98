// A simulated phone for tests: in-memory storage and keys, and a fetch that answers only the
// routes it is given.
import { vi } from 'vitest';
import { createSimulator } from './simulator';
import type { SimulatorEnvironment } from './simulator';
import { memoryKeyStore, memoryRecordStore, memoryTextStore } from './storage';
import type { KeyStore, RecordStore, TextStore } from './storage';

export const SERVICE = 'http://service.test';
export const ICCID = '8986001122334455667F';

export type Routes = Record<string, () => Response>;

export function fakeFetch(routes: Routes) {
  return vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    const route = routes[url];
    if (!route) throw new TypeError('Failed to fetch');
    return route();
  });
}

export function simulator(
  options: {
    store?: TextStore;
    keys?: KeyStore;
    records?: RecordStore;
    routes?: Routes;
    /** Replaces the routes' fetch, for replies that need the request (its abort signal). */
    fetch?: typeof fetch;
    enroll?: (code: string) => Promise<void>;
    writeClipboard?: (text: string) => Promise<void>;
  } = {},
) {
  const fetch = fakeFetch(options.routes ?? {});
  const env: SimulatorEnvironment = {
    store: options.store ?? memoryTextStore(),
    keys: options.keys ?? memoryKeyStore(),
    records: options.records ?? memoryRecordStore(),
    fetch: options.fetch ?? fetch,
    serviceOrigin: SERVICE,
    updateOrigin: SERVICE,
    packageName: 'com.tolvex.device',
    modulesInstalled: true,
    reload: vi.fn(),
    enroll: options.enroll ?? (async () => undefined),
    writeClipboard: options.writeClipboard,
  };
  return { sim: createSimulator(env), fetch, env };
}
