// A small client for the service tests: a P-256 key made with node:crypto that signs like the
// device does, plus helpers for the console and control APIs.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { generateKeyPairSync, randomUUID, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { startService } from './server';
import type { RunningService, ServiceOptions } from './server';
import { DEMO_INSTALLATION_CODE } from './seed';
import { enrollText, sessionText } from './auth';
import type { Catalog, InstallProfile, Order } from '../src/service/records';

export type Reply = { status: number; body: Record<string, unknown> };
export type Json = Record<string, unknown>;

const API = '/api/device-mifi/v1/';

export async function call(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
  const res = await fetch(origin + path, init);
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Json) : {} };
}

export type RawReply = Reply & { headers: IncomingHttpHeaders };

/**
 * A request with exactly the given headers (fetch would add a content type to a text body and
 * cannot send its own Host), for the checks on where a request comes from and what it carries.
 */
export function rawCall(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawReply> {
  const sent =
    body === undefined
      ? headers
      : { ...headers, 'content-length': String(Buffer.byteLength(body)) };
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { method, headers: sent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: Json;
        try {
          parsed = text ? (JSON.parse(text) as Json) : {};
        } catch {
          parsed = { text };
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const signText = (key: KeyObject, text: string) =>
  sign('sha256', Buffer.from(text), { key, dsaEncoding: 'ieee-p1363' }).toString('base64');

export class TestDevice {
  readonly privateKey: KeyObject;
  readonly publicKey: string;
  registrationId = '';
  token = '';

  constructor(public origin: string) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  }

  post(path: string, body: unknown, token?: string): Promise<Reply> {
    return call(this.origin, 'POST', API + path, body, token);
  }

  enrollBody(code = DEMO_INSTALLATION_CODE) {
    return {
      code,
      publicKey: this.publicKey,
      model: 'Tolvex T1',
      signature: signText(this.privateKey, enrollText(code)),
    };
  }

  async enroll(code = DEMO_INSTALLATION_CODE): Promise<Reply> {
    const reply = await this.post('auth/enroll-code', this.enrollBody(code));
    const data = reply.body.data as Json | undefined;
    if (reply.status === 200 && data) this.registrationId = String(data.registrationId);
    return reply;
  }

  async challenge(): Promise<{ id: string; payload: string }> {
    const reply = await this.post('auth/challenge', { deviceId: this.registrationId });
    if (reply.status !== 200) throw new Error(`challenge refused: ${JSON.stringify(reply.body)}`);
    return reply.body.data as { id: string; payload: string };
  }

  sessionSignature(challenge: { id: string; payload: string }) {
    return signText(
      this.privateKey,
      sessionText(this.registrationId, challenge.id, challenge.payload),
    );
  }

  async login(): Promise<string> {
    const challenge = await this.challenge();
    const reply = await this.post('auth/session', {
      challengeId: challenge.id,
      signature: this.sessionSignature(challenge),
    });
    if (reply.status !== 200) throw new Error(`session refused: ${JSON.stringify(reply.body)}`);
    this.token = String((reply.body.data as Json).token);
    return this.token;
  }

  /** Enrolled and logged in with the demo code. */
  async ready(): Promise<this> {
    const reply = await this.enroll();
    if (reply.status !== 200) throw new Error(`enroll refused: ${JSON.stringify(reply.body)}`);
    await this.login();
    return this;
  }

  get(resource: string): Promise<Reply> {
    return call(this.origin, 'GET', `${API}device/${resource}`, undefined, this.token);
  }

  send(resource: string, body: unknown): Promise<Reply> {
    return this.post(`device/${resource}`, body, this.token);
  }
}

export type TestService = RunningService & {
  device(): TestDevice;
  console(method: string, path: string, body?: unknown): Promise<Reply>;
  control(method: string, path: string, body?: unknown): Promise<Reply>;
};

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const service = await startService({ port: 0, control: true, ...options });
  return {
    ...service,
    device: () => new TestDevice(service.origin),
    console: (method, path, body) => call(service.origin, method, `/console/api${path}`, body),
    control: (method, path, body) => call(service.origin, method, `/__control${path}`, body),
  };
}

export const data = <T = Json>(reply: Reply): T => reply.body.data as T;

/** A new order of the first seeded data plan, paid by the shop's WeChat channel in CNY. */
export const SEED_ORDER = {
  requestId: 'req-1',
  productId: 'p-cn-v3g-7',
  collectionId: 'col-wx-cny',
  currency: 'CNY',
  amount: 2490,
  kind: 'new',
} as const;

let purchases = 0;

/** The device buys a plan at its CNY price on the WeChat channel; anything but 201 throws. */
export async function buyPlan(device: TestDevice, productId: string, extra: Json = {}) {
  const catalog = data<Catalog>(await device.get('catalog'));
  const product = catalog.products.find((p) => p.id === productId);
  const amount = product?.prices.find((p) => p.currency === 'CNY')?.amount;
  purchases += 1;
  const reply = await device.send('orders', {
    requestId: `req-${purchases}`,
    productId,
    collectionId: 'col-wx-cny',
    currency: 'CNY',
    amount,
    kind: 'new',
    ...extra,
  });
  if (reply.status !== 201) throw new Error(JSON.stringify(reply.body));
  return data<Order>(reply);
}

/** What the phone's system asks the SM-DP+ stand-in for a matching ID. */
export const smdpDownload = (origin: string, matchingId: string) =>
  fetch(`${origin}/smdp/v1/profiles`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ matchingId }),
  });

