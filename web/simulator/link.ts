// The simulated phone's data link: the app's requests to the service cross it, so a slow,
// lossy or lost connection abroad can be shown and tested on this machine. Everything waits on
// the page's own timers, read when used, so fake clocks (Vitest's, Playwright's) drive it too.

export type LinkSettings = {
  /** Milliseconds before each request leaves the phone. */
  latencyMs: number;
  /**
   * Throughput of reply bodies in kbit/s on the wire, shared by every reply in flight; 0 is
   * unlimited. A compressed reply costs its compressed size.
   */
  kbps: number;
  /** Share of requests (0–1) whose reply is lost on the way back. */
  loss: number;
};

export type LinkState = LinkSettings & {
  /** No network: the device reports `network: 'none'`. */
  gone: boolean;
};

export type LinkCounts = {
  /** Requests that crossed the link (all of those counted below included). */
  requests: number;
  /** Reached the service, answer lost. */
  dropped: number;
  /** Failed at once (or while waiting to leave) because there was no link. */
  refused: number;
  /** Bytes of reply bodies passed on to the page so far. */
  bytes: number;
};

export const NORMAL_LINK: LinkSettings = { latencyMs: 0, kbps: 0, loss: 0 };

export type LinkOptions = {
  /** The page's real fetch. */
  fetch: typeof fetch;
  /** Origins whose requests cross the link; anything else goes straight through. */
  origins: readonly string[];
  settings: () => LinkSettings;
  gone: () => boolean;
  /** Called on every change of the phone's state; returns the unsubscribe. */
  subscribe: (listener: () => void) => () => void;
  random?: () => number;
};

/** A body is passed on in pieces of this much link time, so progress is smooth but cheap. */
export const STEP_MS = 100;

/** What a browser's fetch rejects with when there is no connection. */
export const offlineError = () => new TypeError('Failed to fetch');

const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * What these bytes took on the wire when the reply came compressed: fetch hands over only the
 * decoded bytes, so the link gzips each piece the service sent to know its cost (an estimate a
 * little above the service's own, which compresses the whole stream).
 */
async function gzipSize(bytes: Uint8Array): Promise<number> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('gzip'));
  return (await new Response(stream).arrayBuffer()).byteLength;
}

function compressed(response: Response): boolean {
  const coding = response.headers.get('content-encoding')?.trim().toLowerCase() ?? '';
  return coding !== '' && coding !== 'identity';
}

function requestParts(input: RequestInfo | URL, init?: RequestInit) {
  const url = input instanceof Request ? input.url : String(input);
  const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined) ?? null;
  return { url, signal };
}

