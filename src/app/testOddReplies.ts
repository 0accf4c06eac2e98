// Odd versions of a real reply, for the odd-data tests: a few changes, each at a place reached by
// a random walk from the top, so the reply's own fields are hit as often as its deep leaves.
import fc from 'fast-check';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// Big values are named here and made when applied, so a failure prints a short counterexample.
export type Change =
  | { kind: 'drop' }
  | { kind: 'retype' }
  | { kind: 'duplicate' }
  | { kind: 'huge text' }
  | { kind: 'long list' }
  | { kind: 'deep junk'; asList: boolean }
  | { kind: 'set'; value: Json };

// Texts a careless reader turns into NaN, "undefined" or a wrong choice.
const ODD_TEXTS = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '-1',
  '12abc',
  '0x1F',
  '',
  '   ',
  'undefined',
  'null',
  '[object Object]',
  'zz_unknown_value',
  '__proto__',
  'constructor',
  'toString',
  'LPA:1$$',
  '2099-13-45T99:99:99Z',
];

const ODD_NUMBERS = [
  -1,
  -0.5,
  -2147483648,
  -1e308,
  0,
  0.1,
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  4294967296,
];

function nested(depth: number, asArray: boolean): Json {
  let junk: Json = asArray ? ['junk'] : { junk: true };
  for (let i = 0; i < depth; i += 1) junk = asArray ? [junk] : { a: junk, id: i };
  return junk;
}

const oddValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.constantFrom(...ODD_TEXTS),
  fc.constantFrom(...ODD_NUMBERS),
  fc.boolean(),
  fc.constantFrom<Json>([], {}, [null], [{}], { id: null }),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
);

export const change: fc.Arbitrary<Change> = fc.oneof(
  { arbitrary: fc.constant<Change>({ kind: 'drop' }), weight: 2 },
  { arbitrary: fc.constant<Change>({ kind: 'retype' }), weight: 2 },
  { arbitrary: fc.constant<Change>({ kind: 'duplicate' }), weight: 1 },
  { arbitrary: fc.constant<Change>({ kind: 'huge text' }), weight: 1 },
  { arbitrary: fc.constant<Change>({ kind: 'long list' }), weight: 1 },
  { arbitrary: fc.boolean().map<Change>((asList) => ({ kind: 'deep junk', asList })), weight: 1 },
  { arbitrary: oddValue.map<Change>((value) => ({ kind: 'set', value })), weight: 4 },
);

/** A walk from the top (child indexes, taken modulo the children) and what happens where it ends. */
export type Edit = { walk: number[]; change: Change };

export const edits: fc.Arbitrary<Edit[]> = fc.array(
  fc.record({ walk: fc.array(fc.nat(), { maxLength: 6 }), change }),
  { minLength: 1, maxLength: 3 },
);

function children(v: Json): (string | number)[] {
  if (Array.isArray(v)) return v.map((_, i) => i);
  if (v !== null && typeof v === 'object') return Object.keys(v);
  return [];
}

function retyped(v: Json): Json {
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v === '' ? 0 : v.length;
  if (typeof v === 'boolean') return v ? 'true' : 1;
  if (v === null) return 'null';
  if (Array.isArray(v)) return Object.fromEntries(v.map((x, i) => [String(i), x]));
  return [v];
}

function child(v: Json, key: string | number): Json {
  return (v as Record<string | number, Json>)[key] as Json;
}

function edited(v: Json, walk: readonly number[], c: Change): Json | undefined {
  const keys = children(v);
  if (walk.length === 0 || keys.length === 0) {
    switch (c.kind) {
      case 'drop':
        return undefined;
      case 'retype':
        return retyped(v);
      case 'duplicate':
        // A list gets its first entry again: a second record with the same id.
        return Array.isArray(v) && v.length > 0 ? [...v, structuredClone(v[0] as Json)] : v;
      case 'huge text':
        return '長'.repeat(100000);
      case 'long list': {
        // Hundreds of entries, but no more than a few megabytes whatever is repeated.
        const length = Math.max(2, Math.min(300, Math.floor(2e6 / JSON.stringify(v).length)));
        return Array.from({ length }, () => v);
      }
      case 'deep junk':
        return nested(200, c.asList);
      case 'set':
        return c.value;
    }
  }
  const [step = 0, ...rest] = walk;
  // At a list, a duplicate stops here: the walk chose the list, not one of its entries.
  if (c.kind === 'duplicate' && Array.isArray(v) && rest.length === 0) {
    return [...v, structuredClone(v[step % v.length] as Json)];
  }
  const key = keys[step % keys.length] as string | number;
  const next = edited(child(v, key), rest, c);
  if (Array.isArray(v)) {
    const copy = [...v];
    if (next === undefined) copy.splice(key as number, 1);
    else copy[key as number] = next;
    return copy;
  }
  const copy: { [key: string]: Json } = { ...(v as { [key: string]: Json }) };
  if (next === undefined) delete copy[key];
  else copy[key] = next;
  return copy;
}

/** The reply after the edits; a reply dropped as a whole reads as no data at all. */
export function applyEdits(reply: unknown, list: readonly Edit[]): unknown {
  let v: Json | undefined = structuredClone(reply) as Json;
  for (const e of list) v = edited(v ?? null, e.walk, e.change);
  return v;
}
