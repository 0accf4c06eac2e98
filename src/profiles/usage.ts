// Number rules for data amounts: MB, GB, unlimited and no value, the daily allowance of day
// passes and the explanation lines under each eSIM.
import type { Product, Usage } from '@/service/records';

const DECIMAL = /^[0-9]+(?:\.[0-9]+)?$/u;

/** A usage value as MB: a number, or a plain decimal text; anything else is none. */
export function finiteMB(value: unknown): number | undefined {
  let mb: number;
  if (typeof value === 'number') mb = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) mb = Number(value.trim());
  else return undefined;
  return Number.isFinite(mb) && mb >= 0 ? mb : undefined;
}

export function isUnlimitedUsage(value: unknown): boolean {
  return typeof value === 'string' && value.trim().toLowerCase() === 'unlimited';
}

// An amount held exactly, as digits over a power of ten, so that ties round as written rather
// than as the nearest binary fraction happens to fall.
type Exact = { digits: bigint; scale: number };

const NUMBER_TEXT = /^([0-9]+)(?:\.([0-9]+))?(?:e([+-]?[0-9]+))?$/u;

function exact(written: string): Exact | undefined {
  const m = NUMBER_TEXT.exec(written);
  if (!m) return undefined;
  const [, whole = '0', fraction = '', exponent = '0'] = m;
  let digits = BigInt(whole + fraction);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

// Numbers print in their shortest round-trip form, which is the decimal the service wrote.
function exactOf(value: unknown): Exact | undefined {
  if (typeof value === 'number') return exact(String(value));
  if (typeof value === 'string') return exact(value.trim());
  return undefined;
}

/** Nearest integer of a non-negative fraction, a tie going up. */
function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  return (2n * numerator + denominator) / (2n * denominator);
}

export function formatUsageMB(value: unknown): string {
  if (isUnlimitedUsage(value)) return '不限量';
  if (finiteMB(value) === undefined) return '—';
  const amount = exactOf(value);
  if (!amount) return '—';
  const unit = 10n ** BigInt(amount.scale);
  // The unit is chosen on the value itself, so 0.4 MB short of 1024 MB still reads in MB.
  if (amount.digits >= 1024n * unit) {
    const hundredths = roundHalfUp(amount.digits * 100n, 1024n * unit);
    const fraction = String(hundredths % 100n).padStart(2, '0');
    return `${hundredths / 100n}.${fraction} GB`;
  }
  return `${roundHalfUp(amount.digits, unit)} MB`;
}

/** Remaining over total, kept between 0 and 1; none when either is not a number or total is 0. */
export function usageRatio(remaining: unknown, total: unknown): number | undefined {
  const left = finiteMB(remaining);
  const whole = finiteMB(total);
  if (left === undefined || whole === undefined || whole === 0) return undefined;
  return Math.min(1, Math.max(0, left / whole));
}

const DAILY = /^([0-9]+(?:\.[0-9]+)?)\s*(GB|MB)\s*\/\s*天$/iu;

function shortestNumber(written: string): string {
  const [whole = '0', fraction = ''] = written.split('.');
  const int = whole.replace(/^0+(?=[0-9])/u, '');
  const frac = fraction.replace(/0+$/u, '');
  return frac === '' ? int : `${int}.${frac}`;
}

/** The high-speed amount per day of a day pass, such as ‘2 GB’; none for other plans. */
export function dailyHighSpeedAllowance(plan: Product | null | undefined): string | undefined {
  if (plan?.filters?.planType !== 'daypass' || typeof plan.data_text !== 'string') return undefined;
  const m = DAILY.exec(plan.data_text.trim());
  if (!m) return undefined;
  const [, amount = '', unit = ''] = m;
  if (Number(amount) === 0) return undefined;
  return `${shortestNumber(amount)} ${unit.toUpperCase()}`;
}

/** The lines shown under an eSIM in the settings list. */
export function usageExplanation(
  usage: Usage | null | undefined,
  plan: Product | null | undefined,
): string[] {
  const used = formatUsageMB(usage?.usedMB);
  if (isUnlimitedUsage(usage?.remainingMB) || isUnlimitedUsage(usage?.totalMB)) {
    const daily = dailyHighSpeedAllowance(plan);
    return [
      daily !== undefined ? `每日高速额度：${daily}` : '高速额度：以套餐说明为准',
      '高速剩余：暂无法查询（上游未提供）',
      daily !== undefined
        ? '当天高速额度用完后：降速不限量'
        : '不限量不代表不限速，降速规则以套餐说明为准',
      `累计已用：${used}（不是当天高速用量）`,
    ];
  }
  return [
    `剩余：${formatUsageMB(usage?.remainingMB)} · 总量：${formatUsageMB(usage?.totalMB)}`,
    `累计已用：${used}`,
  ];
}
