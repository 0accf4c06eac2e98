// Search info per product record and the matching of a filter against it.
import type { Product } from '@/service/records';
import { countryName, type CatalogFilter } from './catalogFilter';

// ---------------------------------------------------------------------------------------------
// Normalising texts

const AMOUNT = /(\d+(?:\.\d+)?)\s*(gb|mb)(?![a-z])/g;
const QUOTA = /(?<![\d.])\d+(?:\.\d+)?(?:gb|mb)(?![a-z])/g;
const QUERY_AMOUNT = /(\d+(?:\.\d+)?)\s*(gb|mb|g)(?![a-z])/g;
const QUOTA_TOKEN = /^\d+(?:\.\d+)?(?:gb|mb|g)$/;
const SEPARATORS = /[\s｜|,，]+/;

/** The decimal in its shortest form: '010' → '10', '1.50' → '1.5', '2.0' → '2'. */
function shortest(decimal: string): string {
  const point = decimal.indexOf('.');
  const whole = (point < 0 ? decimal : decimal.slice(0, point)).replace(/^0+(?=\d)/, '');
  const fraction = point < 0 ? '' : decimal.slice(point + 1).replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

function normalize(value: string): string {
  return value
    .normalize('NFKC')
    .toLowerCase()
    .replace(AMOUNT, (_, amount: string, unit: string) => shortest(amount) + unit);
}

// ---------------------------------------------------------------------------------------------
// Search info, kept per product record

export type SearchInfo = {
  /** The two-letter upper-case codes of filters.countryCodes; every other code is ignored. */
  codes: readonly string[];
  /**
   * The normalised search texts joined by line breaks. Tokens never hold white space, so a
   * token is in one of the texts exactly when it is in the joined text.
   */
  search: string;
  quotas: readonly string[];
  /** networkType lower-cased: '5g' also finds 5G plans. */
  network: string | undefined;
};

const infos = new WeakMap<Product, SearchInfo>();

function planWord(planType: string | undefined): string | undefined {
  if (planType === 'daypass') return '日包';
  if (planType === 'data') return '量包';
  return undefined;
}

/**
 * The normalised name and code of each valid country code. Regional plans repeat the same dozens
 * of codes; there are at most 676 keys, so this never grows with the catalogue. Names and codes
 * hold no digits, so they add no quotas.
 */
const codeTexts = new Map<string, { name: string; code: string }>();

function codeText(code: string): { name: string; code: string } {
  let found = codeTexts.get(code);
  if (found === undefined) {
    found = { name: normalize(countryName(code)), code: normalize(code) };
    codeTexts.set(code, found);
  }
  return found;
}

function isCountryCode(code: unknown): code is string {
  if (typeof code !== 'string' || code.length !== 2) return false;
  const a = code.charCodeAt(0);
  const b = code.charCodeAt(1);
  return a >= 65 && a <= 90 && b >= 65 && b <= 90;
}

/**
 * Texts of one pass over a list, where names, data texts, areas and whole code lists repeat.
 * It lives only as long as the pass.
 */
type Memo = {
  own: Map<string, { normal: string; quotas: readonly string[] }>;
  codes: Map<string, string>;
};

export const newMemo = (): Memo => ({ own: new Map(), codes: new Map() });

function normalizeOwn(value: string, memo: Memo | undefined) {
  let found = memo?.own.get(value);
  if (found === undefined) {
    const normal = normalize(value);
    found = { normal, quotas: normal.match(QUOTA) ?? [] };
    memo?.own.set(value, found);
  }
  return found;
}

/** The country names, then the codes, of a code list, normalised and joined. */
function codesText(codes: readonly string[], memo: Memo | undefined): string {
  const key = codes.join(' ');
  let found = memo?.codes.get(key);
  if (found === undefined) {
    const perCode = codes.map(codeText);
    found = perCode
      .map((entry) => entry.name)
      .concat(perCode.map((entry) => entry.code))
      .join('\n');
    memo?.codes.set(key, found);
  }
  return found;
}

function computeInfo(product: Product, memo?: Memo): SearchInfo {
  const filters = product.filters;
  const codes = (filters?.countryCodes ?? []).filter(isCountryCode);
  const own = [
    product.name,
    product.product_code,
    product.data_text,
    filters?.coverageName,
    planWord(filters?.planType),
  ];
  const texts: string[] = [];
  const quotas: string[] = [];
  for (const value of own) {
    if (typeof value !== 'string' || value === '') continue;
    const { normal, quotas: found } = normalizeOwn(value, memo);
    texts.push(normal);
    for (const quota of found) if (!quotas.includes(quota)) quotas.push(quota);
  }
  if (codes.length > 0) texts.push(codesText(codes, memo));
  const network = filters?.networkType;
  return {
    codes,
    search: texts.join('\n'),
    quotas,
    network: typeof network === 'string' ? network.toLowerCase() : undefined,
  };
}

/** The product's valid country codes, without making its search info when it has none yet. */
export function codesOf(product: Product): readonly string[] {
  const found = infos.get(product);
  if (found !== undefined) return found.codes;
  const codes = product.filters?.countryCodes;
  if (codes === undefined) return [];
  for (let i = 0; i < codes.length; i += 1) {
    if (!isCountryCode(codes[i])) return codes.filter(isCountryCode);
  }
  return codes;
}

export function info(product: Product, memo?: Memo): SearchInfo {
  let found = infos.get(product);
  if (found === undefined) {
    found = computeInfo(product, memo);
    infos.set(product, found);
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// Query tokens, for the last query only

export type Token = {
  text: string;
  /** For a quota token, the quota it looks up ('5g' → '5gb'). */
  quota: string | undefined;
};

let lastQuery: string | undefined;
let lastTokens: readonly Token[] = [];

export function searchTokens(query: string): readonly Token[] {
  if (query === lastQuery) return lastTokens;
  const spaced = normalize(query).replace(
    QUERY_AMOUNT,
    // The number in shortest form, as in the product texts, so '1.50g' finds '1.5gb'.
    (_, amount: string, unit: string) => ` ${shortest(amount)}${unit} `,
  );
  const tokens = spaced
    .split(SEPARATORS)
    .filter((piece) => piece !== '')
    .map((text): Token => {
      if (!QUOTA_TOKEN.test(text)) return { text, quota: undefined };
      return { text, quota: text.endsWith('g') ? `${text}b` : text };
    });
  lastQuery = query;
  lastTokens = tokens;
  return tokens;
}

// ---------------------------------------------------------------------------------------------
// The search index of a ranked list: the plans' search texts in a few long strings, and the plans
// of each quota and network, so a keystroke looks at the plans that can match rather than at
// every plan.

export type SearchIndex = {
  /**
   * The search texts of consecutive plans in ranked order, a slice at a time: each text is
   * followed by a line break, which no token holds, and `starts` has where each text begins and
   * one more entry, the haystack's length.
   */
  chunks: { haystack: string; starts: Int32Array; first: number }[];
  quotas: Map<string, number[]>;
  networks: Map<string, number[]>;
};

export const emptyIndex = (): SearchIndex => ({
  chunks: [],
  quotas: new Map(),
  networks: new Map(),
});

function push(map: Map<string, number[]>, key: string, position: number): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [position]);
  else list.push(position);
}

/** Adds the plans from `from` up to `end`, which follow the plans already in the index. */
export function addToIndex(
  index: SearchIndex,
  infos: readonly SearchInfo[],
  from: number,
  end: number,
): void {
  const starts = new Int32Array(end - from + 1);
  const parts: string[] = [];
  let offset = 0;
  for (let i = from; i < end; i += 1) {
    const found = infos[i] as SearchInfo;
    starts[i - from] = offset;
    parts.push(found.search);
    offset += found.search.length + 1;
    const { quotas } = found;
    for (let q = 0; q < quotas.length; q += 1) push(index.quotas, quotas[q] as string, i);
    if (found.network !== undefined) push(index.networks, found.network, i);
  }
  starts[end - from] = offset;
  parts.push('');
  index.chunks.push({ haystack: parts.join('\n'), starts, first: from });
}

function merged(a: readonly number[], b: readonly number[]): readonly number[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i] as number;
    const y = b[j] as number;
    out.push(x < y ? x : y);
    if (x <= y) i += 1;
    if (y <= x) j += 1;
  }
  while (i < a.length) out.push(a[i++] as number);
  while (j < b.length) out.push(b[j++] as number);
  return out;
}

