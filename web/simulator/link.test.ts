import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLink, type LinkSettings } from './link';

const SERVICE = 'http://service.test';
const CATALOG = `${SERVICE}/api/device-mifi/v1/device/catalog`;

/** A phone whose link the test changes, and a service that answers `bytes` bytes. */
function setup(
  link: Partial<LinkSettings> = {},
  options: { random?: number; bytes?: number; headers?: Record<string, string> } = {},
) {
  // The link reads this object through getters at each use, so a change made halfway through a
  // reply takes effect on it.
  const state = { link: { latencyMs: 0, kbps: 0, loss: 0, ...link }, gone: false };
  const listeners = new Set<() => void>();
  // Every call builds a new Response, because a body can be read only once.
  const service = vi.fn(
    async (_input: RequestInfo | URL, _init?: RequestInit) =>
      new Response(new Uint8Array(options.bytes ?? 20000), {
        status: 200,
        headers: options.headers ?? {},
      }),
  );
  const net = createLink({
    fetch: service,
    origins: [SERVICE],
    settings: () => state.link,
    gone: () => state.gone,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A draw of 0.99 is not under the 0.3 loss used here, so no answer is lost unless a test
    // passes a lower draw.
    random: () => options.random ?? 0.99,
  });
  // The state is patched before the listeners run, since each one re-reads it. The loop walks a
  // copy because a wait that settles unsubscribes itself during the call.
  const change = (patch: Partial<typeof state>) => {
    Object.assign(state, patch);
    for (const listener of [...listeners]) listener();
  };
  return { net, service, change };
}

/** Reads a reply's body in the background and tells how far it got. */
function reading(reply: Promise<Response>) {
  // Neither done nor error set means the reply is still waiting, which is how the stall tests
  // recognise a stall.
  const progress = { bytes: 0, done: false, error: undefined as unknown };
  // Not awaited, so the test stays free to move the clock. The one catch covers both a failed
  // fetch and a body that breaks while being read.
  void reply
    .then(async (response) => {
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        progress.bytes += value.byteLength;
      }
      progress.done = true;
    })
    .catch((error: unknown) => {
      progress.error = error;
    });
  return progress;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a slow link', () => {
  it('holds each request back by the latency before it reaches the service', async () => {
    const { net, service } = setup({ latencyMs: 400 });
    const progress = reading(net.fetch(CATALOG));
    await vi.advanceTimersByTimeAsync(399);
    expect(service).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(service).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(progress.done).toBe(true);
  });

  // 400 kbit/s is 50,000 bytes a second: 20,000 bytes take 400 ms, in 5,000-byte pieces.
  it.each([
    [99, 0],
    [100, 5000],
    [250, 10000],
    [399, 15000],
    [400, 20000],
  ])('passes a body on at its throughput: %i ms in, %i bytes', async (ms, bytes) => {
    // The piece size is 400 * 100 / 8 = 5,000 bytes, and a piece counts only once its whole 100 ms
    // has passed: at 250 ms two have arrived and the third is still on its way.
    const { net } = setup({ kbps: 400 });
    const progress = reading(net.fetch(CATALOG));
    await vi.advanceTimersByTimeAsync(ms);
    expect(progress.bytes).toBe(bytes);
    expect(progress.done).toBe(bytes === 20000);
  });

  it('shares its throughput between the replies in flight', async () => {
    const { net } = setup({ kbps: 400 }, { bytes: 10000 });
    const a = reading(net.fetch(CATALOG));
    const b = reading(net.fetch(`${SERVICE}/api/device-mifi/v1/device/orders`));
    // Both replies reserve time on the same link, so their 5,000-byte pieces are due in turn at
    // 100, 200, 300 and 400 ms. Three have passed by now, and one reply still lacks its second
    // half.
    await vi.advanceTimersByTimeAsync(300);
    expect(a.bytes + b.bytes).toBe(15000);
    expect(a.done && b.done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect([a.done, b.done]).toEqual([true, true]);
  });

  it.each([
    ['came compressed costs its size on the wire', { 'Content-Encoding': 'gzip' }, true],
    ['came plain costs every byte', { 'Content-Encoding': 'identity' }, false],
  ])('a reply that %s', async (_name, headers, quick) => {
    // The compressor runs on Node's own queue, which the fake clock must leave alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { net } = setup({ kbps: 400 }, { headers });
    const progress = reading(net.fetch(CATALOG));
    // Compression finishes in real time, so the wait has to alternate between real time and small
    // steps of the fake clock.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(10);
      expect(progress.bytes).toBeGreaterThan(0);
    });
    // The 20,000 zero bytes compress to so little that the gzip reply fits into a single piece.
    // The plain one needs 400 ms in full and is still under way here.
    await vi.advanceTimersByTimeAsync(100);
    expect(progress.done).toBe(quick);
  });

  it('starts nothing on the clock when the link is normal, so a paused clock holds nothing up', async () => {
    const { net } = setup({}, { bytes: 3_000_000 });
    const progress = reading(net.fetch(CATALOG));
    await vi.advanceTimersByTimeAsync(0);
    expect(progress).toEqual({ bytes: 3_000_000, done: true, error: undefined });
    // With zero latency and unlimited throughput both timed waits are skipped, and the check that
    // the link is there settles without a timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves requests to other origins alone', async () => {
    const { net, service } = setup({ latencyMs: 1000, kbps: 1 });
    // The clock is never advanced here, so this await would hang if the request were held back by
    // the 1,000 ms latency.
    const response = await net.fetch('http://127.0.0.1:5173/src/app/App.tsx');
    expect(service).toHaveBeenCalledTimes(1);
    expect(await response.arrayBuffer()).toHaveProperty('byteLength', 20000);
    expect(net.counts().requests).toBe(0);
  });

  it('keeps a reply without a body (304) as it came', async () => {
    const { net, service } = setup({ kbps: 400 });
    // A Response with status 304 cannot be constructed around a body, so this reply has to be
    // returned without being rebuilt.
    service.mockResolvedValueOnce(new Response(null, { status: 304 }));
    const response = await net.fetch(CATALOG);
    expect(response.status).toBe(304);
  });
});

