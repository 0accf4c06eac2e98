// The console and the control API have no login, so they answer only this machine, only under a
// loopback host name and only the service's own pages. The socket address keeps other machines out,
// the Host check keeps out a page whose name was rebound to 127.0.0.1, and the Origin check keeps
// out pages in other tabs (a text/plain POST needs no preflight, so CORS alone would not).
import type { MiddlewareHandler } from 'hono';
import type { Env } from './http';
import { errorReply } from './http';

/** The one console read the simulator makes from the app's own origin, to bind with the demo code. */
export const SHARED_WITH_APP = '/console/api/demo';

export const isLocalOnly = (path: string) =>
  path === '/console' ||
  path.startsWith('/console/') ||
  path === '/__control' ||
  path.startsWith('/__control/');

const LOOPBACK_ADDRESS = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

type Place = { scheme: string; loopback: boolean; name: string; port: number };

function place(url: string): Place | undefined {
  try {
    const u = new URL(url);
    const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80));
    return { scheme: u.protocol, loopback: LOOPBACK_NAMES.has(u.hostname), name: u.hostname, port };
  } catch {
    return undefined;
  }
}

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;

/** The Host header as sent: no parser's rewriting of the name, so only the three names pass. */
function hostPlace(header: string): Place | undefined {
  const m = HOST.exec(header);
  if (!m?.[1]) return undefined;
  const name = m[1].toLowerCase();
  return { scheme: 'http:', loopback: LOOPBACK_NAMES.has(name), name, port: Number(m[2] ?? 80) };
}

/** Two origins of this machine that differ only in how they spell loopback are the same. */
function sameOrigin(a: Place | undefined, b: Place | undefined): boolean {
  if (!a || !b || a.scheme !== b.scheme || a.port !== b.port) return false;
  return (a.loopback && b.loopback) || a.name === b.name;
}

export type LocalAccessOptions = {
  /** The service's own port, known once it listens. */
  port: () => number;
  /** Origins of the app's dev server, read on every request since it may start after us. */
  appOrigins: () => readonly string[];
};

export function localAccess({ port, appOrigins }: LocalAccessOptions): MiddlewareHandler<Env> {
  return async (c, next) => {
    const path = c.req.path;
    if (!isLocalOnly(path)) return next();
    if (!LOOPBACK_ADDRESS.test(c.env.incoming.socket.remoteAddress ?? '')) {
      return errorReply(c, 403, 'LOCAL_ONLY');
    }
    const own: Place = { scheme: 'http:', loopback: true, name: '', port: port() };
    const host = hostPlace(c.req.header('host') ?? '');
    if (!host?.loopback || host.port !== own.port) return errorReply(c, 403, 'FORBIDDEN_HOST');

    const origin = c.req.header('origin');
    const from = origin === undefined ? undefined : place(origin);
    const app =
      origin !== undefined &&
      path === SHARED_WITH_APP &&
      appOrigins().some((o) => sameOrigin(place(o), from));
    if (origin !== undefined && !app && !sameOrigin(from, own)) {
      return errorReply(c, 403, 'FORBIDDEN_ORIGIN');
    }
    // Same-origin pages never ask first, so the shared read is the only preflight to answer.
    if (c.req.method === 'OPTIONS') {
      if (!app) return c.body(null, 403);
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      });
    }
    await next();
    if (path === SHARED_WITH_APP) c.res.headers.append('Vary', 'Origin');
    if (app) c.res.headers.set('Access-Control-Allow-Origin', origin);
  };
}