/**
 * The plan, from `plan` on, whose text holds offset `at`: leaps of growing length, then halving,
 * so far hits cost a few steps and near ones one.
 */
function planAt(starts: Int32Array, plan: number, at: number): number {
  if ((starts[plan + 1] as number) > at) return plan;
  let low = plan + 1;
  let leap = 1;
  while ((starts[low + leap] as number) <= at) {
    low += leap;
    leap *= 2;
  }
  // starts[low] <= at < starts[low + leap]
  let high = low + leap;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if ((starts[middle] as number) <= at) low = middle;
    else high = middle;
  }
  return low;
}

/** Whether `list` holds `value`; a plain loop, which the phone's interpreter runs faster. */
export function has(list: readonly string[], value: string): boolean {
  for (let i = 0; i < list.length; i += 1) if (list[i] === value) return true;
  return false;
}

/** The positions, ascending, of the plans in which one token holds. */
export function tokenPositions(index: SearchIndex, token: Token): readonly number[] {
  if (token.quota !== undefined) {
    return merged(index.quotas.get(token.quota) ?? [], index.networks.get(token.text) ?? []);
  }
  const found: number[] = [];
  const { chunks } = index;
  for (let c = 0; c < chunks.length; c += 1) {
    const { haystack, starts, first } = chunks[c] as SearchIndex['chunks'][number];
    let plan = 0;
    let at = haystack.indexOf(token.text);
    while (at >= 0) {
      plan = planAt(starts, plan, at);
      found.push(first + plan);
      // One hit is enough: go on from the next plan's text.
      at = haystack.indexOf(token.text, starts[plan + 1] as number);
    }
  }
  return found;
}