export function createLink(options: LinkOptions) {
  const { settings, gone } = options;
  const random = options.random ?? Math.random;
  const origins = new Set(options.origins.map((o) => new URL(o).origin));
  const counts: LinkCounts = { requests: 0, dropped: 0, refused: 0, bytes: 0 };
  // When the shared link has passed on everything reserved so far.
  let freeAt = 0;

  /**
   * Settles when `ready()` holds or `ms` has passed, re-checked on every change of the phone;
   * fails on abort, or with what `fail()` gives when it gives something.
   */
  function waitUntil(
    signal: AbortSignal | null,
    wait: { ms?: number; ready?: () => boolean; fail?: () => unknown },
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stop: () => void = () => undefined;
      const finish = (error?: unknown) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        stop();
        signal?.removeEventListener('abort', onAbort);
        if (error === undefined) resolve();
        else reject(error);
      };
      const onAbort = () => finish(abortReason(signal as AbortSignal));
      const check = () => {
        const failure = wait.fail?.();
        if (failure !== undefined) finish(failure);
        else if (wait.ready?.()) finish();
      };
      if (signal?.aborted) return onAbort();
      check();
      if (settled) return;
      signal?.addEventListener('abort', onAbort, { once: true });
      stop = options.subscribe(check);
      if (wait.ms !== undefined) timer = setTimeout(() => finish(), Math.max(0, wait.ms));
    });
  }

  const linkBack = (signal: AbortSignal | null) => waitUntil(signal, { ready: () => !gone() });

  /** The body re-cut into pieces that cross the link at its throughput; it stalls while gone. */
  function paced(body: ReadableStream<Uint8Array>, signal: AbortSignal | null, coded: boolean) {
    const reader = body.getReader();
    let pending: Uint8Array | null = null;
    // Wire bytes per decoded byte of the piece under way.
    let ratio = 1;
    return new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          if (pending === null || pending.byteLength === 0) {
            const part = await reader.read();
            if (part.done) {
              controller.close();
              return;
            }
            pending = part.value;
            if (coded && settings().kbps > 0 && pending.byteLength > 0) {
              ratio = Math.min(1, (await gzipSize(pending)) / pending.byteLength);
            }
          }
          await linkBack(signal);
          const { kbps } = settings();
          let piece = pending;
          if (kbps > 0) {
            // kbit/s is kbps / 8 bytes per millisecond.
            const stepBytes = Math.max(1, Math.floor((kbps * STEP_MS) / 8 / ratio));
            piece = pending.subarray(0, stepBytes);
            const start = Math.max(Date.now(), freeAt);
            freeAt = start + (piece.byteLength * ratio * 8) / kbps;
            await waitUntil(signal, { ms: freeAt - Date.now() });
            // Lost while this piece was on its way: it arrives once the link is back.
            await linkBack(signal);
          }
          pending = pending.subarray(piece.byteLength);
          counts.bytes += piece.byteLength;
          controller.enqueue(piece);
        },
        cancel(reason) {
          return reader.cancel(reason);
        },
      },
      { highWaterMark: 0 },
    );
  }

  async function cross(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const { signal } = requestParts(input, init);
    counts.requests += 1;
    const refuse = () => {
      counts.refused += 1;
      return offlineError();
    };
    if (signal?.aborted) throw abortReason(signal);
    if (gone()) throw refuse();
    const { latencyMs, loss } = settings();
    // A request still on the phone when the link goes never leaves.
    // No timer at all on a normal link, so a paused test clock holds nothing up.
    if (latencyMs > 0) {
      await waitUntil(signal, { ms: latencyMs, fail: () => (gone() ? refuse() : undefined) });
    }
    const dropped = loss > 0 && random() < loss;
    const response = await options.fetch(input, init);
    if (dropped) {
      // The service has acted on it; only its answer is lost, which is what a retry must survive.
      counts.dropped += 1;
      void response.body?.cancel().catch(() => undefined);
      throw offlineError();
    }
    // The answer's first bytes were under way when the link went: they come once it is back.
    await linkBack(signal);
    if (response.body === null || NULL_BODY_STATUS.has(response.status)) return response;
    const shaped = new Response(paced(response.body, signal, compressed(response)), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    Object.defineProperty(shaped, 'url', { value: response.url });
    return shaped;
  }

  const linkFetch: typeof fetch = (input, init) => {
    const { url } = requestParts(input, init);
    let origin = '';
    try {
      origin = new URL(url, globalThis.location?.href).origin;
    } catch {
      // Not an address fetch could use: let fetch itself refuse it.
    }
    return origins.has(origin) ? cross(input, init) : options.fetch(input, init);
  };

  return {
    fetch: linkFetch,
    counts: (): LinkCounts => ({ ...counts }),
  };
}

export type LinkPreset = {
  key: 'normal' | 'fair' | 'slow' | 'lossy' | 'weak' | 'gone';
  label: string;
  /** Absent for "gone", which keeps the speed it had for when the link returns. */
  settings?: LinkSettings;
};

/** The panel's choices; the slow one is the 400 ms · 400 kbit/s hotel link of the field reports. */
export const LINK_PRESETS: readonly LinkPreset[] = [
  { key: 'normal', label: '正常', settings: NORMAL_LINK },
  {
    key: 'fair',
    label: '较慢 (150 ms · 1.6 Mbit/s)',
    settings: { latencyMs: 150, kbps: 1600, loss: 0 },
  },
  {
    key: 'slow',
    label: '慢速 (400 ms · 400 kbit/s)',
    settings: { latencyMs: 400, kbps: 400, loss: 0 },
  },
  { key: 'lossy', label: '丢包 30%', settings: { latencyMs: 0, kbps: 0, loss: 0.3 } },
  {
    key: 'weak',
    label: '弱网 (400 ms · 400 kbit/s · 丢包 30%)',
    settings: { latencyMs: 400, kbps: 400, loss: 0.3 },
  },
  { key: 'gone', label: '断网' },
];

/** The preset the link is on, or 'custom' when its figures were set by hand. */
export function linkPreset(state: LinkState): LinkPreset['key'] | 'custom' {
  if (state.gone) return 'gone';
  const same = LINK_PRESETS.find(
    ({ settings: s }) =>
      s !== undefined &&
      s.latencyMs === state.latencyMs &&
      s.kbps === state.kbps &&
      s.loss === state.loss,
  );
  return same?.key ?? 'custom';
}
