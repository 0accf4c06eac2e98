// The phone's HTTP stack under the native tests, over Node's http: it asks for gzip when the
// caller did not choose an encoding (as OkHttp does), decodes what comes, and hands the body on
// in the pieces the socket gave. The simulated phone's own downloads use it too.
import { request } from 'node:http';
import { Readable } from 'node:stream';
import { createGunzip, createInflate } from 'node:zlib';

const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

function decoder(coding: string | undefined) {
  switch (coding?.trim().toLowerCase()) {
    case 'gzip':
      return createGunzip();
    case 'deflate':
      return createInflate();
    default:
      return undefined;
  }
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

export const httpFetch: typeof fetch = (input, init) => send(input, init, true);

function send(input: RequestInfo | URL, init: RequestInit | undefined, retry: boolean) {
  return new Promise<Response>((resolve, reject) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    if (!headers.has('accept-encoding')) headers.set('accept-encoding', 'gzip');
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) return reject(abortError(signal));
    const body = init?.body;
    if (body !== undefined && body !== null && typeof body !== 'string') {
      return reject(new TypeError('Only text bodies are sent'));
    }
    const outgoing = request(
      url,
      { method: init?.method ?? 'GET', headers: Object.fromEntries(headers) },
      (incoming) => {
        const status = incoming.statusCode ?? 0;
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value === undefined) continue;
          for (const one of Array.isArray(value) ? value : [value]) replyHeaders.append(name, one);
        }
        if (NULL_BODY_STATUS.has(status) || init?.method === 'HEAD') {
          incoming.resume();
          return resolve(new Response(null, { status, headers: replyHeaders }));
        }
        const decode = decoder(incoming.headers['content-encoding']);
        const stream = decode ? incoming.pipe(decode) : incoming;
        // A connection that breaks mid-body breaks the decoded stream too.
        if (decode) incoming.on('error', (error) => decode.destroy(error));
        incoming.on('aborted', () => stream.destroy(new TypeError('Connection lost')));
        resolve(
          new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, {
            status,
            headers: replyHeaders,
          }),
        );
      },
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      // A kept-alive connection the server closed while it sat idle: like OkHttp, try once more
      // on a new one, since the request never reached the service.
      if (retry && outgoing.reusedSocket && error.code === 'ECONNRESET') {
        resolve(send(input, init, false));
        return;
      }
      reject(new TypeError('Failed to fetch', { cause: error }));
    });
    signal?.addEventListener('abort', () => outgoing.destroy(abortError(signal) as Error), {
      once: true,
    });
    outgoing.end(body ?? undefined);
  });
}
