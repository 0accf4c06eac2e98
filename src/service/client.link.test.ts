/*
 * Drives the service client through failed, slow and stalled exchanges, and through conditional
 * reads, with the global `fetch` replaced by a stub. A test puts an answer in `answers` under its
 * path; paths without one get `defaultAnswer`, which also plays the challenge and session steps.
 * Requests are logged in `sent` before their answers run, so failed ones count too. The client
 * keeps its session and link status between calls, so it is reset before each test, and several
 * tests rely on a first call having left a session behind. Timed tests install fake timers before
 * their first request, so the client's time-outs run on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TolvexDeviceModule } from '@/bridges/device';
import {
  DAMAGED_REPLY_MESSAGE,
  NETWORK_FAILURE_MESSAGE,
  REQUEST_TIMEOUT_MESSAGE,
  abandonStalledReads,
  api,
  apiConditional,
  isLinkFailure,
  linkStatus,
  resetClientForTests,
  subscribeLink,
  type LinkStatus,
} from './client';

/**
 * `vi.mock` is moved above the imports, so the state behind the mock has to be hoisted with it.
 * The mock reads the field on every call, which is why a reset between tests takes effect.
 */
const device = vi.hoisted(() => ({ registrationId: 'reg-1' as string | undefined }));

vi.mock('@/bridges/device', () => {
  const module: Partial<TolvexDeviceModule> = {
    getRegistrationState: async () => ({ registrationId: device.registrationId }),
    signChallenge: async () => ({ value: 'sig' }),
  };
  return { tolvexDevice: () => module };
});

/**
 * Cut off each URL to give the keys of `answers`: `api('catalog')` is found there as
 * `device/catalog`.
 */
const BASE = 'http://service.test/api/device-mifi/v1/';
const bytes = (text: string) => new TextEncoder().encode(text);

type Sent = { path: string; method: string; headers: Record<string, string> };
/**
 * An answer gets the abort signal of its request, so it can stay open until the client gives the
 * request up.
 */
type Answer = (signal: AbortSignal) => Promise<Response>;

let sent: Sent[];
let answers: Record<string, Answer | undefined>;
let tokens: number;

/**
 * The Response is built inside the returned function because a body can be read only once; one
 * answer can then serve repeated requests.
 */
const json = (value: unknown, init: ResponseInit = {}): Answer => {
  return () => Promise.resolve(new Response(JSON.stringify(value), init));
};

/** Headers that never come until the request is given up. */
const noAnswer: Answer = (signal) =>
  new Promise((_resolve, reject) => {
    // The real `fetch` rejects by itself on abort. The stub has to do so by hand, or the promise
    // would never settle.
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** Headers at once and a body that the test sends piece by piece. */
function heldBody() {
  // Assigned in `start`, which the stream's constructor runs at once, but only when the client has
  // made the request. `send` and `end` therefore fail until the request has gone out.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const answer: Answer = (signal) => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        body = controller;
        // Makes a pending read of the body reject on abort, as it would with a real reply.
        signal.addEventListener('abort', () => controller.error(new Error('aborted')));
      },
    });
    return Promise.resolve(new Response(stream));
  };
  return {
    answer,
    send: (text: string) => body.enqueue(bytes(text)),
    end: () => body.close(),
  };
}

function defaultAnswer(path: string): Answer {
  if (path === 'auth/challenge') return json({ data: { id: 'ch', payload: 'p' } });
  if (path === 'auth/session') {
    // Counts the sessions given out, so `tok-2` in a header proves a second authentication.
    tokens += 1;
    return json({ data: { token: `tok-${tokens}`, expiresIn: 3600 } });
  }
  return json({ data: { path } });
}

