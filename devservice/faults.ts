// Injected faults for tests: per route, a delay, an error status, a dropped connection, a reply
// that never comes, a body that is not JSON, or a body that stops half-way. The "-after" kinds do the
// work first and then lose the reply, like a network that fails on the way back.
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { HttpBindings } from '@hono/node-server';
import type { Body } from './http';
import { field, invalid, oneOf, optionalField, optionalWholeNumber } from './http';

export const FAULT_KINDS = [
  'delay',
  'status',
  'drop',
  'hang',
  'damaged',
  'stall-body',
  'drop-after',
  'hang-after',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type Fault = {
  route: string;
  kind: FaultKind;
  ms?: number;
  status?: number;
  error?: string;
  /** Hits left; absent means until cleared. */
  times?: number;
};

export const API_PREFIX = '/api/device-mifi/v1/';

/** "device/catalog", "auth/session", "downloads/device-release.json", "smdp/v1/profiles". */
export function routeKey(path: string): string {
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path.replace(/^\/+/, '');
}

const matches = (pattern: string, key: string) => {
  if (!pattern.includes('*')) return pattern === key;
  const source = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${source.join('.*')}$`).test(key);
};

export function readFault(body: Body): Fault {
  const fault: Fault = { route: field(body, 'route', 300), kind: oneOf(body, 'kind', FAULT_KINDS) };
  const ms = optionalWholeNumber(body, 'ms', 0, 600_000);
  const status = optionalWholeNumber(body, 'status', 400, 599);
  const error = optionalField(body, 'error', 100);
  const times = optionalWholeNumber(body, 'times', 1);
  if (fault.kind === 'delay' && ms === undefined) invalid();
  if (ms !== undefined) fault.ms = ms;
  if (status !== undefined) fault.status = status;
  if (error !== undefined) fault.error = error;
  if (times !== undefined) fault.times = times;
  return fault;
}

export class Faults {
  private list: Fault[] = [];

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  /** A new fault replaces any earlier one for the same route. */
  add(fault: Fault): void {
    this.list = [...this.list.filter((f) => f.route !== fault.route), fault];
  }

  clear(route?: string): void {
    this.list = route === undefined ? [] : this.list.filter((f) => f.route !== route);
  }

  /** The fault for this request, counting down its remaining hits. */
  take(key: string): Fault | undefined {
    const fault = this.list.find((f) => matches(f.route, key));
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.list = this.list.filter((f) => f !== fault);
    }
    return fault;
  }
}

const socketOf = (c: Context<{ Bindings: HttpBindings }>) => c.env.incoming.socket;

/** Resolves once the client (or the server's shutdown) closes the connection. */
const whenClosed = (c: Context<{ Bindings: HttpBindings }>) =>
  new Promise<void>((resolve) => {
    const socket = socketOf(c);
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

const DAMAGED_BODY = '{"data": {"products": [{"id": "p-';

function stalledBody(status: number): Response {
  const text = JSON.stringify({ data: { note: 'x'.repeat(2048) } });
  const part = new TextEncoder().encode(text.slice(0, 64));
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(part);
      // Never closed: the client must give up on the body by itself.
    },
  });
  return new Response(stream, {
    status,
    headers: {
      'content-type': 'application/json',
      'content-length': String(text.length),
      // A compressor would hold the first bytes back; the client must see them, then nothing.
      'cache-control': 'no-transform',
    },
  });
}

export function faultMiddleware(faults: Faults): MiddlewareHandler<{ Bindings: HttpBindings }> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__control/')) return next();
    const fault = faults.take(routeKey(c.req.path));
    if (!fault) return next();
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 0));
        return next();
      case 'status':
        return c.json(
          fault.error ? { error: fault.error } : {},
          (fault.status ?? 500) as ContentfulStatusCode,
        );
      case 'drop':
        socketOf(c).destroy();
        return new Response(null, { status: 204 });
      case 'hang':
        await whenClosed(c);
        return new Response(null, { status: 204 });
      case 'damaged':
        return new Response(DAMAGED_BODY, {
          status: fault.status ?? 200,
          headers: { 'content-type': 'application/json' },
        });
      case 'stall-body':
        return stalledBody(fault.status ?? 200);
      case 'drop-after':
        // The handler has run and committed its change; only the reply is lost.
        await next();
        socketOf(c).destroy();
        return;
      case 'hang-after':
        await next();
        await whenClosed(c);
        return;
    }
  };
}
