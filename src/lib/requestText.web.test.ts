/*
 * Runs the browser's requestText without a network, by putting a scripted fetch in the global's
 * place. The shared cases get a link that queues scripts and lists what was sent; each fetch takes
 * the next script and plays it out on timers, as headers, pieces, an end or a break. The cases
 * further down cover what belongs to fetch and its streams: the cache mode, characters cut by a
 * chunk boundary, and cancelling a body that never ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestText } from './requestText.web';
import { requestTextCases, type Script, type Sent } from './testLink';

/** fetch that answers by the script: a Response once the headers are due, its body a stream. */
function fakeFetch() {
  // Scripts are used first in, first out, so they must be queued before the request they answer.
  const scripts: Script[] = [];
  const sent: Sent[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // With no script queued nothing is scheduled, and the request stays open until its signal
    // aborts.
    const script = scripts.shift() ?? {};
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      ...(init.body === undefined ? {} : { body: init.body as string }),
    });
    const signal = init.signal as AbortSignal;
    const timers: ReturnType<typeof setTimeout>[] = [];
    // A moment the script leaves out never happens: without headersAt, for example, the headers
    // never come and only a timeout, an abort or a break ends the request.
    const at = (ms: number | undefined, run: () => void) => {
      if (ms !== undefined) timers.push(setTimeout(run, ms));
    };
    return new Promise<Response>((resolve, reject) => {
      let body: ReadableStreamDefaultController<Uint8Array> | undefined;
      signal.addEventListener('abort', () => {
        // The timers go first, since a later enqueue on a stream that has already failed would
        // throw. requestText also aborts after a whole reply; rejecting a settled promise and
        // failing a closed stream then change nothing.
        timers.forEach(clearTimeout);
        const aborted = new DOMException('aborted', 'AbortError');
        reject(aborted);
        body?.error(aborted);
      });
      at(script.headersAt, () => {
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            // start runs while the stream is being built, so body is set before any piece that is
            // due after the headers.
            body = controller;
          },
        });
        const status = script.status ?? 200;
        // The Response constructor refuses a body with status 304, so that reply gets null.
        resolve(new Response(status === 304 ? null : stream, { status, headers: script.headers }));
      });
      // Timers with equal delays fire in the order they were set, so headers and a piece both due
      // at 0 still come in that order. A piece due before the headers is dropped, because body is
      // not set yet.
      for (const [ms, text] of script.pieces ?? []) {
        at(ms, () => body?.enqueue(new TextEncoder().encode(text)));
      }
      at(script.endAt, () => body?.close());
      // Before the headers the break rejects the fetch itself; after them the reject does nothing
      // and the body read fails instead.
      at(script.breakAt, () => {
        const broken = new TypeError('Failed to fetch');
        reject(broken);
        body?.error(broken);
      });
    });
  });
  vi.stubGlobal('fetch', fetch);
  return { fetch, link: { answer: (s: Script) => scripts.push(s), sent: () => sent } };
}

let current: ReturnType<typeof fakeFetch>;
// Each link starts with a fresh fake, so no script or sent request carries over from an earlier
// one.
requestTextCases('the web', requestText, () => {
  vi.unstubAllGlobals();
  current = fakeFetch();
  return current.link;
});

describe('the web: requestText', () => {
  it('asks fetch to keep caches out of it when told, and keeps a conditional read in its mode', async () => {
    current = fakeFetch();
    const { fetch } = current;
    const cases: [boolean | undefined, Record<string, string>][] = [
      [true, {}],
      [false, {}],
      [undefined, {}],
      [undefined, { 'If-None-Match': 'W/"a"' }],
      [true, { 'If-None-Match': 'W/"a"' }],
    ];
    for (const [noStore, headers] of cases) {
      current.link.answer({ headersAt: 0, endAt: 0 });
      await requestText('https://service.test/m', {
        method: 'GET',
        headers,
        headersTimeoutMs: 1000,
        idleTimeoutMs: 1000,
        noStore,
      });
    }
    // noStore wins even over a conditional read, as the last case shows; 'force-cache' appears
    // only for If-None-Match without it. In the second and third cases the cache key is left out
    // altogether.
    expect(fetch.mock.calls.map(([, init]) => (init as RequestInit).cache)).toEqual([
      'no-store',
      undefined,
      undefined,
      'force-cache',
      'no-store',
    ]);
    vi.unstubAllGlobals();
  });

  // A Chinese character is three bytes in UTF-8; a chunk may end inside one.
  it('reads the same text wherever the chunks split it', async () => {
    const TEXT = '{"name":"日本 5GB","days":7}';
    const BYTES = new TextEncoder().encode(TEXT);
    // Both ends are included, so one chunk may be empty. The text is 30 bytes and 日 takes bytes 9
    // to 11: a split at 10 leaves one byte of it in the first chunk, which the decoder must hold
    // back until the second.
    for (let at = 0; at <= BYTES.length; at += 1) {
      vi.stubGlobal('fetch', () =>
        Promise.resolve(
          new Response(
            new ReadableStream<Uint8Array>({
              start(controller) {
                controller.enqueue(BYTES.slice(0, at));
                controller.enqueue(BYTES.slice(at));
                controller.close();
              },
            }),
          ),
        ),
      );
      const reply = await requestText('https://service.test/x', {
        method: 'GET',
        headers: {},
        headersTimeoutMs: 1000,
        idleTimeoutMs: 1000,
      });
      expect(reply.text, `split at byte ${at}`).toBe(TEXT);
    }
    vi.unstubAllGlobals();
  });

  it('stops reading an endless stream at the limit', async () => {
    let pulls = 0;
    let cancelled = false;
    vi.stubGlobal('fetch', () =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            // Called whenever the stream wants more, so this body has no end of its own. Ten
            // pieces make exactly 1000 characters, which the limit still allows; the eleventh
            // makes 1100 and ends the read.
            pull(controller) {
              pulls += 1;
              controller.enqueue(new TextEncoder().encode('x'.repeat(100)));
            },
            cancel() {
              cancelled = true;
            },
          }),
        ),
      ),
    );
    const reading = requestText('https://service.test/x', {
      method: 'GET',
      headers: {},
      headersTimeoutMs: 1000,
      idleTimeoutMs: 1000,
      limit: 1000,
    });
    await expect(reading).rejects.toMatchObject({ kind: 'too-long' });
    expect(cancelled).toBe(true);
    // Leaves room for pieces the stream pulls ahead of the reader, yet shows that reading stopped
    // near the limit.
    expect(pulls).toBeLessThan(20);
    vi.unstubAllGlobals();
  });
});
