// One set of cases that both forms of requestText must pass, each over its own fake of the
// platform: what arrives on the link and when, told as a script on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure, type RequestText, type TextRequest } from './textRequest';

/**
 * Times count from the sending of the request, and whatever is left out does not happen. An empty
 * script is therefore a link that stays silent, which only a time-out or the caller's signal can
 * end.
 */
export type Script = {
  /** When the headers arrive (ms after sending); absent: never. */
  headersAt?: number;
  /**
   * Both fakes answer 200 when this is absent.
   */
  status?: number;
  headers?: Record<string, string>;
  /** The pieces of the body and when each arrives. */
  pieces?: readonly (readonly [at: number, text: string])[];
  /** When the body ends; absent: never. */
  endAt?: number;
  /** When the connection breaks. */
  breakAt?: number;
};

export type Sent = { url: string; method: string; headers: Record<string, string>; body?: string };

/** Makes the platform answer the next request by the script; gives what was sent. */
export type FakeLink = { answer(script: Script): void; sent(): Sent[] };

const URL = 'https://service.test/x';
/**
 * The cases spread their own settings over this, so 30 s applies to both time-outs unless a case
 * says otherwise.
 */
const BASE: TextRequest = {
  method: 'GET',
  headers: {},
  headersTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
};

/**
 * A failure carries a status only when the headers had arrived, which is how the cases tell a
 * break before the headers from one after them.
 */
type Outcome = { text: string; status: number } | { failed: string; status?: number };

/** The time at which the request settles, and how. */
async function settle(work: Promise<unknown>, within = 200_000) {
  let outcome: Outcome | undefined;
  // A case may make several requests on one clock, so times are measured from this start, not from
  // 0.
  const started = Date.now();
  let at: number | undefined;
  // Both handlers are attached before the clock moves, so an early rejection is not reported as
  // unhandled.
  void work.then(
    (reply) => {
      at = Date.now() - started;
      const r = reply as { text: string; status: number };
      outcome = { text: r.text, status: r.status };
    },
    (error: unknown) => {
      at = Date.now() - started;
      // An error that is not a TransportFailure is kept as its text, which matches none of the
      // expected kinds and so shows up in the failed comparison.
      outcome =
        error instanceof TransportFailure
          ? { failed: error.kind, ...(error.status === undefined ? {} : { status: error.status }) }
          : { failed: String(error) };
    },
  );
  for (let t = 0; t < within && at === undefined; t += 100) await vi.advanceTimersByTimeAsync(100);
  return { at, outcome };
}

/**
 * Pieces start after one step, not at 0, and a remainder is dropped. every(20_000, 80_000, text)
 * gives four pieces, at 20, 40, 60 and 80 s.
 */
const every = (step: number, until: number, text: string) =>
  Array.from({ length: Math.floor(until / step) }, (_, i) => [(i + 1) * step, text] as const);

/**
 * Takes a factory instead of a finished link, so each case gets a new fake with empty lists and no
 * script left over from the case before.
 */
