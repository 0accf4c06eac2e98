/*
 * Checks how the service client authenticates, repeats, times out, reads replies and enrolls,
 * using a stubbed `fetch` and a mocked device bridge. `fakeFetch` turns each request into a `Sent`
 * record, logs it and asks the current `route` for a reply; tests usually replace `route` for one
 * path and leave the rest to `defaultRoute`. Assertions then compare the order of requests in
 * `sent` with the bridge calls in `device.calls`. All of this is shared between tests, and so is
 * the client's own session, so the setup resets them together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TolvexDeviceModule } from '@/bridges/device';
import {
  ALREADY_ENROLLED_MESSAGE,
  DAMAGED_REPLY_MESSAGE,
  DEVICE_NOT_BOUND_MESSAGE,
  NETWORK_FAILURE_MESSAGE,
  REQUEST_TIMEOUT_MESSAGE,
  ServiceError,
  api,
  enroll,
  resetClientForTests,
} from './client';

/**
 * `registrationId` is what the bridge reports as its current state, `preparedId` what it reports
 * while preparing an enrollment. They are separate so that a test can make the two disagree.
 */
const device = vi.hoisted(() => ({
  registrationId: 'reg-1' as string | undefined,
  preparedId: undefined as string | undefined,
  calls: [] as string[],
}));

vi.mock('@/bridges/device', () => {
  const module: Partial<TolvexDeviceModule> = {
    getRegistrationState: async () => ({ registrationId: device.registrationId }),
    signChallenge: async (registrationId, challengeId, payload) => {
      device.calls.push(`signChallenge ${registrationId} ${challengeId} ${payload}`);
      // The payload is part of the signature, so `sig:p-1` in a request proves that the
      // challenge's own payload was signed.
      return { value: `sig:${payload}` };
    },
    // Not recorded in `calls`: an empty list there means that nothing was signed or stored, not
    // that the bridge was left alone.
    prepareRegistration: async () => ({
      registrationId: device.preparedId,
      publicKey: { value: 'PUBKEY' },
      device: { model: 'Model X' },
    }),
    signEnrollment: async (code) => {
      device.calls.push(`signEnrollment ${code}`);
      return { value: `enroll-sig:${code}` };
    },
    storeRegistration: async (registrationId, fingerprint) => {
      device.calls.push(`storeRegistration ${registrationId} ${fingerprint}`);
      // The next `getRegistrationState` gives the stored id, so a later call authenticates under
      // the new registration.
      device.registrationId = registrationId;
    },
  };
  return { tolvexDevice: () => module };
});

const BASE = 'http://service.test/api/device-mifi/v1/';

type Sent = { path: string; method: string; headers: Record<string, string>; body?: unknown };
/**
 * Plain replies are turned into a Response by `fakeFetch`. The function form is for replies that
 * fail, stall or have to follow the abort signal.
 */
type Reply =
  { status: number; body: string } | ((sent: Sent, signal: AbortSignal) => Promise<Response>);

let sent: Sent[];
let route: (sent: Sent) => Reply;
let tokens: number;

function json(status: number, value: unknown): Reply {
  // Kept as text, with the Response built for each request, so a reply in a test table can be
  // served more than once.
  return { status, body: JSON.stringify(value) };
}

// A small stand-in for the service: challenge, session, and resources that want the latest token.
function defaultRoute(s: Sent): Reply {
  if (s.path === 'auth/challenge') return json(200, { data: { id: 'ch-1', payload: 'p-1' } });
  if (s.path === 'auth/session') {
    tokens += 1;
    return json(200, { data: { token: `tok-${tokens}`, expiresIn: 3600 } });
  }
  // The token is echoed, not checked, so a test reads from the result which session a request
  // used; `null` stands for a request without one.
  return json(200, { data: { path: s.path, auth: s.headers.Authorization ?? null } });
}

const fakeFetch = vi.fn(async (url: string, init: RequestInit): Promise<Response> => {
  const s: Sent = {
    path: url.slice(BASE.length),
    method: init.method ?? 'GET',
    headers: { ...(init.headers as Record<string, string>) },
    body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
  };
  expect(url.startsWith(BASE)).toBe(true);
  sent.push(s);
  // `route` is read on every request, so a test can change the service's behaviour between two
  // calls.
  const reply = route(s);
  if (typeof reply === 'function') return reply(s, init.signal as AbortSignal);
  return new Response(reply.body, { status: reply.status });
});

