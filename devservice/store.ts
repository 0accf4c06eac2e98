// The service's state: in memory, optionally written through to a JSON file so a demo survives a
// restart. Writes go to a temporary file that is then renamed over the old one, so a crash mid-write
// never leaves half a file behind.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Clock } from './clock';
import { createClock } from './clock';
import { seedContacts, seedState } from './seed';
import { collectionQr, paymentQr } from './qrTexts';
import type { SeedOptions } from './seed';
import type { ServiceConfig, ServiceState } from './types';
import { DEFAULT_CONFIG } from './types';

export type StoreOptions = SeedOptions & { dataFile?: string; clock?: Clock };

export class Store {
  state: ServiceState;
  config: ServiceConfig = { ...DEFAULT_CONFIG };
  readonly clock: Clock;

  constructor(private readonly options: StoreOptions = {}) {
    this.clock = options.clock ?? createClock();
    if (options.dataFile) removeStaleTemps(options.dataFile);
    this.state = this.load() ?? seedState(options);
    this.commit();
  }

  private load(): ServiceState | undefined {
    const file = this.options.dataFile;
    if (!file || !existsSync(file)) return undefined;
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const state = isOldState(value) ? upgrade(value) : value;
    if (!isState(state)) throw new Error(`${file} is not a state file of this service`);
    return state;
  }

  /** Persists the current state; call after every completed change. */
  commit(): void {
    const file = this.options.dataFile;
    if (!file) return;
    mkdirSync(dirname(file), { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(this.state));
    renameSync(temp, file);
  }

  /** Back to the seed, with the default lifetimes and the real time. */
  reset(): void {
    this.state = seedState(this.options);
    this.config = { ...DEFAULT_CONFIG };
    this.clock.reset();
    this.commit();
  }

  nextId(kind: keyof ServiceState['counters']): number {
    this.state.counters[kind] += 1;
    return this.state.counters[kind];
  }

  now(): number {
    return this.clock.now();
  }

  iso(offsetMs = 0): string {
    return this.clock.iso(offsetMs);
  }
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * A crash between writing and renaming leaves `<file>.<pid>.tmp` behind. Ours and those of processes
 * that are gone are stale; another live service on the same file may still be writing its own.
 */
function removeStaleTemps(file: string): void {
  const dir = dirname(file);
  if (!existsSync(dir)) return;
  const prefix = `${basename(file)}.`;
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(prefix)) continue;
    const pid = /^(\d+)\.tmp$/.exec(name.slice(prefix.length))?.[1];
    if (pid === undefined) continue;
    if (Number(pid) === process.pid || !isRunning(Number(pid)))
      rmSync(join(dir, name), { force: true });
  }
}

function isState(value: unknown): value is ServiceState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<ServiceState>;
  return v.schema === 2 && Array.isArray(v.products) && Array.isArray(v.orders);
}

type Loose = Record<string, unknown>;
type OldState = Loose & {
  schema: 1;
  collections: Loose[];
  contacts: Loose[];
  orders: Loose[];
  payments: Loose[];
};

function isOldState(value: unknown): value is OldState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Loose;
  const lists = ['collections', 'contacts', 'orders', 'payments'];
  return v.schema === 1 && lists.every((key) => Array.isArray(v[key]));
}

/**
 * Files from before pictures were served by name held SVG data instead of QR texts. The texts are
 * the ones the seed and the platform use, so a kept demo keeps its pictures.
 */
function upgrade(old: OldState): Loose {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const contactQr = new Map(seedContacts().map((c) => [c.id, c.qr]));
  const channelQr = new Map(
    old.collections.map((c) => [text(c.id), collectionQr(text(c.id), text(c.channel))]),
  );
  const orders = old.orders.map((o) => {
    const snapshot = (o.snapshot ?? {}) as Loose;
    const collection = (snapshot.collection ?? {}) as Loose;
    const qr = collection.qrImage === undefined ? undefined : channelQr.get(text(o.collection_id));
    return {
      ...o,
      snapshot: { ...snapshot, collection: { channel: text(collection.channel), qr } },
    };
  });
  const payments = old.payments.map(({ qrImage: _picture, ...p }) => ({
    ...p,
    qr: paymentQr(text(p.reference)),
    qrReady: p.status === 'pending' || p.status === 'paid',
  }));
  return {
    ...old,
    schema: 2,
    paymentCreating: false,
    collections: old.collections.map(({ qrImage: _picture, ...c }) => ({
      ...c,
      qr: channelQr.get(text(c.id)),
    })),
    contacts: old.contacts.map(({ qrImage: _picture, ...c }) => ({
      ...c,
      ...(contactQr.get(text(c.id)) ? { qr: contactQr.get(text(c.id)) } : {}),
    })),
    orders,
    payments,
  };
}
