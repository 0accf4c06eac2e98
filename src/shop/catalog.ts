import type { Product } from '@/service/records';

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

export function countryName(code: string): string {
  return code;
}

export function rankedProducts(products: readonly Product[]): readonly Product[] {
  return products;
}

export function matches(product: Product, filter: CatalogFilter): boolean {
  void product;
  void filter;
  return true;
}

export function selectProducts(
  products: readonly Product[],
  filter: CatalogFilter,
): readonly Product[] {
  void filter;
  return rankedProducts(products);
}

export function options(products: readonly Product[], filter: CatalogFilter): CatalogOptions {
  void products;
  void filter;
  return { countries: [], areas: [], data: [], days: [] };
}

export function chips(filter: CatalogFilter, choices: CatalogOptions): Chip[] {
  void filter;
  void choices;
  return [];
}