const paths = () => sent.map((s) => s.path);

beforeEach(() => {
  // Without this a session from an earlier test would still be in use, and the expected challenge
  // and session requests would be missing from `sent`.
  resetClientForTests();
  device.registrationId = 'reg-1';
  device.preparedId = undefined;
  device.calls = [];
  sent = [];
  tokens = 0;
  route = defaultRoute;
  fakeFetch.mockClear();
  vi.stubGlobal('fetch', fakeFetch);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('session', () => {
  it('shares one authentication between calls made together', async () => {
    // Neither call finds a session, and the second starts while the first is still authenticating.
    // One challenge, one session and one signature show that it waited for the same exchange.
    const [a, b] = await Promise.all([api('catalog'), api('orders')]);
    expect(paths()).toEqual(['auth/challenge', 'auth/session', 'device/catalog', 'device/orders']);
    expect(a).toEqual({ path: 'device/catalog', auth: 'Bearer tok-1' });
    expect(b).toEqual({ path: 'device/orders', auth: 'Bearer tok-1' });
    expect(sent[0]?.body).toEqual({ deviceId: 'reg-1' });
    expect(sent[1]?.body).toEqual({ challengeId: 'ch-1', signature: 'sig:p-1' });
    expect(device.calls).toEqual(['signChallenge reg-1 ch-1 p-1']);
  });

  it('sends the authentication paths without a token', async () => {
    await api('catalog');
    expect(sent[0]?.headers.Authorization).toBeUndefined();
    expect(sent[1]?.headers.Authorization).toBeUndefined();
  });

  // A token counts as used up 60 s before its end. With 61 s there is one second of use, plenty
  // for three calls in a row; with 60 s or less nothing is left, so each call authenticates anew.
  it.each([
    { expiresIn: 3600, authentications: 1 },
    { expiresIn: 61, authentications: 1 },
    { expiresIn: 60, authentications: 3 },
    { expiresIn: 0, authentications: 3 },
  ])('with expiresIn $expiresIn, three calls authenticate $authentications time(s)', async (c) => {
    route = (s) =>
      s.path === 'auth/session'
        ? json(200, { data: { token: `tok-${++tokens}`, expiresIn: c.expiresIn } })
        : defaultRoute(s);
    await api('catalog');
    await api('catalog');
    await api('catalog');
    expect(paths().filter((p) => p === 'auth/session')).toHaveLength(c.authentications);
  });

  it('authenticates again once the token is within a minute of its end', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    route = (s) =>
      s.path === 'auth/session'
        ? json(200, { data: { token: `tok-${++tokens}`, expiresIn: 120 } })
        : defaultRoute(s);
    await api('catalog');
    // A token of 120 s less the margin of 60 s is usable for 60,000 ms: at 59,999 it is reused, at
    // 60,000 it is replaced. `setSystemTime` moves the clock without firing timers.
    vi.setSystemTime(1_000_000 + 59_999);
    await api('catalog');
    expect(tokens).toBe(1);
    vi.setSystemTime(1_000_000 + 60_000);
    await api('catalog');
    expect(tokens).toBe(2);
  });

  it('fails every waiting caller with the failure of the shared authentication, then retries later', async () => {
    route = (s) =>
      s.path === 'auth/challenge' ? json(429, { error: 'LOGIN_RATE_LIMIT' }) : defaultRoute(s);
    const results = await Promise.allSettled([api('catalog'), api('orders')]);
    // One challenge for two callers, and nothing after it: the failure ends the exchange before a
    // session or a resource is asked for.
    expect(paths()).toEqual(['auth/challenge']);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason).toMatchObject({
        message: '装机尝试过于频繁，请稍后再试',
        status: 429,
        code: 'LOGIN_RATE_LIMIT',
      });
    }
    // A failed authentication must not be kept, or this call would get the old rejection although
    // the service answers again.
    route = defaultRoute;
    await expect(api('catalog')).resolves.toMatchObject({ auth: 'Bearer tok-1' });
  });

  it('fails at once without sending anything when the installation is not bound', async () => {
    device.registrationId = undefined;
    // Turns the rejection into a value, so several checks can be made on one error.
    const error = await api('catalog').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message: DEVICE_NOT_BOUND_MESSAGE });
    // The cast only lets the test read these fields; the error is a plain Error, as no service
    // reply stands behind it.
    expect((error as ServiceError).status).toBeUndefined();
    expect((error as ServiceError).code).toBeUndefined();
    expect(sent).toEqual([]);
  });
});

