// The browser's form: fetch, with the body read as a stream and decoded piece by piece as it
// arrives, so a large reply never holds up taps in one long task, each piece restarts the idle
// timer, and the length limit ends the read early.
import {
  TransportFailure,
  type RequestText,
  type TextRequest,
  type TransportFailureKind,
} from './textRequest';

// Some fetch implementations do not end a body read on abort; the race makes the limits hold anyway.
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

async function readBody(response: Response, request: TextRequest, arrived: () => void) {
  const tooLong = () => new TransportFailure('too-long', response.status);
  const limit = request.limit ?? Infinity;
  const reader = typeof TextDecoder === 'function' ? response.body?.getReader() : undefined;
  if (reader === undefined) {
    const whole = await response.text();
    if (whole.length > limit) throw tooLong();
    return whole;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    const part = done ? decoder.decode() : decoder.decode(value, { stream: true });
    parts.push(part);
    length += part.length;
    if (length > limit) {
      void reader.cancel().catch(() => undefined);
      throw tooLong();
    }
    if (done) return parts.join('');
    arrived();
  }
}

/**
 * A page's own If-None-Match turns fetch's default cache mode into "no-store", and Chromium sends
 * such a request past its preflight cache, so every conditional read of another origin would cost
 * a preflight. "force-cache" keeps the mode; Chromium still sends a request that carries its own
 * validator to the service every time, and hands its 304 to the page as it came.
 */
function cacheMode(request: TextRequest): RequestCache | undefined {
  if (request.noStore) return 'no-store';
  const conditional = Object.keys(request.headers).some((h) => h.toLowerCase() === 'if-none-match');
  return conditional ? 'force-cache' : undefined;
}

export const requestText: RequestText = async (url, request) => {
  const controller = new AbortController();
  let ended: TransportFailureKind | undefined;
  const end = (kind: TransportFailureKind) => {
    if (ended !== undefined) return;
    ended = kind;
    controller.abort();
  };
  let timer = setTimeout(() => end('timeout'), request.headersTimeoutMs);
  const arrived = () => {
    clearTimeout(timer);
    timer = setTimeout(() => end('timeout'), request.idleTimeoutMs);
    request.onArrival?.();
  };
  const outside = request.signal;
  const onOutsideAbort = () => end('abandoned');
  if (outside?.aborted) onOutsideAbort();
  outside?.addEventListener('abort', onOutsideAbort, { once: true });

  let status: number | undefined;
  try {
    const response = await untilAborted(
      fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        ...(cacheMode(request) ? { cache: cacheMode(request) } : {}),
      }),
      controller.signal,
    );
    status = response.status;
    arrived();
    const text = await untilAborted(readBody(response, request, arrived), controller.signal);
    return { status: response.status, header: (name) => response.headers.get(name), text };
  } catch (error) {
    if (ended === undefined && error instanceof TransportFailure) throw error;
    throw new TransportFailure(ended ?? 'network', status);
  } finally {
    clearTimeout(timer);
    // Ends a fetch that is still receiving (a body over the limit); a no-op after a whole reply.
    controller.abort();
    outside?.removeEventListener('abort', onOutsideAbort);
  }
};