/** The console confirms and fulfils the order; answers the eSIM as its device lists it. */
export async function fulfilledProfile(service: TestService, device: TestDevice, order: Order) {
  await service.console('POST', `/orders/${order.id}/confirm`);
  const fulfil = await service.console('POST', `/orders/${order.id}/fulfil`);
  if (fulfil.status !== 200) throw new Error(`fulfil refused: ${JSON.stringify(fulfil.body)}`);
  const profiles = data<InstallProfile[]>(await device.get('profiles'));
  const profile = profiles.find((p) => p.id === order.profile_id);
  if (!profile) throw new Error('no profile after fulfilment');
  return profile;
}

/**
 * One service for the whole test file, reset to the seed before each test. `onDevice`, when given,
 * receives a freshly enrolled and signed-in device for each test.
 */
export function freshServiceEachTest(
  onService: (service: TestService) => void,
  onDevice?: (device: TestDevice) => void,
): void {
  let service: TestService | undefined;
  beforeAll(async () => {
    service = await startTestService();
    onService(service);
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    if (!service) throw new Error('the test service did not start');
    await service.control('POST', '/reset');
    if (onDevice) onDevice(await service.device().ready());
  });
}

/** What the app's own client reads when it runs against the test service. */
export type ClientHarness = { base: string; device: TestDevice | undefined };

/** `@/config` for the app's client: the test service's origin. */
export const harnessConfig = (harness: ClientHarness) => ({
  get API_BASE() {
    return `${harness.base}/api/device-mifi/v1`;
  },
  get SERVICE_ORIGIN() {
    return harness.base;
  },
  UPDATE_ORIGIN: 'http://update.test',
  APP_PACKAGE_ID: 'com.tolvex.device.test',
});

/** `@/bridges/device` for the app's client: it signs with the enrolled test device's key. */
export const harnessDevice = (harness: ClientHarness) => ({
  tolvexDevice: () => {
    const device = harness.device;
    if (!device) throw new Error('no device');
    return {
      getRegistrationState: async () => ({ registrationId: device.registrationId }),
      signChallenge: async (_registrationId: string, challengeId: string, payload: string) => ({
        value: device.sessionSignature({ id: challengeId, payload }),
      }),
      newRequestId: async () => randomUUID(),
    };
  },
});

export type ClientService = {
  service: () => TestService;
  /**
   * The seed again, `prepare` on it, then a newly enrolled device for the client, whose sessions
   * `resetClient` forgets.
   */
  freshDevice: (prepare?: (service: TestService) => Promise<unknown>) => Promise<TestDevice>;
};

/**
 * The service tests of the app's client: one service for the file, and the harness that the
 * test file's mocks of `@/config` and `@/bridges/device` read (`harnessConfig`, `harnessDevice`).
 */
export function serviceForClient(harness: ClientHarness, resetClient: () => void): ClientService {
  let running: TestService | undefined;
  beforeAll(async () => {
    running = await startTestService();
    harness.base = running.origin;
  });
  afterAll(() => running?.close());
  const service = () => {
    if (!running) throw new Error('the test service did not start');
    return running;
  };
  return {
    service,
    freshDevice: async (prepare) => {
      await service().control('POST', '/reset');
      if (prepare) await prepare(service());
      const device = service().device();
      const reply = await device.enroll();
      if (reply.status !== 200) throw new Error(`enroll refused: ${JSON.stringify(reply.body)}`);
      harness.device = device;
      resetClient();
      return device;
    },
  };
}