describe('401 handling', () => {
  it('authenticates again and repeats a resource request once', async () => {
    // The token is good for an hour by its own `expiresIn`, so the second authentication shows
    // that a 401 discards it whatever its age.
    let first = true;
    route = (s) => {
      if (s.path === 'device/profiles' && first) {
        first = false;
        return json(401, { error: 'DEVICE_UNAUTHENTICATED' });
      }
      return defaultRoute(s);
    };
    await expect(api('profiles')).resolves.toEqual({
      path: 'device/profiles',
      auth: 'Bearer tok-2',
    });
    expect(paths()).toEqual([
      'auth/challenge',
      'auth/session',
      'device/profiles',
      'auth/challenge',
      'auth/session',
      'device/profiles',
    ]);
  });

  it('passes a second 401 to the caller', async () => {
    route = (s) =>
      s.path.startsWith('device/')
        ? json(401, { error: 'DEVICE_UNAUTHENTICATED' })
        : defaultRoute(s);
    await expect(api('profiles')).rejects.toMatchObject({
      message: '设备验证已过期，请重试',
      status: 401,
      code: 'DEVICE_UNAUTHENTICATED',
    });
    // The first request and one repeat. A service that refuses every token must not keep the
    // client going round.
    expect(paths().filter((p) => p === 'device/profiles')).toHaveLength(2);
  });

  // A 401 here comes from the authentication itself, so authenticating again is no remedy. It goes
  // to the caller, and the resource is never requested.
  it.each(['auth/challenge', 'auth/session'])('does not retry a 401 on %s', async (path) => {
    route = (s) => (s.path === path ? json(401, { error: 'INVALID_SIGNATURE' }) : defaultRoute(s));
    await expect(api('catalog')).rejects.toMatchObject({ status: 401, code: 'INVALID_SIGNATURE' });
    expect(paths().filter((p) => p === path)).toHaveLength(1);
    expect(paths()).not.toContain('device/catalog');
  });

  it('does not retry other error statuses', async () => {
    route = (s) => (s.path === 'device/orders' ? json(500, {}) : defaultRoute(s));
    await expect(api('orders', { productId: 'p' })).rejects.toBeInstanceOf(ServiceError);
    // A repeat is kept for the 401; after a 500 the client can't tell whether the order was taken.
    expect(paths().filter((p) => p === 'device/orders')).toHaveLength(1);
  });
});

