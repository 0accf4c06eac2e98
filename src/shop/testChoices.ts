// The region drawer's and filter sheet's choices written as one plain pass over the list, for
// tests to hold the stepped, cached choices against.
import type { Product } from '@/service/records';
import {
  EMPTY,
  compareNames,
  countryName,
  type AreaOption,
  type CatalogFilter,
  type CatalogOptions,
  type CountryOption,
} from './catalogFilter';
import { codesOf, matchesTokens } from './catalogSearch';

export function plainOptions(products: readonly Product[], filter: CatalogFilter): CatalogOptions {
  const singleAreas = new Map<string, string>();
  const areaLabels = new Map<string, string>();
  const seenCodes = new Set<string>();
  for (const product of products) {
    const filters = product.filters;
    const codes = codesOf(product);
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
    .sort((a, b) => compareNames(a.label, b.label));
  const areas = [...areaLabels]
    .map(([areaId, label]): AreaOption => ({ value: `area:${areaId}`, label }))
    .sort((a, b) => compareNames(a.label, b.label));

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
    data: [...dataTexts].sort(compareNames),
    days: [...days].sort((a, b) => a - b),
  };
}
