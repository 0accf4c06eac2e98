// Test-only control API: faults, reset, lifetimes, the service clock and a state snapshot.
import type { Hono } from 'hono';
import type { Sessions } from './auth';
import type { Faults } from './faults';
import { readFault } from './faults';
import type { Store } from './store';
import type { ServiceConfig } from './types';
import type { Body, Env } from './http';
import {
  invalid,
  ok,
  optionalBool,
  optionalField,
  optionalWholeNumber,
  readBody,
  readOptionalBody,
} from './http';

export type ControlDeps = { store: Store; sessions: Sessions; faults: Faults };

/** Lifetimes in seconds, plus the shop's switch that makes new payment sessions start "creating". */
function updateConfig(store: Store, body: Body) {
  const keys = Object.keys(store.config) as (keyof ServiceConfig)[];
  const known = [...keys, 'paymentCreating'];
  if (Object.keys(body).some((k) => !known.includes(k))) invalid();
  const next = { ...store.config };
  for (const key of keys) next[key] = optionalWholeNumber(body, key, 0, 31_536_000) ?? next[key];
  const creating = optionalBool(body, 'paymentCreating');
  store.config = next;
  if (creating !== undefined) {
    store.state.paymentCreating = creating;
    store.commit();
  }
  return { ...next, paymentCreating: store.state.paymentCreating };
}

function moveClock(store: Store, body: Body) {
  const advanceMs = optionalWholeNumber(body, 'advanceMs', 0);
  const to = optionalField(body, 'now', 40);
  if ((advanceMs === undefined) === (to === undefined)) invalid();
  if (advanceMs !== undefined) store.clock.advance(advanceMs);
  if (to !== undefined) {
    const target = Date.parse(to);
    if (Number.isNaN(target) || target < store.now()) invalid();
    store.clock.advance(target - store.now());
  }
  return { now: store.iso() };
}

export function registerControl(app: Hono<Env>, { store, sessions, faults }: ControlDeps): void {
  const base = '/__control';
  app.get(`${base}/faults`, (c) => ok(c, faults.all()));
  app.post(`${base}/faults`, async (c) => {
    faults.add(readFault(await readBody(c)));
    return ok(c, faults.all());
  });
  app.delete(`${base}/faults`, (c) => {
    faults.clear(c.req.query('route'));
    return ok(c, faults.all());
  });
  // The browser tests' helper only POSTs, so clearing and the snapshot have POST forms too.
  app.post(`${base}/faults/clear`, async (c) => {
    const body = await readOptionalBody(c);
    faults.clear(optionalField(body, 'route', 300));
    return ok(c, faults.all());
  });
  // Takes no fields, but a body like any other POST, so a page cannot reset with a plain text one.
  app.post(`${base}/reset`, async (c) => {
    await readOptionalBody(c);
    store.reset();
    sessions.clear();
    faults.clear();
    return ok(c, { now: store.iso() });
  });
  app.post(`${base}/config`, async (c) => ok(c, updateConfig(store, await readOptionalBody(c))));
  app.post(`${base}/clock`, async (c) => ok(c, moveClock(store, await readBody(c))));
  const snapshot = () => ({
    now: store.iso(),
    config: store.config,
    faults: faults.all(),
    sessions: sessions.counts(),
    state: store.state,
  });
  app.get(`${base}/state`, (c) => ok(c, snapshot()));
  app.post(`${base}/state`, async (c) => {
    await readOptionalBody(c);
    return ok(c, snapshot());
  });
}