describe('a lossy link', () => {
  // The comparison is strict: 0.29 < 0.3 loses the answer, while 0.3 < 0.3 does not.
  it.each([
    ['a drawn share under the loss loses the answer', 0.29, true],
    ['one at or over it comes through', 0.3, false],
  ])('%s', async (_name, drawn, lost) => {
    const { net, service } = setup({ latencyMs: 200, loss: 0.3 }, { random: drawn });
    const reply = net.fetch(CATALOG, { method: 'POST', body: '{}' });
    // The rejection is turned into a value before the clock moves, so it never counts as
    // unhandled.
    const settled = reply.then(
      () => 'ok',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(200);
    // Lost or not, the service was reached: a lost answer is what a retry has to survive.
    expect(service).toHaveBeenCalledTimes(1);
    const outcome = await settled;
    if (lost) {
      expect(outcome).toBeInstanceOf(TypeError);
      expect(net.counts()).toEqual({ requests: 1, dropped: 1, refused: 0, bytes: 0 });
    } else {
      expect(outcome).toBe('ok');
      expect(net.counts().dropped).toBe(0);
    }
  });
});

describe('a link that is gone', () => {
  it('fails a new request at once as fetch does without a network, without reaching the service', async () => {
    const { net, service, change } = setup({ latencyMs: 400 });
    change({ gone: true });
    // The clock stands still, which shows that the refusal comes before the 400 ms latency wait.
    await expect(net.fetch(CATALOG)).rejects.toThrow(new TypeError('Failed to fetch'));
    expect(service).not.toHaveBeenCalled();
    expect(net.counts()).toEqual({ requests: 1, dropped: 0, refused: 1, bytes: 0 });
  });

  it('fails a request still waiting to leave when the link goes', async () => {
    const { net, service, change } = setup({ latencyMs: 400 });
    const progress = reading(net.fetch(CATALOG));
    await vi.advanceTimersByTimeAsync(100);
    change({ gone: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(progress.error).toBeInstanceOf(TypeError);
    expect(service).not.toHaveBeenCalled();
  });

  it('stalls a body under way, without an error, until the link returns', async () => {
    const { net, change } = setup({ kbps: 400 });
    const progress = reading(net.fetch(CATALOG));
    await vi.advanceTimersByTimeAsync(150);
    expect(progress.bytes).toBe(5000);
    change({ gone: true });
    await vi.advanceTimersByTimeAsync(120000);
    // The piece that was on its way when the link went is held too.
    expect(progress).toEqual({ bytes: 5000, done: false, error: undefined });
    change({ gone: false });
    // The held piece arrives at once and the last two take 100 ms each, so 300 ms is enough. Time
    // spent without a link is not made up by a burst.
    await vi.advanceTimersByTimeAsync(300);
    expect(progress).toEqual({ bytes: 20000, done: true, error: undefined });
    expect(net.counts().bytes).toBe(20000);
  });

  it('stalls an answer whose headers were on the way, and ends it when the app gives up', async () => {
    const { net, service, change } = setup();
    let answer: (response: Response) => void = () => undefined;
    // The reply stays open until the test calls answer, so the link can go between the request and
    // its headers.
    service.mockImplementationOnce(() => new Promise<Response>((done) => (answer = done)));
    const controller = new AbortController();
    const progress = reading(net.fetch(CATALOG, { signal: controller.signal }));
    await vi.advanceTimersByTimeAsync(0);
    change({ gone: true });
    answer(new Response('{"data":{}}'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(progress).toEqual({ bytes: 0, done: false, error: undefined });
    controller.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(progress.error).toHaveProperty('name', 'AbortError');
  });

  it('ends a stalled body with the abort when the app gives it up', async () => {
    const { net, change } = setup({ kbps: 400 });
    const controller = new AbortController();
    const progress = reading(net.fetch(CATALOG, { signal: controller.signal }));
    await vi.advanceTimersByTimeAsync(100);
    change({ gone: true });
    await vi.advanceTimersByTimeAsync(30000);
    controller.abort();
    await vi.advanceTimersByTimeAsync(0);
    // The piece that was passed on before the link went stays delivered; the abort only ends the
    // wait for the next one.
    expect(progress.bytes).toBe(5000);
    expect(progress.error).toHaveProperty('name', 'AbortError');
  });
});