beforeEach(() => {
  resetClientForTests();
  device.registrationId = 'reg-1';
  sent = [];
  answers = {};
  tokens = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = url.slice(BASE.length);
      // Logged before the answer is asked for, with the headers copied, so that a request that
      // fails or hangs is still on record as it was sent.
      sent.push({
        path,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
      });
      // Looked up when the request arrives, so a test can swap an answer between two calls;
      // setting it to `undefined` brings the default back.
      const answer = answers[path] ?? defaultAnswer(path);
      return answer(init.signal as AbortSignal);
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Attaches its handlers at once, so a rejection during a timer advance is never reported as
 * unhandled. A result of `undefined` means that the work succeeded.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => error as Error,
  );

describe('link failures', () => {
  // The columns after the answer are the message, whether the error counts as a link failure, and
  // the link status afterwards. An error status and a damaged body both came over a working link,
  // so neither is a link failure.
  it.each<[string, Answer, string, boolean, LinkStatus]>([
    [
      'no connection',
      () => Promise.reject(new TypeError('fetch failed')),
      NETWORK_FAILURE_MESSAGE,
      true,
      'offline',
    ],
    // Slow is not gone: the request left, so the link stays as it was.
    ['no headers for 30 s', noAnswer, REQUEST_TIMEOUT_MESSAGE, true, 'online'],
    [
      'an error status',
      json({ error: 'MIFI_NOT_ENABLED' }, { status: 503 }),
      '设备服务尚未开放，请联系合作伙伴',
      false,
      'online',
    ],
    [
      'a damaged body',
      () => Promise.resolve(new Response('{"data": [')),
      DAMAGED_REPLY_MESSAGE,
      false,
      'online',
    ],
  ])('%s', async (_name, answer, message, link, status) => {
    vi.useFakeTimers();
    answers['device/catalog'] = answer;
    const failure = failureOf(api('catalog'));
    // Only the row without headers needs the 30 s; the others have settled long before, and the
    // wait changes nothing for them.
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await failure;
    expect(error?.message).toBe(message);
    expect(isLinkFailure(error)).toBe(link);
    expect(linkStatus()).toBe(status);
  });

  it('a body that stops for 30 s fails with the time-out, 30 s after its last byte', async () => {
    vi.useFakeTimers();
    const body = heldBody();
    answers['device/catalog'] = body.answer;
    const failure = failureOf(api('catalog'));
    // A zero advance lets the authentication finish and the catalog request go out. Before that
    // the held body has no controller to send through.
    await vi.advanceTimersByTimeAsync(0);
    body.send('{"data":');
    await vi.advanceTimersByTimeAsync(25_000);
    body.send('[1,');
    // Now 25,000 + 29,999 = 54,999 ms after the request, but only 29,999 ms after the last piece.
    // A limit counted from the start would have failed it by now.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void failure.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(error?.message).toBe(REQUEST_TIMEOUT_MESSAGE);
    expect(isLinkFailure(error)).toBe(true);
  });

  it('a body that trickles for 90 s completes', async () => {
    vi.useFakeTimers();
    const body = heldBody();
    answers['device/catalog'] = body.answer;
    const reading = api('catalog');
    await vi.advanceTimersByTimeAsync(0);
    body.send('{"data":[');
    // Nine pieces 10 s apart, then a gap of 29 s: 119 s in total, yet no silence reaches 30 s.
    for (let i = 0; i < 9; i += 1) {
      await vi.advanceTimersByTimeAsync(10_000);
      body.send(`${i},`);
    }
    await vi.advanceTimersByTimeAsync(29_000);
    body.send('9]}');
    body.end();
    await expect(reading).resolves.toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(linkStatus()).toBe('online');
  });

  // The first row is a real Error, so being an Error is not enough; the others show that any
  // thrown value can be passed in.
  it.each([
    ['an unbound device', new Error('请联系销售方完成装机设置')],
    ['a plain value', 'offline'],
    ['nothing', undefined],
  ])('%s is no link failure', (_name, error) => {
    expect(isLinkFailure(error)).toBe(false);
  });

  it('a write that fails for want of a link says so, and is sent once', async () => {
    answers['device/orders'] = () => Promise.reject(new TypeError('Failed to fetch'));
    const error = await failureOf(api('orders', { productId: 'p-1', requestId: 'r-1' }));
    expect(isLinkFailure(error)).toBe(true);
    // A broken connection does not tell whether the order arrived, so the client must leave a
    // repeat to its caller.
    expect(sent.filter((s) => s.path === 'device/orders')).toHaveLength(1);
  });
});

describe('link status', () => {
  it('goes offline on a link failure and online on the next reply, telling listeners once per change', async () => {
    const seen: LinkStatus[] = [];
    const unsubscribe = subscribeLink((status) => seen.push(status));
    const down = () => Promise.reject(new TypeError('fetch failed'));
    answers['device/orders'] = down;
    answers['device/profiles'] = down;
    await failureOf(api('orders'));
    // Reuses the session of the call before. A new authentication would bring replies between the
    // two failures and add an `online` to `seen`.
    await failureOf(api('profiles'));
    expect(linkStatus()).toBe('offline');
    // Any reply counts, an error status too.
    answers['device/orders'] = json({ error: 'MIFI_NOT_ENABLED' }, { status: 503 });
    await failureOf(api('orders'));
    await api('catalog');
    expect(linkStatus()).toBe('online');
    expect(seen).toEqual(['offline', 'online']);
    unsubscribe();
    await failureOf(api('profiles'));
    // The status still moves after the unsubscribe; only the listener no longer hears of it.
    expect(linkStatus()).toBe('offline');
    expect(seen).toEqual(['offline', 'online']);
  });

  it('is online once the headers of a long reply arrive, before its body ends', async () => {
    answers['device/orders'] = () => Promise.reject(new TypeError('fetch failed'));
    await failureOf(api('orders'));
    const body = heldBody();
    answers['device/catalog'] = body.answer;
    const reading = api('catalog');
    // The session is kept from the first call, so the catalog's headers are the only reply that
    // can have turned the status. The body is still open here.
    await vi.waitFor(() => expect(linkStatus()).toBe('online'));
    body.send('{"data":1}');
    body.end();
    await expect(reading).resolves.toBe(1);
  });
});

describe('abandonStalledReads', () => {
  const NOW = 1_000_000;

  it('gives up the reads that received nothing since the given instant, and only those', async () => {
    vi.useFakeTimers({ now: NOW });
    await api('registration'); // a session, so the reads below are the only exchanges
    const silent = heldBody();
    const quiet = heldBody();
    const busy = heldBody();
    // The five requests differ in what they have received: no headers, headers only, data before
    // the loss, data after it, and a write without headers.
    answers['device/catalog'] = noAnswer;
    answers['device/orders'] = silent.answer;
    answers['device/profiles'] = quiet.answer;
    answers['device/registration'] = busy.answer;
    answers['device/usage'] = noAnswer;
    const results = {
      catalog: failureOf(api('catalog')),
      orders: failureOf(api('orders')),
      profiles: failureOf(api('profiles')),
      registration: failureOf(api('registration')),
      usage: failureOf(api('usage', { profileId: 'pf-1' })),
    };
    await vi.advanceTimersByTimeAsync(1000);
    quiet.send('{"data":'); // before the link went, then nothing
    await vi.advanceTimersByTimeAsync(4000);
    // With the requests at 0 s, `quiet` last received at 1 s, the link is lost at 5 s, `busy`
    // receives at 15 s and the reads are given up at 16 s. No 30 s limit has passed, so the
    // failures below can't be time-outs.
    const lostAt = Date.now();
    await vi.advanceTimersByTimeAsync(10_000);
    busy.send('{"data":'); // still coming after the link went
    await vi.advanceTimersByTimeAsync(1000);

    abandonStalledReads(lostAt);
    for (const name of ['catalog', 'orders', 'profiles'] as const) {
      const error = await results[name];
      expect(error?.message, name).toBe(NETWORK_FAILURE_MESSAGE);
      expect(isLinkFailure(error), name).toBe(true);
    }
    // Giving up says nothing about the link itself.
    expect(linkStatus()).toBe('online');

    busy.send('"kept"}');
    busy.end();
    expect(await results.registration).toBeUndefined();
    // The write is never given up: it ends only by its own time-out.
    let settled = false;
    void results.usage.then(() => (settled = true));
    // The write is 16,000 ms old here; 13,999 more make 29,999, and the last millisecond below
    // completes its 30,000.
    await vi.advanceTimersByTimeAsync(13_999);
    expect(settled).toBe(false);
    expect((await Promise.all([vi.advanceTimersByTimeAsync(1), results.usage]))[1]?.message).toBe(
      REQUEST_TIMEOUT_MESSAGE,
    );
  });

  it('a fresh read right after does not wait on an authentication that stalled', async () => {
    vi.useFakeTimers({ now: NOW });
    answers['auth/session'] = noAnswer;
    const stalled = failureOf(api('catalog'));
    await vi.advanceTimersByTimeAsync(5000);
    // The session exchange began at `NOW` and received nothing after it, so it lies before the
    // given instant.
    abandonStalledReads(NOW + 1000);
    answers['auth/session'] = undefined;
    // Started before the stalled call is awaited. If the old authentication were still shared,
    // this call would join it; the two challenges show that it began its own.
    const fresh = api('catalog');
    expect(isLinkFailure(await stalled)).toBe(true);
    await expect(fresh).resolves.toEqual({ path: 'device/catalog' });
    expect(sent.filter((s) => s.path === 'auth/challenge')).toHaveLength(2);
  });
});

describe('apiConditional', () => {
  const tagged = (etag: string) => json({ data: { products: [] } }, { headers: { ETag: etag } });

  it.each<[string, string | undefined]>([
    ['no ETag', undefined],
    ['an empty ETag', ''],
  ])('with %s sends no If-None-Match and gives the reply with its ETag', async (_name, etag) => {
    answers['device/catalog'] = tagged('W/"v1"');
    await expect(apiConditional('catalog', etag)).resolves.toEqual({
      changed: true,
      data: { products: [] },
      etag: 'W/"v1"',
    });
    const get = sent.find((s) => s.path === 'device/catalog');
    expect(get?.headers['If-None-Match']).toBeUndefined();
  });

  it('sends the kept ETag and takes a 304 as "the kept copy is current"', async () => {
    // A Response with status 304 must have a null body, or its constructor throws.
    answers['device/catalog'] = () =>
      Promise.resolve(new Response(null, { status: 304, headers: { ETag: 'W/"v1"' } }));
    await expect(apiConditional('catalog', 'W/"v1"')).resolves.toEqual({ changed: false });
    expect(sent.find((s) => s.path === 'device/catalog')?.headers['If-None-Match']).toBe('W/"v1"');
  });

  it('gives a changed reply without an ETag as it came, from a service that sends none', async () => {
    // `toEqual` ignores properties that are `undefined`, so this holds whether `etag` is left out
    // or present without a value.
    await expect(apiConditional('catalog', 'W/"v1"')).resolves.toEqual({
      changed: true,
      data: { path: 'device/catalog' },
    });
  });

  it('asks again with the same ETag after a 401', async () => {
    let first = true;
    // Gives a 401 once and a 304 from then on, so the result can only come from the repeated
    // request, which must carry the same ETag and a new token.
    answers['device/catalog'] = (signal) => {
      if (!first) return Promise.resolve(new Response(null, { status: 304 }));
      first = false;
      return json({ error: 'DEVICE_UNAUTHENTICATED' }, { status: 401 })(signal);
    };
    await expect(apiConditional('catalog', '"v2"')).resolves.toEqual({ changed: false });
    const gets = sent.filter((s) => s.path === 'device/catalog');
    expect(gets.map((g) => g.headers['If-None-Match'])).toEqual(['"v2"', '"v2"']);
    expect(gets.map((g) => g.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });
});
