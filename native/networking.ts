// Android's native half of React Native's networking (the `Networking` module that
// RCTNetworking.android.js calls), over the phone's link and HTTP stack: React Native's own
// XMLHttpRequest in the app gets its events exactly as on the phone, the headers first, then the
// body in pieces with progress, then the end.
type Emit = (event: string, args: unknown[]) => void;

export type NetworkingDeps = {
  /** The phone's link over its HTTP stack. */
  fetch: typeof fetch;
  emit: Emit;
};

type RequestBody = { string?: string; base64?: string; uri?: string; formData?: unknown };

// OkHttp drops these when it decodes a compressed reply for its caller.
const DECODED_AWAY = ['content-encoding', 'content-length'];

function replyHeaders(response: Response): Record<string, string> {
  const coded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!(coded && DECODED_AWAY.includes(name))) out[name] = value;
  });
  return out;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export function createNetworking({ fetch, emit }: NetworkingDeps) {
  const inFlight = new Map<number, AbortController>();

  async function run(
    requestId: number,
    method: string,
    url: string,
    headers: [string, string][],
    body: RequestBody,
    incremental: boolean,
    timeoutMs: number,
  ) {
    const controller = new AbortController();
    inFlight.set(requestId, controller);
    let timedOut = false;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : undefined;
    const live = () => inFlight.get(requestId) === controller;
    try {
      if (body.base64 !== undefined || body.uri !== undefined || body.formData !== undefined) {
        throw new TypeError('Only text bodies are sent');
      }
      const response = await fetch(url, {
        method,
        headers,
        body: body.string,
        signal: controller.signal,
      });
      if (!live()) return;
      const coded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
      const length = Number(response.headers.get('content-length') ?? NaN);
      const total = !coded && Number.isFinite(length) ? length : -1;
      emit('didReceiveNetworkResponse', [requestId, response.status, replyHeaders(response), url]);
      const decoder = new TextDecoder();
      let loaded = 0;
      let whole = '';
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const part = await reader.read();
          if (!live()) {
            void reader.cancel().catch(() => undefined);
            return;
          }
          const text = part.done ? decoder.decode() : decoder.decode(part.value, { stream: true });
          if (!part.done) loaded += part.value.byteLength;
          if (incremental && (text !== '' || !part.done)) {
            emit('didReceiveNetworkIncrementalData', [requestId, text, loaded, total]);
          } else whole += text;
          if (part.done) break;
        }
      }
      if (!incremental) emit('didReceiveNetworkData', [requestId, whole]);
      emit('didCompleteNetworkResponse', [requestId, '', false]);
    } catch (error) {
      if (live()) {
        emit('didCompleteNetworkResponse', [
          requestId,
          timedOut ? 'timeout' : failureText(error),
          timedOut,
        ]);
      }
    } finally {
      clearTimeout(timer);
      if (live()) inFlight.delete(requestId);
    }
  }

  return {
    sendRequest(
      method: string,
      url: string,
      requestId: number,
      headers: [string, string][],
      body: RequestBody,
      _responseType: string,
      incremental: boolean,
      timeout: number,
    ): void {
      void run(requestId, method, url, headers, body, incremental, timeout);
    },
    abortRequest(requestId: number): void {
      // The app has already let go of the request: nothing more is reported for it.
      const controller = inFlight.get(requestId);
      inFlight.delete(requestId);
      controller?.abort();
    },
    clearCookies(callback: (cleared: boolean) => void): void {
      callback(false);
    },
    addListener(): void {},
    removeListeners(): void {},
    /** How many of the app's requests are under way. */
    inFlight: () => inFlight.size,
    /**
     * The app process ends: whatever it had in flight goes with it, and each request's end is
     * told, so no timer of the old process waits on it.
     */
    abortAll(): void {
      for (const id of [...inFlight.keys()]) {
        this.abortRequest(id);
        emit('didCompleteNetworkResponse', [id, 'Canceled', false]);
      }
    },
  };
}
