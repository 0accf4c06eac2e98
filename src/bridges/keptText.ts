// What of outside data may rest on the phone (everything but its secrets, as JSON can hold it),
// and the text a kept copy is stored as.
import { isObject } from '@/lib/read';

// Secrets never rest on the phone outside their own stores: a session token, an activation
// code, a matching ID. Compared without case, dashes or underscores.
const SECRET_KEYS = new Set([
  'token',
  'accesstoken',
  'refreshtoken',
  'sessiontoken',
  'activationcode',
  'matchingid',
  'authorization',
]);
const isSecretKey = (key: string) => SECRET_KEYS.has(key.replace(/[-_]/g, '').toLowerCase());
/** An activation code under any other name still starts with its scheme; the colon test is cheap. */
export const isActivationText = (value: string) =>
  value.indexOf(':') >= 0 && /^\s*lpa:/i.test(value);

/** A copy of outside data without its secrets; what cannot be kept as JSON is dropped. */
export function withoutSecrets(value: unknown): unknown {
  if (typeof value === 'string') return isActivationText(value) ? undefined : value;
  if (Array.isArray(value)) {
    return value.map((item) => withoutSecrets(item) ?? null);
  }
  if (isObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (isSecretKey(key)) continue;
      const kept = withoutSecrets(item);
      if (kept !== undefined) out[key] = kept;
    }
    return out;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'boolean' || value === null ? value : undefined;
}

/**
 * A copy's stored text, with its data given as JSON text without secrets, in pieces: joined once,
 * so a long list's text is not copied again to add the copy's time and ETag.
 */
export function keptRecord(
  copy: { at: number; etag?: string | undefined; count?: number | undefined },
  data: readonly string[],
): string {
  const meta: { at: number; etag?: string; count?: number } = { at: copy.at };
  if (copy.etag !== undefined && copy.etag !== '') meta.etag = copy.etag;
  if (copy.count !== undefined) meta.count = copy.count;
  return [JSON.stringify(meta).slice(0, -1), ',"data":', ...data, '}'].join('');
}
