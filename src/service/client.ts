// The device API client: one session token for the whole app, obtained by a signed challenge.
// Every exchange has 30 s to bring the reply's headers; the body may then take as long as it keeps
// arriving, and ends only when nothing came for 30 s. Reads (GETs) can be given up when the link
// returns; writes (POSTs) never are, and nothing is retried for want of a link.
import { tolvexDevice } from '@/bridges/device';
import { API_BASE } from '@/config';
import type { ResourceName } from './records';
import { requestText } from '@/lib/requestText';
import { TransportFailure, type TextReply } from '@/lib/textRequest';
import { id, obj, text } from '@/lib/read';
import { LinkFailure, noteLink, resetLinkForTests, trackRead } from './link';

export {
  abandonStalledReads,
  isLinkFailure,
  linkStatus,
  subscribeLink,
  type LinkStatus,
} from './link';

/** Messages of the service's error codes. A code not listed here is shown as the code itself. */
export const SERVICE_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  PACKAGE_CHANGED: '套餐已更新，请重新刷新流量',
  RENEWAL_PRODUCT_NOT_SUPPORTED: '这个套餐不能续到这张卡，请重新选择或新购 eSIM',
  PROFILE_REMOVED: '这张卡已标记从设备移除，请新购 eSIM',
  RENEWAL_NOT_SUPPORTED: '上游不支持这张卡续费，请前往商城新购 eSIM',
  RENEWAL_EXPIRED: '已超过这张卡的续费期限，请前往商城新购 eSIM',
  RENEWAL_REQUIRES_REVIEW: '上游续费资格暂无法确认，请稍后重试或联系店铺',
  PLATFORM_COLLECTION_NOT_ENABLED: '平台收款暂未开放，请联系客服',
  PLATFORM_PAYMENT_REQUIRED: '此订单由平台收款，付款状态以平台核实为准',
  PAYMENT_CREATE_UNCONFIRMED: '支付创建结果待核对，请勿重复付款，请联系客服',
  INSTALLATION_CODE_UNAVAILABLE: '装机码不存在或已停用，请联系平台核对',
  DEVICE_ALREADY_BOUND: '本次安装已归属于其他合作伙伴，不能换绑',
  INVALID_SIGNATURE: '安装身份验证失败，请重试',
  APP_UPDATE_REQUIRED: '请从合作伙伴工作台下载新版设备 APK',
  LOGIN_RATE_LIMIT: '装机尝试过于频繁，请稍后再试',
  PARTNER_BALANCE_INSUFFICIENT: '合作伙伴采购余额不足，请联系客服；暂不能付款',
  MIFI_NOT_ENABLED: '设备服务尚未开放，请联系合作伙伴',
  CHECKOUT_NOT_ENABLED: '暂未开放购买',
  DEVICE_NOT_BOUND: '请联系销售方完成装机设置',
  INVITE_EXPIRED: '绑定码已过期，请合作伙伴重新生成',
  PARTNER_NOT_ENABLED: '合作伙伴尚未开通设备业务',
  DEVICE_DISABLED: '设备已停用，请联系合作伙伴',
  REMINDER_RATE_LIMIT: '提醒已发送，请稍后再试',
  PRICE_CHANGED: '价格已更新，请重新选择套餐',
  PROFILE_NOT_READY: 'eSIM 正在准备中，请稍后再试',
  DEVICE_UNAUTHENTICATED: '设备验证已过期，请重试',
};

export const NO_SERVICE_MESSAGE = '暂时无法连接服务';
export const DEVICE_NOT_BOUND_MESSAGE = '请联系销售方完成装机设置';
export const ALREADY_ENROLLED_MESSAGE = '本次安装已绑定，不能修改归属';
export const REQUEST_TIMEOUT_MESSAGE = '服务响应超时，请稍后重试';
export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络后重试';
export const DAMAGED_REPLY_MESSAGE = '服务返回的数据无法读取，请稍后重试';

export const REQUEST_TIMEOUT_MS = 30000;
// The token is dropped a minute before the service would end it.
const EXPIRY_MARGIN_MS = 60000;

