// The React Native form over React Native's own XMLHttpRequest, against the real development
// service through the phone's HTTP stack: a compressed reply arrives decoded and in pieces, and
// the ways an exchange ends early end it with their own kind.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { bootPhone, type NativePhone } from '../../native/phone';
import { requestText } from './requestText';
import { TransportFailure, type TextRequest } from './textRequest';

let phone: NativePhone;
beforeAll(async () => {
  phone = await bootPhone();
});
afterAll(() => phone?.close());

const GET: TextRequest = {
  method: 'GET',
  headers: {},
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
};
// The console's catalogue search: tens of kilobytes of JSON, which the service compresses.
const products = () => `${phone.service.origin}/console/api/products?limit=500`;

async function failure(promise: Promise<unknown>) {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportFailure);
  return error as TransportFailure;
}

describe('requestText over React Native networking', () => {
  it('reads a compressed reply decoded, arriving in pieces', async () => {
    let arrivals = 0;
    const reply = await requestText(products(), { ...GET, onArrival: () => (arrivals += 1) });
    expect(reply.status).toBe(200);
    // The phone's stack decodes it: the app never sees the coding, only the text.
    expect(reply.header('content-encoding')).toBeNull();
    expect((JSON.parse(reply.text) as { data: unknown[] }).data.length).toBeGreaterThan(100);
    // The headers, then more than one piece of the body.
    expect(arrivals).toBeGreaterThan(2);
  });

  it('gives up a body past its limit', async () => {
    expect((await failure(requestText(products(), { ...GET, limit: 1000 }))).kind).toBe('too-long');
  });

  it('ends in a network failure when the connection is dropped', async () => {
    // Every time: the phone's stack tries a reused connection's failure once more on a new one.
    await phone.service.call('POST', '/__control/faults', {
      route: 'downloads/device-release.json',
      kind: 'drop',
    });
    const url = `${phone.service.origin}/downloads/device-release.json`;
    expect((await failure(requestText(url, GET))).kind).toBe('network');
    await phone.service.call('DELETE', '/__control/faults');
    expect((await requestText(url, GET)).status).toBe(200);
  });

  it('ends abandoned when the caller lets go', async () => {
    await phone.service.call('POST', '/__control/faults', {
      route: 'downloads/device-release.json',
      kind: 'hang',
      times: 1,
    });
    const controller = new AbortController();
    const pending = requestText(`${phone.service.origin}/downloads/device-release.json`, {
      ...GET,
      signal: controller.signal,
      onArrival: () => undefined,
    });
    controller.abort();
    expect((await failure(pending)).kind).toBe('abandoned');
  });
});
