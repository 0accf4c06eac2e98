// The real development service for a native test file: its own process on a free loopback port,
// with the test control API, so test files running side by side never share its state.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { httpFetch } from './httpFetch';

const ROOT = resolve(dirname(__filename), '..');

export type DevService = {
  origin: string;
  /** A call to the console or control API, from this machine, outside the phone's link. */
  call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
};

function started(child: ChildProcess): Promise<string> {
  return new Promise((resolveOrigin, reject) => {
    let out = '';
    let err = '';
    const onExit = (code: number | null) =>
      reject(new Error(`The development service ended (${code}) before it listened:\n${err}`));
    child.once('exit', onExit);
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const origin = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (origin) {
        child.off('exit', onExit);
        resolveOrigin(origin);
      }
    });
  });
}

export async function startDevService(): Promise<DevService> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devservice/main.ts', '--port', '0', '--control'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const origin = await started(child);
  return {
    origin,
    async call<T>(method: string, path: string, body?: unknown) {
      const reply = await httpFetch(origin + path, {
        method,
        headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await reply.text();
      if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
      return (JSON.parse(text) as { data: T }).data;
    },
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