export function requestTextCases(name: string, requestText: RequestText, link: () => FakeLink) {
  describe(`${name}: requestText`, () => {
    let fake: FakeLink;
    beforeEach(() => {
      // The clock is faked before any request is made, so the timers of requestText and of the
      // fake share it. Starting at 0 lets the arrivals case compare Date.now() with script times
      // directly.
      vi.useFakeTimers({ now: 0 });
      fake = link();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Each row holds a name, the script, settings over BASE, the ms at which the request must
    // settle, and the outcome. The trickling body has no gap above 20 s, so it may take 90 s in
    // all. The stopped body had its last piece at 10 s and fails at 10 + 30 = 40 s. With the
    // caller's own limits, the last piece at 3500 plus 3000 idle gives 6500. Two pieces of 6 make
    // 12 characters, so a limit of 10 fails at the second piece, at 20 ms.
    it.each<[string, Script, Partial<TextRequest>, number, Outcome]>([
      [
        'a body that trickles for 90 s completes',
        { headersAt: 500, pieces: every(20_000, 80_000, '{"a":1}'), endAt: 90_000 },
        {},
        90_000,
        { text: '{"a":1}'.repeat(4), status: 200 },
      ],
      [
        'a body that stops for 30 s fails',
        {
          headersAt: 0,
          pieces: [
            [1000, '{"da'],
            [10_000, 'ta":'],
          ],
        },
        {},
        40_000,
        { failed: 'timeout', status: 200 },
      ],
      ['headers that never come fail after 30 s', {}, {}, 30_000, { failed: 'timeout' }],
      [
        'headers at 29 s leave the body its own 30 s',
        { headersAt: 29_000, pieces: [[58_000, 'ok']], endAt: 58_500 },
        {},
        58_500,
        { text: 'ok', status: 200 },
      ],
      [
        'a broken connection',
        { headersAt: 100, pieces: [[200, '{']], breakAt: 300 },
        {},
        300,
        { failed: 'network', status: 200 },
      ],
      ['no connection at all', { breakAt: 0 }, {}, 0, { failed: 'network' }],
      [
        'a body over the limit',
        {
          headersAt: 0,
          pieces: [
            [10, 'x'.repeat(6)],
            [20, 'x'.repeat(6)],
          ],
          endAt: 30,
        },
        { limit: 10 },
        20,
        { failed: 'too-long', status: 200 },
      ],
      [
        'a refusal over the limit keeps its status',
        { headersAt: 0, status: 404, pieces: [[10, 'x'.repeat(20)]], endAt: 20 },
        { limit: 10 },
        10,
        { failed: 'too-long', status: 404 },
      ],
      [
        'a body of exactly the limit, in Chinese characters',
        {
          headersAt: 0,
          pieces: [
            [10, '版'.repeat(5)],
            [20, '本'.repeat(5)],
          ],
          endAt: 30,
        },
        { limit: 10 },
        30,
        { text: '版版版版版本本本本本', status: 200 },
      ],
      ['an empty 304', { headersAt: 5, status: 304, endAt: 5 }, {}, 5, { text: '', status: 304 }],
      [
        'time-outs of the caller’s own length',
        { headersAt: 1000, pieces: [[3500, '{']] },
        { headersTimeoutMs: 2000, idleTimeoutMs: 3000 },
        6500,
        { failed: 'timeout', status: 200 },
      ],
    ])('%s', async (_name, script, request, at, outcome) => {
      fake.answer(script);
      const result = await settle(requestText(URL, { ...BASE, ...request }));
      expect(result).toEqual({ at, outcome });
    });

    it('gives up when the caller’s signal ends it, before or after the headers', async () => {
      // The headers are due at 2000 and a piece at 2500, so 0 and 1000 fall before the headers and
      // 3000 after both.
      for (const abortAt of [0, 1000, 3000]) {
        fake.answer({ headersAt: 2000, pieces: [[2500, '{']] });
        const controller = new AbortController();
        setTimeout(() => controller.abort(), abortAt);
        const result = await settle(requestText(URL, { ...BASE, signal: controller.signal }));
        expect(result.at, `given up at ${abortAt}`).toBe(abortAt);
        // A loose match, because the status is present only when the signal fires at 3000, after
        // the headers.
        expect(result.outcome).toMatchObject({ failed: 'abandoned' });
      }
      // A signal that is already aborted. React Native's form rejects before it sends, so this
      // script may stay in the queue; it has to be the last request of the case, or the next one
      // would take it.
      fake.answer({ headersAt: 0, endAt: 0 });
      const gone = new AbortController();
      gone.abort();
      const result = await settle(requestText(URL, { ...BASE, signal: gone.signal }));
      expect(result.outcome).toMatchObject({ failed: 'abandoned' });
    });

    it('sends the method, headers and body, and reads the reply’s headers', async () => {
      fake.answer({ headersAt: 0, status: 201, headers: { ETag: 'W/"v7"' }, endAt: 0 });
      const reply = requestText(URL, {
        ...BASE,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: '{"n":1}',
      });
      await vi.advanceTimersByTimeAsync(10);
      const got = await reply;
      expect(got.status).toBe(201);
      // The script says ETag and the lookup says etag: header names must match whatever their
      // case.
      expect(got.header('etag')).toBe('W/"v7"');
      expect(got.header('x-none')).toBeNull();
      // The comparison is exact, so a header the caller did not ask for, such as Cache-Control
      // without noStore, would fail here.
      expect(fake.sent()).toEqual([
        {
          url: URL,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
          body: '{"n":1}',
        },
      ]);
    });

    it('tells of each arrival: the headers, then each piece', async () => {
      fake.answer({
        headersAt: 100,
        pieces: [
          [200, 'a'],
          [300, 'b'],
        ],
        endAt: 400,
      });
      const arrivals: number[] = [];
      const reply = requestText(URL, { ...BASE, onArrival: () => arrivals.push(Date.now()) });
      await settle(reply);
      // The end of the body at 400 is not an arrival, so it adds no entry.
      expect(arrivals).toEqual([100, 200, 300]);
      fake.answer({ breakAt: 50 });
      // Empties the same array that the callbacks push to, so entries from the first request
      // cannot hide a wrong arrival in the second.
      arrivals.length = 0;
      await settle(requestText(URL, { ...BASE, onArrival: () => arrivals.push(Date.now()) }));
      expect(arrivals, 'a request that never got its headers').toEqual([]);
    });

    it('leaves no timer behind, whatever the outcome', async () => {
      // A whole reply, a broken connection and a time-out. The count covers the timers of
      // requestText and of the fake, so a headers or idle timer left running would show.
      for (const script of [{ headersAt: 0, endAt: 10 }, { breakAt: 10 }, {}]) {
        fake.answer(script);
        await settle(requestText(URL, BASE));
        expect(vi.getTimerCount()).toBe(0);
      }
    });
  });
}
