import type { Product } from '@/service/records';
import { COUNTRY_NAMES } from './countries';

export type CatalogView = 'recommended' | 'frequent' | 'all';

export type CatalogFilter = {
  query: string;
  /** "", "country:XX" or "area:{id}" */
  destination: string;
  network: string;
  /** "", "data" or "daypass" */
  plan: string;
  /** "" or a product's data_text, exactly */
  data: string;
  /** "" or a number of days in decimal */
  days: string;
  view: CatalogView;
};

export type CountryOption = { value: string; label: string; code: string };
export type AreaOption = { value: string; label: string };

export type CatalogOptions = {
  countries: CountryOption[];
  areas: AreaOption[];
  data: string[];
  days: number[];
};

export type ChipKey = 'destination' | 'network' | 'plan' | 'data' | 'days';
export type Chip = { key: ChipKey; label: string };

export const EMPTY: CatalogFilter = Object.freeze({
  query: '',
  destination: '',
  network: '',
  plan: '',
  data: '',
  days: '',
  view: 'all',
});

/** Names and labels: pinyin order for Han, '2GB' before '10GB'. */
const collator = new Intl.Collator('zh-Hans', { numeric: true });

export function countryName(code: string): string {
  return COUNTRY_NAMES.get(code) ?? code;
}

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

