// React Native's form. Its fetch gives no body stream, so the reply is read with XMLHttpRequest:
// its progress events say when a piece of the body arrived (restarting the idle timer) and how
// long the text is so far (the length limit). The browser's form is requestText.web.ts.
import {
  TransportFailure,
  type RequestText,
  type TextReply,
  type TransportFailureKind,
} from './textRequest';

const HEADERS_RECEIVED = 2;

export const requestText: RequestText = (url, request) =>
  new Promise<TextReply>((resolve, reject) => {
    const limit = request.limit ?? Infinity;
    const xhr = new XMLHttpRequest();
    const outside = request.signal;
    let settled = false;
    // The status once the headers are in; the platform sets it back to 0 when the request fails.
    let status: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const settle = () => {
      settled = true;
      clearTimeout(timer);
      outside?.removeEventListener('abort', onOutsideAbort);
    };
    const fail = (kind: TransportFailureKind) => {
      if (settled) return;
      settle();
      xhr.abort();
      reject(new TransportFailure(kind, status));
    };
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail('timeout'), ms);
    };
    const arrived = () => {
      arm(request.idleTimeoutMs);
      request.onArrival?.();
    };
    function onOutsideAbort() {
      fail('abandoned');
    }

    xhr.onreadystatechange = () => {
      // A failed request also ends in readyState 4, with status 0: no headers ever came.
      if (settled || status !== undefined || xhr.readyState < HEADERS_RECEIVED) return;
      if (xhr.status === 0) return;
      status = xhr.status;
      arrived();
    };
    xhr.onprogress = () => {
      if (settled) return;
      if (xhr.responseText.length > limit) fail('too-long');
      else arrived();
    };
    xhr.onload = () => {
      if (settled) return;
      const text = xhr.responseText;
      if (text.length > limit) return fail('too-long');
      settle();
      resolve({
        status: status ?? xhr.status,
        header: (name) => xhr.getResponseHeader(name),
        text,
      });
    };
    xhr.onerror = () => fail('network');
    xhr.ontimeout = () => fail('timeout');

    if (outside?.aborted) return reject(new TransportFailure('abandoned'));
    outside?.addEventListener('abort', onOutsideAbort, { once: true });
    xhr.open(request.method, url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    // XMLHttpRequest has no cache mode; the header asks every cache on the way to check again.
    if (request.noStore) xhr.setRequestHeader('Cache-Control', 'no-cache');
    arm(request.headersTimeoutMs);
    xhr.send(request.body ?? null);
  });
