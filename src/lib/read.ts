// Readers that turn outside data into safe values. Odd data never throws here: a wrong type
// reads as the empty value of the wanted type, or as absent where absence matters.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Obj = Record<string, unknown>;

export function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function obj(v: unknown): Obj {
  return isObject(v) ? v : {};
}

export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** A text, or absent when the value is not one. */
export function optText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Ids may arrive as texts or numbers; they are only compared, shown and sent back. */
export function id(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function bool(v: unknown): boolean {
  return v === true;
}

export function optBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

export function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function optNum(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function texts(v: unknown): string[] {
  return list(v).filter((x): x is string => typeof x === 'string');
}

/** Milliseconds since the epoch of an ISO 8601 text, or undefined when it does not read. */
export function instant(v: unknown): number | undefined {
  if (typeof v !== 'string' || v === '') return undefined;
  const t = Date.parse(v);
  return Number.isNaN(t) ? undefined : t;
}

/** Copies the defined values of `extra` onto `target`, so optional fields stay absent. */
export function assignDefined<T extends object>(target: T, extra: Partial<T>): T {
  for (const [k, v] of Object.entries(extra)) {
    if (v !== undefined) (target as Obj)[k] = v;
  }
  return target;
}

export const NO_DEVICE_MODULES = '请使用独立设备 APK，当前环境没有设备模块';

// Missing native modules fail with code words; a traveller reads the sentence, never the word.
const CODE_WORDS: Readonly<Record<string, string>> = {
  DEVICE_MODULE_UNAVAILABLE: NO_DEVICE_MODULES,
  DEVICE_IDENTITY_UNAVAILABLE: NO_DEVICE_MODULES,
};

function shown(message: string): string {
  return Object.hasOwn(CODE_WORDS, message) ? (CODE_WORDS[message] ?? message) : message;
}

/** The message of any thrown value, or the fallback when it carries none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message !== '') return shown(error.message);
  if (typeof error === 'string' && error !== '') return shown(error);
  return fallback;
}