type SearchInfo = {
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

const newMemo = (): Memo => ({ own: new Map(), codes: new Map() });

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

function info(product: Product, memo?: Memo): SearchInfo {
  let found = infos.get(product);
  if (found === undefined) {
    found = computeInfo(product, memo);
    infos.set(product, found);
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// Query tokens, for the last query only

type Token = {
  text: string;
  /** For a quota token, the quota it looks up ('5g' → '5gb'). */
  quota: string | undefined;
};

let lastQuery: string | undefined;
let lastTokens: readonly Token[] = [];

function searchTokens(query: string): readonly Token[] {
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
// Matching

function queryHolds(tokens: readonly Token[], found: SearchInfo): boolean {
  for (const token of tokens) {
    if (token.quota === undefined) {
      if (!found.search.includes(token.text)) return false;
    } else if (!found.quotas.includes(token.quota) && found.network !== token.text) {
      return false;
    }
  }
  return true;
}

/** Every test of a filter but the query and the country destination, which need search info. */
function fieldsHold(product: Product, filter: CatalogFilter): boolean {
  const { destination } = filter;
  if (destination.startsWith('area:') && product.filters?.coverageAreaId !== destination.slice(5)) {
    return false;
  }
  if (filter.network !== '' && product.filters?.networkType !== filter.network) return false;
  if (filter.plan !== '' && product.filters?.planType !== filter.plan) return false;
  if (filter.data !== '' && product.data_text !== filter.data) return false;
  if (filter.days !== '' && product.days !== Number(filter.days)) return false;
  if (filter.view === 'recommended') return product.recommended === true;
  if (filter.view === 'frequent') return (product.purchaseCount ?? 0) > 0;
  return true;
}

function countryOf(destination: string): string | undefined {
  return destination.startsWith('country:') ? destination.slice(8) : undefined;
}

export function matches(product: Product, filter: CatalogFilter): boolean {
  return matchesTokens(product, filter, searchTokens(filter.query));
}

function matchesTokens(product: Product, filter: CatalogFilter, tokens: readonly Token[]): boolean {
  const country = countryOf(filter.destination);
  if (tokens.length > 0 || country !== undefined) {
    const found = info(product);
    if (!queryHolds(tokens, found)) return false;
    if (country !== undefined && !found.codes.includes(country)) return false;
  }
  return fieldsHold(product, filter);
}

// ---------------------------------------------------------------------------------------------
// Ranking, kept per product list together with the search info of its records

type Ranked = {
  products: readonly Product[];
  /** Search info of products[i], filled in on first need so keystrokes skip the record cache. */
  infos: readonly SearchInfo[] | undefined;
};

const rankings = new WeakMap<readonly Product[], Ranked>();

function rank(products: readonly Product[]): Product[] {
  // Plans share names (one per destination and size), so each distinct name meets the collator
  // once and the sort compares positions.
  const names = [...new Set(products.map((p) => p.name))].sort(collator.compare);
  const place = new Map<string, number>();
  for (let i = 0; i < names.length; i += 1) {
    const name = names[i] as string;
    // Names the collator calls equal share a place, so the id decides between them.
    const previous = names[i - 1];
    const same = previous !== undefined && collator.compare(previous, name) === 0;
    place.set(name, same ? (place.get(previous) as number) : i);
  }
  const keyed = products.map((product) => ({
    product,
    recommended: product.recommended === true ? 0 : 1,
    count: product.purchaseCount ?? 0,
    last: product.lastPurchasedAt ?? '',
    name: place.get(product.name) as number,
    id: product.id,
  }));
  keyed.sort((a, b) => {
    if (a.recommended !== b.recommended) return a.recommended - b.recommended;
    if (a.count !== b.count) return b.count - a.count;
    if (a.last !== b.last) return a.last < b.last ? 1 : -1;
    if (a.name !== b.name) return a.name - b.name;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return keyed.map((entry) => entry.product);
}

function ranking(products: readonly Product[]): Ranked {
  let ranked = rankings.get(products);
  if (ranked === undefined) {
    ranked = { products: rank(products), infos: undefined };
    rankings.set(products, ranked);
  }
  return ranked;
}

export function rankedProducts(products: readonly Product[]): readonly Product[] {
  return ranking(products).products;
}

export function selectProducts(
  products: readonly Product[],
  filter: CatalogFilter,
): readonly Product[] {
  const ranked = ranking(products);
  const list = ranked.products;
  const tokens = searchTokens(filter.query);
  const country = countryOf(filter.destination);
  const needsInfo = tokens.length > 0 || country !== undefined;
  const open =
    !needsInfo &&
    !filter.destination.startsWith('area:') &&
    filter.network === '' &&
    filter.plan === '' &&
    filter.data === '' &&
    filter.days === '' &&
    filter.view !== 'recommended' &&
    filter.view !== 'frequent';
  if (open) return list;
  if (!needsInfo) return list.filter((product) => fieldsHold(product, filter));
  if (ranked.infos === undefined) {
    const memo = newMemo();
    ranked.infos = list.map((product) => info(product, memo));
  }
  const found = ranked.infos;
  const selected: Product[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const product = list[i] as Product;
    const searchInfo = found[i] as SearchInfo;
    if (tokens.length > 0 && !queryHolds(tokens, searchInfo)) continue;
    if (country !== undefined && !searchInfo.codes.includes(country)) continue;
    if (fieldsHold(product, filter)) selected.push(product);
  }
  return selected;
}

// ---------------------------------------------------------------------------------------------
// Options and chips

export function options(products: readonly Product[], filter: CatalogFilter): CatalogOptions {
  const singleAreas = new Map<string, string>();
  const areaLabels = new Map<string, string>();
  const seenCodes = new Set<string>();
  const memo = newMemo();
  for (const product of products) {
    const filters = product.filters;
    const { codes } = info(product, memo);
    for (const code of codes) seenCodes.add(code);
    const areaId = filters?.coverageAreaId ?? '';
    const type = filters?.coverageType ?? '';
    if (areaId === '' || type === '') continue;
    if (type === 'single_country') {
      const code = codes[0];
      if (codes.length === 1 && code !== undefined && !singleAreas.has(code)) {
        singleAreas.set(code, areaId);
      }
    } else {
      const label = filters?.coverageName ?? '';
      // A Map keeps the first place of an id and takes its later label.
      if (label !== '') areaLabels.set(areaId, label);
    }
  }

  const countries = [...seenCodes]
    .map((code): CountryOption => {
      const areaId = singleAreas.get(code);
      return {
        value: areaId === undefined ? `country:${code}` : `area:${areaId}`,
        label: countryName(code),
        code,
      };
    })
    .sort((a, b) => collator.compare(a.label, b.label));
  const areas = [...areaLabels]
    .map(([areaId, label]): AreaOption => ({ value: `area:${areaId}`, label }))
    .sort((a, b) => collator.compare(a.label, b.label));

  const narrowing: CatalogFilter = {
    ...EMPTY,
    destination: filter.destination,
    network: filter.network,
  };
  const dataTexts = new Set<string>();
  const days = new Set<number>();
  for (const product of products) {
    if (filter.plan !== '' && product.filters?.planType !== filter.plan) continue;
    // No query here, so the last query's tokens stay cached for the next keystroke.
    if (!matchesTokens(product, narrowing, [])) continue;
    if (typeof product.data_text === 'string' && product.data_text !== '') {
      dataTexts.add(product.data_text);
    }
    if (typeof product.days === 'number' && product.days > 0) days.add(product.days);
  }

  return {
    countries,
    areas,
    data: [...dataTexts].sort(collator.compare),
    days: [...days].sort((a, b) => a - b),
  };
}

function destinationLabel(destination: string, choices: CatalogOptions): string {
  const option =
    choices.countries.find((choice) => choice.value === destination) ??
    choices.areas.find((choice) => choice.value === destination);
  return option?.label ?? destination;
}

export function chips(filter: CatalogFilter, choices: CatalogOptions): Chip[] {
  const result: Chip[] = [];
  if (filter.destination !== '') {
    result.push({ key: 'destination', label: destinationLabel(filter.destination, choices) });
  }
  if (filter.network !== '') result.push({ key: 'network', label: filter.network });
  if (filter.plan !== '') {
    result.push({ key: 'plan', label: filter.plan === 'daypass' ? '日包' : '量包' });
  }
  if (filter.data !== '') result.push({ key: 'data', label: filter.data });
  if (filter.days !== '') result.push({ key: 'days', label: `${filter.days}天` });
  return result;
}
