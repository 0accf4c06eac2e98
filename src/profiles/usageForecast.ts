// How long the data lasts at the traveller's own pace, from the usage history, and the lines the
// usage column says it in.
import { instant } from '@/lib/read';
import type { UsageSample } from './usageHistory';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export type UsageForecast = {
  /** The newest sample. */
  newest: UsageSample;
  /** The span of the window the rate comes from (ms). */
  windowMs: number;
  /** MB used per hour over the window. */
  rateMBPerHour: number;
  /** When the data runs out at that rate (epoch ms); none while nothing is used. */
  runOutAt: number | undefined;
};

/**
 * The rate between the newest sample and the window's start (the newest sample at least 24 hours
 * older, else the oldest one). None over less than an hour, or when use fell.
 */
export function usageForecast(samples: readonly UsageSample[]): UsageForecast | undefined {
  const newest = samples[samples.length - 1];
  if (!newest) return undefined;
  let start = samples[0];
  for (const s of samples) if (newest.at - s.at >= DAY) start = s;
  if (!start) return undefined;
  const windowMs = newest.at - start.at;
  if (windowMs < HOUR || newest.usedMB < start.usedMB) return undefined;
  const rateMBPerHour = (newest.usedMB - start.usedMB) / (windowMs / HOUR);
  const runOutAt =
    rateMBPerHour > 0 ? newest.at + (newest.remainingMB / rateMBPerHour) * HOUR : undefined;
  return { newest, windowMs, rateMBPerHour, runOutAt };
}

export const FORECAST_PENDING = '用量统计中';
export const DATA_USED_UP = '流量已用完';

function windowText(windowMs: number): string {
  return windowMs >= DAY ? '24 小时' : `${Math.floor(windowMs / HOUR)} 小时`;
}

/** Time left until an instant after now, rounded down. */
export function timeLeftText(ms: number): string {
  if (ms < HOUR) return '不到 1 小时';
  if (ms < 2 * DAY) return `${Math.floor(ms / HOUR)} 小时`;
  return `${Math.floor(ms / DAY)} 天`;
}

/**
 * The forecast line under the plan caption. `expiresAt` is the package's end (epoch ms), when
 * known. Used-up data says so even before there is a rate.
 */
export function forecastLine(
  samples: readonly UsageSample[],
  now: number,
  expiresAt: number | undefined,
): string {
  const newest = samples[samples.length - 1];
  if (newest && newest.remainingMB === 0) return DATA_USED_UP;
  const forecast = usageForecast(samples);
  if (!forecast) return FORECAST_PENDING;
  const w = windowText(forecast.windowMs);
  if (forecast.rateMBPerHour * 24 < 1) return `近 ${w} 几乎未用流量`;
  const runOutAt = forecast.runOutAt ?? Infinity;
  if (expiresAt !== undefined && expiresAt < runOutAt) return `按近 ${w} 用量，流量够用到套餐到期`;
  if (runOutAt <= now) return `按近 ${w} 用量，流量可能已用完`;
  return `按近 ${w} 用量，约可用 ${timeLeftText(runOutAt - now)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The package's end as a time, when it is given and reads. */
export function packageEnd(packageExpiresAt: string | undefined): number | undefined {
  return instant(packageExpiresAt);
}

/** "套餐 {M}月{D}日 {HH:mm} 到期", in local time. */
export function packageEndText(at: number): string {
  const d = new Date(at);
  return `套餐 ${monthDay(at)} ${two(d.getHours())}:${two(d.getMinutes())} 到期`;
}

/** The package's end while it is still ahead, else nothing. */
export function expiryLine(expiresAt: number | undefined, now: number): string {
  return expiresAt === undefined || expiresAt <= now ? '' : packageEndText(expiresAt);
}

/** "{M}月{D}日" of an instant, in local time. */
export function monthDay(at: number): string {
  const d = new Date(at);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/**
 * The instants at which the forecast's or the warning's words may change, so the screen reads the
 * clock again then: each hour step of the last 48 hours before the run-out and each day step
 * before that, the newest figure's own time (a figure dated ahead of the clock), and the warning
 * thresholds of the package's end.
 */
export function outlookChanges(
  forecast: UsageForecast | undefined,
  expiresAt: number | undefined,
): number[] {
  const out: number[] = [];
  const runOutAt = forecast?.runOutAt;
  if (runOutAt !== undefined && Number.isFinite(runOutAt)) {
    for (let h = 0; h <= 48; h += 1) out.push(runOutAt - h * HOUR + 1);
    for (let d = 3; d <= 60; d += 1) out.push(runOutAt - d * DAY + 1);
  }
  if (forecast) out.push(forecast.newest.at);
  if (expiresAt !== undefined) out.push(expiresAt - 3 * DAY, expiresAt - DAY, expiresAt);
  return out;
}