/**
 * Whether every plan in which `next` holds also has `previous` hold: a longer text holds only
 * where its part does, and a quota token only where the same token does (its network match has
 * no text to contain anything).
 */
export function implies(next: Token, previous: Token): boolean {
  if (next.quota !== undefined || previous.quota !== undefined) {
    return next.quota !== undefined && previous.quota !== undefined && next.text === previous.text;
  }
  return next.text.includes(previous.text);
}

// ---------------------------------------------------------------------------------------------
// Matching

export function queryHolds(tokens: readonly Token[], found: SearchInfo): boolean {
  for (let t = 0; t < tokens.length; t += 1) {
    const token = tokens[t] as Token;
    if (token.quota === undefined) {
      if (!found.search.includes(token.text)) return false;
    } else if (found.network !== token.text && !has(found.quotas, token.quota)) {
      return false;
    }
  }
  return true;
}

/** Every test of a filter but the query and the country destination, which need search info. */
export function fieldsHold(product: Product, filter: CatalogFilter): boolean {
  // The view first: the first screen's test, and it turns most plans away.
  const { view, destination } = filter;
  if (view === 'recommended' && product.recommended !== true) return false;
  if (view === 'frequent' && !((product.purchaseCount ?? 0) > 0)) return false;
  if (destination.startsWith('area:') && product.filters?.coverageAreaId !== destination.slice(5)) {
    return false;
  }
  if (filter.network !== '' && product.filters?.networkType !== filter.network) return false;
  if (filter.plan !== '' && product.filters?.planType !== filter.plan) return false;
  if (filter.data !== '' && product.data_text !== filter.data) return false;
  return filter.days === '' || product.days === Number(filter.days);
}

export function countryOf(destination: string): string | undefined {
  return destination.startsWith('country:') ? destination.slice(8) : undefined;
}

export function matches(product: Product, filter: CatalogFilter): boolean {
  return matchesTokens(product, filter, searchTokens(filter.query));
}

export function matchesTokens(
  product: Product,
  filter: CatalogFilter,
  tokens: readonly Token[],
): boolean {
  const country = countryOf(filter.destination);
  if (tokens.length > 0 || country !== undefined) {
    const found = info(product);
    if (!queryHolds(tokens, found)) return false;
    if (country !== undefined && !has(found.codes, country)) return false;
  }
  return fieldsHold(product, filter);
}
