// The warning before the data or the package runs out: the first rule that applies, and which of
// them the traveller has put away for a package.
import { isObject, list, num } from '@/lib/read';
import { monthDay, type UsageForecast } from './usageForecast';
import type { Figures } from './usageHistory';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export type WarningKind = 'run-out' | 'expiry-day' | 'below-10' | 'below-25' | 'expiry-3-days';

export type UsageWarning = { kind: WarningKind; text: string };

export const RENEW_ACTION = '续费套餐';
export const WARNING_DISMISS = '知道了';

const expiryText = (expiresAt: number) => `套餐将于 ${monthDay(expiresAt)} 到期`;

/**
 * The first that applies: data running out within 24 hours, the package ending within a day, less
 * than 10 % then 25 % left (of the newest figure), the package ending within 3 days.
 */
export function usageWarning(
  forecast: UsageForecast | undefined,
  newest: Figures | undefined,
  expiresAt: number | undefined,
  now: number,
): UsageWarning | undefined {
  const runOutAt = forecast?.runOutAt;
  if (runOutAt !== undefined && runOutAt > now && runOutAt - now <= DAY) {
    const hours = Math.floor((runOutAt - now) / HOUR);
    const n = hours < 1 ? '不到 1' : String(hours);
    return { kind: 'run-out', text: `流量即将用完：按当前用量约 ${n} 小时后用完` };
  }
  const ends = expiresAt !== undefined && expiresAt > now ? expiresAt - now : undefined;
  if (ends !== undefined && expiresAt !== undefined && ends <= DAY) {
    return { kind: 'expiry-day', text: expiryText(expiresAt) };
  }
  const share = newest && newest.totalMB > 0 ? newest.remainingMB / newest.totalMB : undefined;
  if (share !== undefined && share < 0.1) return { kind: 'below-10', text: '流量剩余不足 10%' };
  if (share !== undefined && share < 0.25) return { kind: 'below-25', text: '流量剩余不足 25%' };
  if (ends !== undefined && expiresAt !== undefined && ends <= 3 * DAY) {
    return { kind: 'expiry-3-days', text: expiryText(expiresAt) };
  }
  return undefined;
}

/** Per eSIM: the package revision the dismissals belong to, and the kinds put away. */
export type Dismissals = Readonly<
  Record<string, { revision: number; kinds: readonly WarningKind[] }>
>;

const KINDS: readonly WarningKind[] = [
  'run-out',
  'expiry-day',
  'below-10',
  'below-25',
  'expiry-3-days',
];

/** A dismissal holds for its eSIM until a higher package revision applies. */
export function isDismissed(
  dismissals: Dismissals,
  profileId: string,
  revision: number,
  kind: WarningKind,
): boolean {
  const entry = dismissals[profileId];
  return entry !== undefined && entry.revision >= revision && entry.kinds.includes(kind);
}

export function dismiss(
  dismissals: Dismissals,
  profileId: string,
  revision: number,
  kind: WarningKind,
): Dismissals {
  const entry = dismissals[profileId];
  const kinds = entry && entry.revision === revision ? entry.kinds : [];
  if (kinds.includes(kind)) return dismissals;
  return { ...dismissals, [profileId]: { revision, kinds: [...kinds, kind] } };
}

/** Kept dismissals back; anything damaged is left out. */
export function readDismissals(data: unknown): Dismissals {
  const out: Record<string, { revision: number; kinds: WarningKind[] }> = {};
  if (!isObject(data)) return out;
  for (const [id, entry] of Object.entries(data)) {
    if (!isObject(entry)) continue;
    const kinds = list(entry.kinds).filter((k): k is WarningKind =>
      KINDS.includes(k as WarningKind),
    );
    if (kinds.length > 0) out[id] = { revision: num(entry.revision), kinds };
  }
  return out;
}