/** A reply of the service that is not a success. */
export class ServiceError extends Error {
  readonly status: number;
  readonly code?: string;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

export function serviceErrorMessage(code: string | undefined): string {
  if (code === undefined) return NO_SERVICE_MESSAGE;
  return Object.hasOwn(SERVICE_ERROR_MESSAGES, code)
    ? (SERVICE_ERROR_MESSAGES[code] ?? code)
    : code;
}

type ClientState = {
  token: string;
  expiry: number;
  pending: Promise<void> | undefined;
};

const client: ClientState = { token: '', expiry: 0, pending: undefined };
let requestTimeoutMs = REQUEST_TIMEOUT_MS;

/**
 * Forgets the session and the link's state; only for tests, which need a fresh client per case.
 * Tests against a real service may shorten the time-outs so a held reply ends without waiting
 * half a minute.
 */
export function resetClientForTests(options: { timeoutMs?: number } = {}): void {
  client.token = '';
  client.expiry = 0;
  client.pending = undefined;
  requestTimeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  resetLinkForTests();
}

type RequestOptions = {
  body?: object;
  token?: string;
  /** Sent as If-None-Match; a 304 then stands for the copy the caller holds. */
  etag?: string;
  /** May be given up by abandonStalledReads. */
  abandonable: boolean;
  /** Runs at once when the exchange is given up. */
  onAbandon?: () => void;
};

type Exchange = { status: number; data: unknown; etag: string | undefined };

function linkFailure(error: unknown): LinkFailure {
  const kind = error instanceof TransportFailure ? error.kind : 'network';
  // Only a failed connection says the link is gone: a time-out means the service or the link is
  // slow (it was up to send the request), and a read given up on the link's return says nothing.
  if (kind === 'network') noteLink('offline');
  return new LinkFailure(kind === 'timeout' ? REQUEST_TIMEOUT_MESSAGE : NETWORK_FAILURE_MESSAGE);
}

async function request(path: string, options: RequestOptions): Promise<Exchange> {
  const { body, token, etag } = options;
  // A GET has no body, so it says nothing of a content type: one header fewer to ask leave for.
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  if (etag !== undefined) headers['If-None-Match'] = etag;

  const tracked = options.abandonable ? trackRead(options.onAbandon) : undefined;
  let reply: TextReply;
  try {
    reply = await requestText(`${API_BASE}/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      headersTimeoutMs: requestTimeoutMs,
      idleTimeoutMs: requestTimeoutMs,
      signal: tracked?.read.controller.signal,
      onArrival: () => {
        if (tracked) tracked.read.lastArrival = Date.now();
        noteLink('online');
      },
    });
  } catch (error) {
    throw linkFailure(error);
  } finally {
    tracked?.done();
  }

  const status = reply.status;
  const replyTag = reply.header('ETag') ?? undefined;
  if (status === 304 && etag !== undefined) return { status, data: undefined, etag: replyTag };
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    throw new Error(DAMAGED_REPLY_MESSAGE);
  }
  const envelope = obj(parsed);
  if (status >= 200 && status < 300) return { status, data: envelope.data, etag: replyTag };
  const code =
    typeof envelope.error === 'string' && envelope.error !== '' ? envelope.error : undefined;
  throw new ServiceError(serviceErrorMessage(code), status, code);
}

// The session's exchanges only serve reads and writes still to be sent, so a stalled one may be
// given up; the next caller then starts a new authentication instead of waiting on the dead one.
const exchange = (path: string, body: object) =>
  request(path, {
    body,
    abandonable: true,
    onAbandon: () => {
      client.pending = undefined;
    },
  });

async function authenticate(): Promise<void> {
  const device = tolvexDevice();
  const registrationId = text(obj(await device.getRegistrationState()).registrationId);
  if (registrationId === '') throw new Error(DEVICE_NOT_BOUND_MESSAGE);

  const challenge = obj((await exchange('auth/challenge', { deviceId: registrationId })).data);
  const signature = obj(
    await device.signChallenge(registrationId, id(challenge.id), text(challenge.payload)),
  );
  const session = obj(
    (await exchange('auth/session', { challengeId: challenge.id, signature: signature.value }))
      .data,
  );
  const token = text(session.token);
  if (token === '') throw new Error(DAMAGED_REPLY_MESSAGE);
  const expiresIn = typeof session.expiresIn === 'number' ? session.expiresIn : 0;
  client.token = token;
  client.expiry = Date.now() + expiresIn * 1000 - EXPIRY_MARGIN_MS;
}

// Callers that find no valid token share the one authentication in flight.
async function ensureSession(): Promise<void> {
  if (client.token !== '' && Date.now() < client.expiry) return;
  if (client.pending === undefined) {
    const pending = authenticate().finally(() => {
      if (client.pending === pending) client.pending = undefined;
    });
    client.pending = pending;
  }
  await client.pending;
}

async function deviceRequest(
  resource: ResourceName,
  options: { body?: object; etag?: string },
): Promise<Exchange> {
  const send = () =>
    request(`device/${resource}`, {
      ...options,
      token: client.token,
      abandonable: options.body === undefined,
    });
  await ensureSession();
  try {
    return await send();
  } catch (error) {
    if (!(error instanceof ServiceError) || error.status !== 401) throw error;
    client.token = '';
    await ensureSession();
    return send();
  }
}

/** Calls a device resource: GET without a body, POST with one. Gives the reply's `data`. */
export async function api(resource: ResourceName, body?: object): Promise<unknown> {
  return (await deviceRequest(resource, { body })).data;
}

export type ConditionalReply = { changed: false } | { changed: true; data: unknown; etag?: string };

/** GET of a device resource; sends If-None-Match only when `etag` is a non-empty string. */
export async function apiConditional(
  resource: ResourceName,
  etag?: string,
): Promise<ConditionalReply> {
  const sent = typeof etag === 'string' && etag !== '' ? etag : undefined;
  const reply = await deviceRequest(resource, { etag: sent });
  if (sent !== undefined && reply.status === 304) return { changed: false };
  return reply.etag === undefined || reply.etag === ''
    ? { changed: true, data: reply.data }
    : { changed: true, data: reply.data, etag: reply.etag };
}

/** Binds this installation to a partner with its installation code. */
export async function enroll(code: string): Promise<void> {
  const device = tolvexDevice();
  const preparation = obj(await device.prepareRegistration());
  if (text(preparation.registrationId) !== '') throw new Error(ALREADY_ENROLLED_MESSAGE);

  const signature = obj(await device.signEnrollment(code));
  const answer = obj(
    (
      await request('auth/enroll-code', {
        body: {
          code,
          publicKey: obj(preparation.publicKey).value,
          model: obj(preparation.device).model,
          signature: signature.value,
        },
        abandonable: false,
      })
    ).data,
  );
  const registrationId = id(answer.registrationId);
  // Storing an empty id would leave the device unbound while the binding looked successful.
  if (registrationId === '') throw new Error(DAMAGED_REPLY_MESSAGE);
  await device.storeRegistration(registrationId, text(answer.fingerprint));
  client.token = '';
}
