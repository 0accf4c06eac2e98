// The React Native form, over a fake XMLHttpRequest that behaves as React Native's does: the
// headers raise readyState to 2, each piece of the body grows responseText and fires progress.
import { describe, expect, it, vi } from 'vitest';
import { requestText } from './requestText.ts';
import { requestTextCases, type Script, type Sent } from './testLink';

/**
 * Builds the stubbed platform with three lists of its own: scripts waiting to be played, requests
 * sent, and instances made. Each send takes the oldest script, so answer must be called before
 * requestText, which sends at once. With the queue empty the request plays an empty script and
 * gets no reply.
 */
function fakeXhr() {
  const scripts: Script[] = [];
  const sent: Sent[] = [];
  const made: FakeXhr[] = [];

  class FakeXhr {
    readyState = 0;
    status = 0;
    responseText = '';
    onreadystatechange: (() => void) | null = null;
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    aborted = false;
    private request: Sent = { url: '', method: '', headers: {} };
    private answerHeaders: Record<string, string> = {};
    private timers: ReturnType<typeof setTimeout>[] = [];

    constructor() {
      // requestText keeps its request object to itself; recording the instance here is how a test
      // can look at aborted afterwards.
      made.push(this);
    }

    open(method: string, url: string) {
      this.request = { url, method, headers: {} };
      this.readyState = 1;
    }

    setRequestHeader(name: string, value: string) {
      // Headers are accepted between open and send. If requestText set one before open, this throw
      // would reject its promise with a plain Error and fail the case.
      if (this.readyState !== 1) throw new Error('InvalidStateError');
      this.request.headers[name] = value;
    }

    getResponseHeader(name: string): string | null {
      const key = Object.keys(this.answerHeaders).find(
        (k) => k.toLowerCase() === name.toLowerCase(),
      );
      return key === undefined ? null : (this.answerHeaders[key] ?? null);
    }

    send(body: string | null) {
      sent.push({ ...this.request, ...(body === null ? {} : { body }) });
      const script = scripts.shift() ?? {};
      // An undefined time schedules nothing, so that event does not happen. Timers due at the same
      // ms run in the order they were set: with headersAt 0 and endAt 0, readyState still goes to
      // 2 before 4.
      const at = (ms: number | undefined, run: () => void) => {
        if (ms !== undefined) this.timers.push(setTimeout(run, ms));
      };
      at(script.headersAt, () => {
        // The status must be in place before the change to 2, because requestText reads it inside
        // that callback and takes 0 to mean that no headers came.
        this.status = script.status ?? 200;
        this.answerHeaders = script.headers ?? {};
        this.change(2);
      });
      for (const [ms, text] of script.pieces ?? []) {
        at(ms, () => {
          // The text grows before the callbacks run, since onprogress compares the length of
          // responseText with the limit.
          this.responseText += text;
          this.change(3);
          this.onprogress?.();
        });
      }
      at(script.endAt, () => {
        this.change(4);
        this.onload?.();
      });
      at(script.breakAt, () => {
        // Dropping to 0 before readyState 4 keeps a break without headers from looking like a
        // reply. After headers, requestText reports the status it saved earlier, such as 200.
        this.status = 0;
        this.change(4);
        this.onerror?.();
      });
    }

    /**
     * Runs inside requestText's fail, which marks the promise settled first, so the state change
     * made here returns early from its handler. Clearing the timers keeps the rest of the script
     * from playing on an ended request.
     */
    abort() {
      this.aborted = true;
      this.timers.forEach(clearTimeout);
      // As on the platform: the request ends at once and tells of it.
      this.change(4);
      this.onabort?.();
    }

    private change(state: number) {
      this.readyState = state;
      this.onreadystatechange?.();
    }
  }

  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return { made, link: { answer: (s: Script) => scripts.push(s), sent: () => sent } };
}

let current: ReturnType<typeof fakeXhr>;
requestTextCases('React Native', requestText, () => {
  vi.unstubAllGlobals();
  current = fakeXhr();
  return current.link;
});

describe('React Native: requestText', () => {
  const request = {
    method: 'GET' as const,
    headers: {},
    headersTimeoutMs: 1000,
    idleTimeoutMs: 1000,
  };

  it('asks caches on the way to check again when told, since XMLHttpRequest has no cache mode', async () => {
    vi.useFakeTimers();
    current = fakeXhr();
    for (const noStore of [true, false]) {
      current.link.answer({ headersAt: 0, endAt: 0 });
      const reply = requestText('https://update.test/m', { ...request, noStore });
      // The clock is faked, so the replies due at 0 ms come only when it is advanced; awaiting
      // reply first would hang.
      await vi.advanceTimersByTimeAsync(0);
      await reply;
    }
    expect(current.link.sent().map((s) => s.headers)).toEqual([
      { 'Cache-Control': 'no-cache' },
      {},
    ]);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('ends the request on the platform when it gives up', async () => {
    vi.useFakeTimers();
    current = fakeXhr();
    current.link.answer({ headersAt: 0, pieces: [[10, 'x'.repeat(50)]] });
    // The catch is attached before the clock moves, so the rejection is handled when it comes and
    // turns into a value to inspect.
    const reading = requestText('https://service.test/x', { ...request, limit: 10 }).catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(await reading).toMatchObject({ kind: 'too-long' });
    expect(current.made.map((x) => x.aborted)).toEqual([true]);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
});
