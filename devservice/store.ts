// The service's state: in memory, optionally written through to a JSON file so a demo survives a
// restart. Writes go to a temporary file that is then renamed over the old one, so a crash mid-write
// never leaves half a file behind.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Clock } from './clock';
import { createClock } from './clock';
import { seedState } from './seed';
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
    this.state = this.load() ?? seedState(options);
    this.commit();
  }

  private load(): ServiceState | undefined {
    const file = this.options.dataFile;
    if (!file || !existsSync(file)) return undefined;
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isState(value)) throw new Error(`${file} is not a state file of this service`);
    return value;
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

function isState(value: unknown): value is ServiceState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<ServiceState>;
  return v.schema === 1 && Array.isArray(v.products) && Array.isArray(v.orders);
}
