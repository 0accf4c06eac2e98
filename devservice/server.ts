// The local development service: device API, downloads, SM-DP+ stand-in, partner console and,
// for tests, the control API.
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { etag } from 'hono/etag';
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Sessions } from './auth';
import { API_PREFIX, Faults, faultMiddleware } from './faults';
import type { Env } from './http';
import { HttpError, errorReply } from './http';
import { Store } from './store';
import { registerPublicRoutes } from './resources';
import { registerConsole } from './console';
import { registerControl } from './control';
import { isLocalOnly, localAccess } from './localAccess';

export type ServiceOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Enables /__control. */
  control?: boolean;
  dataFile?: string;
  /** Serve a generated catalogue of this many plans instead of the seed. */
  plans?: number;
  /**
   * Origins of the app's dev server, which may read the console's demo binding. A function is read
   * on every request, for a dev server that picks its port after the service has started.
   */
  appOrigins?: readonly string[] | (() => readonly string[]);
  /** Told of every connection the service accepts, so a benchmark can count its bytes. */
  onSocket?: (socket: Socket) => void;
};

export type RunningService = { origin: string; port: number; close(): Promise<void> };

const ALLOWED_HEADERS = 'Content-Type, Authorization, If-None-Match';
const ALLOWED_METHODS = 'GET, POST, DELETE, OPTIONS';
// Chromium keeps a preflight answer for at most two hours; a slow link then pays for each once.
const PREFLIGHT_MAX_AGE = '7200';

/** The device API, downloads and pictures are for any origin; local-only paths do their own. */
const cors: MiddlewareHandler<Env> = async (c, next) => {
  if (isLocalOnly(c.req.path)) return next();
  if (c.req.method === 'OPTIONS') {
    return c.body(null, 204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': ALLOWED_METHODS,
      'Access-Control-Allow-Headers': ALLOWED_HEADERS,
      'Access-Control-Max-Age': PREFLIGHT_MAX_AGE,
    });
  }
  await next();
  c.res.headers.set('Access-Control-Allow-Origin', '*');
  // A page may read only the safe headers of another origin's reply unless told otherwise. The
  // simulated phone reads Content-Encoding to charge a compressed reply its size on the wire.
  c.res.headers.set('Access-Control-Expose-Headers', 'ETag, Content-Encoding');
};

/**
 * The validator of the device's reads (catalogue, eSIMs, orders, registration): a digest of the
 * answer as this device gets it after its session is checked, so any change of what it would be
 * sent (a price, an order's state, a usage figure, the device's own purchase counts) gives a new
 * one, and another device's tag only matches an answer identical to its own. Weak, because the
 * same answer goes out gzip-coded to one client and plain to another, and the 304 must name the
 * tag the 200 would have carried.
 */
const readValidator = etag({ weak: true });
export const VALIDATED_READS = ['catalog', 'profiles', 'orders', 'registration'] as const;

function onError(error: Error, c: Context<Env>) {
  if (error instanceof HttpError) return errorReply(c, error.status, error.code);
  console.error('devservice: unexpected failure', error);
  return errorReply(c, 500, 'INTERNAL_ERROR');
}

function listen(app: Hono<Env>, port: number, host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = serve({
      fetch: app.fetch,
      port,
      hostname: host,
      overrideGlobalObjects: false,
    }) as Server;
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const store = new Store({ dataFile: options.dataFile, plans: options.plans });
  const sessions = new Sessions(store);
  const faults = new Faults();
  let origin = '';
  let port = 0;
  const appOrigins = options.appOrigins ?? [];
  const app = new Hono<Env>();
  app.use('*', cors);
  // Outside the faults, so a damaged or dropped reply is one the client decodes as it would a real one.
  app.use('*', compress());
  app.use(
    '*',
    localAccess({
      port: () => port,
      appOrigins: typeof appOrigins === 'function' ? appOrigins : () => appOrigins,
    }),
  );
  app.use('*', faultMiddleware(faults));
  for (const name of VALIDATED_READS) app.use(`${API_PREFIX}device/${name}`, readValidator);
  registerPublicRoutes(app, { store, sessions }, () => origin);
  registerConsole(app, store, () => origin);
  if (options.control) registerControl(app, { store, sessions, faults });
  app.notFound((c) => errorReply(c, 404, 'NOT_FOUND'));
  app.onError(onError);

  const server = await listen(app, options.port ?? 8787, host);
  const { onSocket } = options;
  if (onSocket) server.on('connection', onSocket);
  port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    origin,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Hanging and stalled replies would otherwise keep the server open forever.
        server.closeAllConnections();
      }),
  };
}
