// A local host for the production builds: static files from a build folder, gzip-encoded as a web
// server would send them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json']);

export type Host = { origin: string; close(): Promise<void> };

type Entry = { body: Buffer; type: string; gzip: boolean };

/** Serves `folder` on a free port. Files are read on first request, so it may be built after. */
export async function startHost(folder: string): Promise<Host> {
  const files = new Map<string, Entry>();
  async function file(path: string): Promise<Entry | undefined> {
    const cached = files.get(path);
    if (cached) return cached;
    const full = normalize(join(folder, path));
    if (!full.startsWith(folder)) return undefined;
    try {
      const raw = await readFile(full);
      const ext = extname(full);
      const gzip = COMPRESSED.has(ext);
      const entry = {
        body: gzip ? gzipSync(raw, { level: 9 }) : raw,
        type: TYPES[ext] ?? 'application/octet-stream',
        gzip,
      };
      files.set(path, entry);
      return entry;
    } catch {
      return undefined;
    }
  }

  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    void file(path.endsWith('/') ? `${path}index.html` : path).then((entry) => {
      if (!entry) {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': entry.type,
        // Every navigation loads the page as a first visit does.
        'Cache-Control': 'no-store',
        ...(entry.gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      res.end(entry.body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const bound = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
