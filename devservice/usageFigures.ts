// The figures of an eSIM's usage as the service keeps them: a plan's volume, and the figures a
// partner or the upstream reports, read from a request body.
import type { StoredOrder, Usage } from './types';
import type { UsageValue } from '../src/service/records';
import type { Body } from './http';
import { invalid, optionalField } from './http';

const DECIMAL = /^\s*\d+(?:\.\d+)?\s*$/;

/** MB of a "10GB" / "500MB" text; day passes and unreadable texts have no fixed volume. */
export function volumeMB(dataText: string | undefined, planType: string | undefined) {
  if (planType === 'daypass' || !dataText) return undefined;
  const m = /^\s*(\d+(?:\.\d+)?)\s*(GB|MB)\s*$/i.exec(dataText);
  if (!m?.[1] || !m[2]) return undefined;
  const value = Number(m[1]);
  return m[2].toUpperCase() === 'GB' ? Math.round(value * 1024) : value;
}

export function packageUsage(order: StoredOrder): Usage {
  const { data_text, planType } = order.snapshot.product;
  const mb = volumeMB(data_text, planType);
  return mb === undefined
    ? { remainingMB: 'unlimited', totalMB: 'unlimited', usedMB: 0 }
    : { remainingMB: mb, totalMB: mb, usedMB: 0 };
}

/** MB of a figure given as a number or a decimal text; unlimited and odd values have none. */
export const finite = (v: UsageValue): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return DECIMAL.test(v) ? Number(v) : undefined;
};

/** A figure as the upstream may report it: MB as a number or a decimal text, or "unlimited". */
export function usageValue(body: Body, key: string): UsageValue | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return v;
  const text = typeof v === 'string' && v.length <= 40;
  if (text && (DECIMAL.test(v) || v.trim().toLowerCase() === 'unlimited')) return v;
  return invalid();
}

export function optionalTime(body: Body, key: string): string | undefined {
  const v = optionalField(body, key, 40);
  if (v === undefined) return undefined;
  const at = Date.parse(v);
  return Number.isNaN(at) ? invalid() : new Date(at).toISOString();
}
