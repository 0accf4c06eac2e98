// Envelope, errors and body reading shared by every route.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { HttpBindings } from '@hono/node-server';

export const MAX_BODY_BYTES = 64 * 1024;

/** Every route runs on @hono/node-server and may read the Node request. */
export type Env = { Bindings: HttpBindings };

/** The origin the caller used, so addresses in answers work on whatever host and port it used. */
export const requestOrigin = (c: Context<Env>, fallback: string) => {
  const host = c.req.header('host');
  return host && /^[\w.\-[\]:]+$/.test(host) ? `http://${host}` : fallback;
};

/** A refusal with an error code; the server turns it into `{ error: code }`. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
  ) {
    super(code);
  }
}

export const fail = (status: ContentfulStatusCode, code: string): never => {
  throw new HttpError(status, code);
};

export const invalid = (): never => fail(400, 'INVALID_REQUEST');
export const notFound = (): never => fail(404, 'NOT_FOUND');

export const ok = (c: Context, data: unknown, status: ContentfulStatusCode = 200) =>
  c.json({ data }, status);

export const errorReply = (c: Context, status: ContentfulStatusCode, code: string) =>
  c.json({ error: code }, status);

export type Body = Record<string, unknown>;

const JSON_TYPE = /^application\/json\s*(;.*)?$/i;

/**
 * Bodies must say they are JSON. A page can send text/plain or a form to any address without
 * asking first; JSON needs a preflight, which the console and the control API refuse.
 */
function requireJson(c: Context): void {
  if (!JSON_TYPE.test(c.req.header('content-type') ?? '')) fail(415, 'UNSUPPORTED_MEDIA_TYPE');
}

/** Reads at most MAX_BODY_BYTES and parses a JSON object; anything else is refused. */
export function readBody(c: Context): Promise<Body> {
  return parseBody(c, false);
}

/** An optional body: an empty one is an empty object, a sent one must be valid. */
export function readOptionalBody(c: Context): Promise<Body> {
  return parseBody(c, true);
}

async function parseBody(c: Context, optional: boolean): Promise<Body> {
  requireJson(c);
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) fail(413, 'PAYLOAD_TOO_LARGE');
  const raw = c.req.raw.body;
  const text = raw ? await readLimited(raw) : '';
  if (optional && text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return invalid();
  }
  if (!isObject(value)) return invalid();
  return value;
}

async function readLimited(stream: ReadableStream<Uint8Array>): Promise<string> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel();
      fail(413, 'PAYLOAD_TOO_LARGE');
    }
    chunks.push(value);
  }
  return new TextDecoder('utf-8', { fatal: false }).decode(Buffer.concat(chunks));
}

/** A field the client sent; never something every object inherits. */
const own = (body: Body, key: string): unknown =>
  Object.hasOwn(body, key) ? body[key] : undefined;

export const isObject = (v: unknown): v is Body =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A required non-empty text of at most `max` characters; ids may arrive as numbers. */
export function field(body: Body, key: string, max = 200): string {
  const v = own(body, key);
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v;
  if (typeof s !== 'string' || s.length === 0 || s.length > max) return invalid();
  return s;
}

export function optionalField(body: Body, key: string, max = 200): string | undefined {
  return own(body, key) === undefined ? undefined : field(body, key, max);
}

export function wholeNumber(body: Body, key: string, min = 0, max = Number.MAX_SAFE_INTEGER) {
  const v = own(body, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) return invalid();
  return v;
}

export function optionalWholeNumber(body: Body, key: string, min = 0, max?: number) {
  return own(body, key) === undefined ? undefined : wholeNumber(body, key, min, max);
}

export function optionalBool(body: Body, key: string): boolean | undefined {
  const v = own(body, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') return invalid();
  return v;
}

export function oneOf<T extends string>(body: Body, key: string, values: readonly T[]): T {
  const v = own(body, key);
  return (values as readonly unknown[]).includes(v) ? (v as T) : invalid();
}

export function optionalOneOf<T extends string>(body: Body, key: string, values: readonly T[]) {
  return own(body, key) === undefined ? undefined : oneOf(body, key, values);
}
