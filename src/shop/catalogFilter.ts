// The catalogue's filter and its choices, and how names are ordered and shown.
import { collatorCompare, type Compare } from '@/lib/collation';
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
  countries: readonly CountryOption[];
  areas: readonly AreaOption[];
  data: readonly string[];
  days: readonly number[];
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

let namesCollator: Compare | undefined;

/**
 * Names and labels: pinyin order for Han, '2GB' before '10GB'. Made on first use: building a
 * Chinese collator costs milliseconds that the first paint has no use for.
 */
export function compareNames(a: string, b: string): number {
  namesCollator ??= collatorCompare(['zh-Hans'], { numeric: true });
  return namesCollator(a, b);
}

export function countryName(code: string): string {
  return COUNTRY_NAMES.get(code) ?? code;
}