describe('replies', () => {
  // A known code gives its own text, an unknown one is shown as it is, and a reply without a code
  // gets the general message. The `constructor` row guards the lookup: reading that key from a
  // plain object finds the inherited function, which would end up as the message.
  it.each([
    {
      name: 'a code from the table',
      reply: json(409, { error: 'PRICE_CHANGED' }),
      message: '价格已更新，请重新选择套餐',
      status: 409,
      code: 'PRICE_CHANGED',
    },
    {
      name: 'no code',
      reply: json(503, {}),
      message: '暂时无法连接服务',
      status: 503,
      code: undefined,
    },
    {
      name: 'a body that is JSON but no object',
      reply: json(502, null),
      message: '暂时无法连接服务',
      status: 502,
      code: undefined,
    },
    {
      name: 'an unknown code',
      reply: json(400, { error: 'SOMETHING_NEW' }),
      message: 'SOMETHING_NEW',
      status: 400,
      code: 'SOMETHING_NEW',
    },
    {
      name: 'a code that names an object property',
      reply: json(400, { error: 'constructor' }),
      message: 'constructor',
      status: 400,
      code: 'constructor',
    },
  ])('fails with a ServiceError for $name', async (c) => {
    route = (s) => (s.path === 'device/orders' ? c.reply : defaultRoute(s));
    const error = (await api('orders').catch((e: unknown) => e)) as ServiceError;
    expect(error).toBeInstanceOf(ServiceError);
    expect(error.message).toBe(c.message);
    expect(error.status).toBe(c.status);
    expect(error.code).toBe(c.code);
  });

  // A GET has no body to describe, and every header beyond the safe ones costs a preflight.
  it('sends a GET without a body and without a content type', async () => {
    await api('catalog');
    const get = sent.find((s) => s.path === 'device/catalog');
    expect(get).toMatchObject({ method: 'GET', body: undefined });
    // Compares the whole list of names, so any extra header fails the test, not just a content
    // type.
    expect(Object.keys(get?.headers ?? {})).toEqual(['Authorization']);
  });

  it('sends a POST with the body as JSON', async () => {
    // The second argument makes the call a POST; without it the client sends a GET.
    await api('usage', { profileId: 'pf-1' });
    const post = sent.find((s) => s.path === 'device/usage');
    expect(post).toMatchObject({ method: 'POST', body: { profileId: 'pf-1' } });
    expect(post?.headers['Content-Type']).toBe('application/json');
    expect(post?.headers.Authorization).toBe('Bearer tok-1');
  });

  it('gives an absent result for a success without data', async () => {
    route = (s) => (s.path === 'device/events' ? json(200, {}) : defaultRoute(s));
    // A 200 without `data` is a success that has nothing to give, so it must not be taken for a
    // damaged reply.
    await expect(api('events', { orderId: 'o', type: 'reminder' })).resolves.toBeUndefined();
  });

  // An unreadable body outweighs the status: even the 500 gives no ServiceError, and the 401 leads
  // to no new authentication and no repeat.
  it.each([
    { name: 'success', status: 200 },
    { name: 'error status', status: 500 },
    { name: '401', status: 401 },
  ])('fails plainly for a body that is not JSON ($name)', async (c) => {
    route = (s) =>
      s.path === 'device/catalog' ? { status: c.status, body: '<html>oops' } : defaultRoute(s);
    const error = (await api('catalog').catch((e: unknown) => e)) as ServiceError;
    expect(error).not.toBeInstanceOf(ServiceError);
    expect(error.message).toBe(DAMAGED_REPLY_MESSAGE);
    expect(error.status).toBeUndefined();
    expect(error.code).toBeUndefined();
    expect(paths().filter((p) => p === 'device/catalog')).toHaveLength(1);
  });

  it('fails plainly when the connection fails', async () => {
    route = (s) =>
      s.path === 'device/catalog'
        ? () => Promise.reject(new TypeError('fetch failed'))
        : defaultRoute(s);
    const error = (await api('catalog').catch((e: unknown) => e)) as ServiceError;
    // No reply arrived, so there is no status to report, and the caller can tell this from a
    // refusal by the service.
    expect(error).not.toBeInstanceOf(ServiceError);
    expect(error.message).toBe(NETWORK_FAILURE_MESSAGE);
    expect(error.status).toBeUndefined();
  });
});

describe('time-out', () => {
  // Headers that never come, and a body that stalls after them, with and without a fetch that
  // ends the body read on abort.
  const never = (_s: Sent, signal: AbortSignal) =>
    new Promise<Response>((_resolve, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  // This body sends nothing, never closes and ignores the abort, so the client has to stop waiting
  // by itself; aborting the request would not end the read.
  const stalledBody = () =>
    Promise.resolve(new Response(new ReadableStream({ start: () => undefined }), { status: 200 }));
  const stalledBodyHonouringAbort = (_s: Sent, signal: AbortSignal) =>
    Promise.resolve(
      new Response(
        new ReadableStream({
          start(controller) {
            // Sent at once, at time 0, so a limit counted from the last byte ends at 30,000 ms
            // here as well.
            controller.enqueue(new TextEncoder().encode('{"data":'));
            signal.addEventListener('abort', () => controller.error(new Error('aborted')));
          },
        }),
        { status: 200 },
      ),
    );

  it.each([
    { name: 'headers never arrive', reply: never },
    { name: 'the body stalls after the headers', reply: stalledBody },
    { name: 'the body stalls and the read ends on abort', reply: stalledBodyHonouringAbort },
  ])('fails after 30000 ms when $name', async (c) => {
    vi.useFakeTimers();
    route = (s) => (s.path === 'device/catalog' ? c.reply : defaultRoute(s));
    const result = api('catalog').catch((e: unknown) => e);
    // Authentication takes no fake time, so the catalog request starts at 0 and is still within
    // its limit at 29,999 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await result) as ServiceError;
    expect(error.message).toBe(REQUEST_TIMEOUT_MESSAGE);
    expect(error.status).toBeUndefined();
    // A time-out is passed to the caller and not tried again.
    expect(paths().filter((p) => p === 'device/catalog')).toHaveLength(1);
  });

  it('releases the shared authentication when its exchange stalls', async () => {
    vi.useFakeTimers();
    let stall = true;
    // Only the session step stalls, so both callers are waiting on the shared authentication when
    // it times out.
    route = (s) => (s.path === 'auth/session' && stall ? stalledBody : defaultRoute(s));
    const first = Promise.allSettled([api('catalog'), api('orders')]);
    await vi.advanceTimersByTimeAsync(30_000);
    const results = await first;
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(paths().filter((p) => p === 'auth/session')).toHaveLength(1);
    stall = false;
    // No timer is advanced here. Were the stalled exchange still shared, this call could not
    // succeed. The token is `tok-1` because the stalled reply never raised the counter.
    await expect(api('catalog')).resolves.toMatchObject({ auth: 'Bearer tok-1' });
  });
});

describe('enroll', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has just bound the device to `reg-1`; enrollment starts
    // from an unbound one.
    device.registrationId = undefined;
  });

  const enrollRoute = (s: Sent): Reply =>
    s.path === 'auth/enroll-code'
      ? json(200, { data: { registrationId: 'reg-new', fingerprint: 'fp-1' } })
      : defaultRoute(s);

  it('refuses an installation that is already bound and sends nothing', async () => {
    // The bridge's state still says unbound here, so the refusal can only come from the id found
    // while preparing.
    device.preparedId = 'reg-old';
    await expect(enroll('012345')).rejects.toThrow(ALREADY_ENROLLED_MESSAGE);
    expect(sent).toEqual([]);
    expect(device.calls).toEqual([]);
  });

  it('signs the code, sends it without a token and stores the answer', async () => {
    route = enrollRoute;
    await enroll('012345');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      path: 'auth/enroll-code',
      method: 'POST',
      body: {
        code: '012345',
        publicKey: 'PUBKEY',
        model: 'Model X',
        signature: 'enroll-sig:012345',
      },
    });
    expect(sent[0]?.headers.Authorization).toBeUndefined();
    // The order matters: the code is signed before the request, and the registration is stored
    // only once the service has answered.
    expect(device.calls).toEqual(['signEnrollment 012345', 'storeRegistration reg-new fp-1']);
  });

  it('drops the session token so the next call authenticates with the new registration', async () => {
    // Gives the client a live session, `tok-1`, under the old id. The id is then cleared so that
    // the enrollment isn't refused.
    device.registrationId = 'reg-old-session';
    await api('catalog');
    device.registrationId = undefined;
    route = enrollRoute;
    await enroll('012345');
    // Starts a new log; `fakeFetch` and `paths` both read the variable anew, so only the requests
    // after the enrollment are listed.
    sent = [];
    // `tok-1` would have been valid for an hour, so `tok-2` shows that enrolling dropped it. The
    // new id in the challenge is the one that `storeRegistration` left in the mock.
    await expect(api('catalog')).resolves.toMatchObject({ auth: 'Bearer tok-2' });
    expect(paths()).toEqual(['auth/challenge', 'auth/session', 'device/catalog']);
    expect(sent[0]?.body).toEqual({ deviceId: 'reg-new' });
  });

  it.each([
    { code: 'INSTALLATION_CODE_UNAVAILABLE', message: '装机码不存在或已停用，请联系平台核对' },
    { code: 'DEVICE_ALREADY_BOUND', message: '本次安装已归属于其他合作伙伴，不能换绑' },
    { code: 'LOGIN_RATE_LIMIT', message: '装机尝试过于频繁，请稍后再试' },
  ])('fails with the message of $code and stores nothing', async (c) => {
    route = () => json(403, { error: c.code });
    await expect(enroll('012345')).rejects.toMatchObject({ message: c.message, code: c.code });
    // The signature is made before the service refuses, so it is on the list; the missing
    // `storeRegistration` shows that the device stays unbound.
    expect(device.calls).toEqual(['signEnrollment 012345']);
  });

  it('stores nothing when the answer has no registration id', async () => {
    // A 200 with a fingerprint but no id. Storing it would leave the device with a registration it
    // can't authenticate with, so the reply counts as damaged.
    route = () => json(200, { data: { fingerprint: 'fp' } });
    await expect(enroll('012345')).rejects.toThrow(DAMAGED_REPLY_MESSAGE);
    expect(device.calls).toEqual(['signEnrollment 012345']);
  });
});
