// Destinations the seeded and generated catalogues sell, with a price tier (1 cheap … 4 dear)
// and the networks their plans come in.

export type Network = '4G' | '5G';

/**
 * `code` is upper case; `countryAreaId` lowercases it to form the area id.
 */
export type Country = { code: string; name: string; tier: number; networks: Network[] };

export type Region = {
  areaId: string;
  name: string;
  coverageType: 'region' | 'global';
  /**
   * May hold codes that have no entry in `COUNTRIES`, such as AT or OM, so a lookup of a name or
   * tier by code can come up empty.
   */
  codes: string[];
  tier: number;
  networks: Network[];
};

/**
 * One array instance is shared by many countries and regions, so changing it in place would change
 * the networks of them all. Give an entry its own array if it has to differ.
 */
const both: Network[] = ['4G', '5G'];
const lte: Network[] = ['4G'];

/**
 * Each code appears once, and a repeated one would yield two countries with the same area id. An
 * entry added here also joins the global region, whose codes are built from this list.
 */
export const COUNTRIES: Country[] = [
  { code: 'CN', name: '中国大陆', tier: 1, networks: both },
  { code: 'HK', name: '中国香港', tier: 1, networks: both },
  { code: 'MO', name: '中国澳门', tier: 1, networks: lte },
  { code: 'TW', name: '中国台湾', tier: 2, networks: both },
  { code: 'JP', name: '日本', tier: 2, networks: both },
  { code: 'KR', name: '韩国', tier: 2, networks: both },
  { code: 'TH', name: '泰国', tier: 1, networks: both },
  { code: 'SG', name: '新加坡', tier: 2, networks: both },
  { code: 'MY', name: '马来西亚', tier: 1, networks: lte },
  { code: 'VN', name: '越南', tier: 1, networks: lte },
  { code: 'ID', name: '印度尼西亚', tier: 1, networks: lte },
  { code: 'PH', name: '菲律宾', tier: 1, networks: lte },
  { code: 'KH', name: '柬埔寨', tier: 1, networks: lte },
  { code: 'LA', name: '老挝', tier: 1, networks: lte },
  { code: 'MV', name: '马尔代夫', tier: 3, networks: lte },
  { code: 'IN', name: '印度', tier: 2, networks: lte },
  { code: 'AU', name: '澳大利亚', tier: 3, networks: both },
  { code: 'NZ', name: '新西兰', tier: 3, networks: lte },
  { code: 'US', name: '美国', tier: 3, networks: both },
  { code: 'CA', name: '加拿大', tier: 3, networks: lte },
  { code: 'MX', name: '墨西哥', tier: 3, networks: lte },
  { code: 'GB', name: '英国', tier: 3, networks: both },
  { code: 'FR', name: '法国', tier: 3, networks: both },
  { code: 'DE', name: '德国', tier: 3, networks: both },
  { code: 'IT', name: '意大利', tier: 3, networks: lte },
  { code: 'ES', name: '西班牙', tier: 3, networks: lte },
  { code: 'PT', name: '葡萄牙', tier: 3, networks: lte },
  { code: 'NL', name: '荷兰', tier: 3, networks: lte },
  { code: 'CH', name: '瑞士', tier: 4, networks: both },
  { code: 'GR', name: '希腊', tier: 3, networks: lte },
  { code: 'TR', name: '土耳其', tier: 2, networks: lte },
  { code: 'AE', name: '阿联酋', tier: 3, networks: both },
  { code: 'SA', name: '沙特阿拉伯', tier: 3, networks: lte },
  { code: 'QA', name: '卡塔尔', tier: 3, networks: lte },
  { code: 'EG', name: '埃及', tier: 2, networks: lte },
  { code: 'ZA', name: '南非', tier: 3, networks: lte },
  { code: 'BR', name: '巴西', tier: 3, networks: lte },
  { code: 'RU', name: '俄罗斯', tier: 2, networks: lte },
  { code: 'NP', name: '尼泊尔', tier: 2, networks: lte },
  { code: 'LK', name: '斯里兰卡', tier: 2, networks: lte },
];

/**
 * Only 9 of these 32 codes are also in `COUNTRIES`; the other 23 are covered by a region without
 * being listed as a country. The European region uses this very array, while the global region
 * copies its codes.
 */
const EUROPE = [
  'AT',
  'BE',
  'BG',
  'CH',
  'CY',
  'CZ',
  'DE',
  'DK',
  'EE',
  'ES',
  'FI',
  'FR',
  'GB',
  'GR',
  'HR',
  'HU',
  'IE',
  'IS',
  'IT',
  'LI',
  'LT',
  'LU',
  'LV',
  'MT',
  'NL',
  'NO',
  'PL',
  'PT',
  'RO',
  'SE',
  'SI',
  'SK',
];
/**
 * All eight codes are in `COUNTRIES`, which is how they reach the global region; a code added only
 * here would not.
 */
const SOUTHEAST_ASIA = ['TH', 'SG', 'MY', 'VN', 'ID', 'PH', 'KH', 'LA'];

/**
 * Tier and networks are set by hand for each region, not derived from its members: TH and SG have
 * 5G on their own, yet the Southeast Asian region is 4G only. The global codes pass through a Set
 * because the lists overlap: 40 countries, 23 further European codes and 7 written out come to 70.
 * A code that is new to some other region must also be in `COUNTRIES` or in that written-out tail
 * to be covered globally.
 */
export const REGIONS: Region[] = [
  { areaId: 'r-eu', name: '欧洲', coverageType: 'region', codes: EUROPE, tier: 3, networks: both },
  {
    areaId: 'r-sea',
    name: '东南亚',
    coverageType: 'region',
    codes: SOUTHEAST_ASIA,
    tier: 2,
    networks: lte,
  },
  {
    areaId: 'r-hkmo',
    name: '港澳',
    coverageType: 'region',
    codes: ['HK', 'MO'],
    tier: 1,
    networks: both,
  },
  {
    areaId: 'r-jpkr',
    name: '日韩',
    coverageType: 'region',
    codes: ['JP', 'KR'],
    tier: 2,
    networks: both,
  },
  {
    areaId: 'r-gcc',
    name: '中国大陆及港澳台',
    coverageType: 'region',
    codes: ['CN', 'HK', 'MO', 'TW'],
    tier: 1,
    networks: lte,
  },
  {
    areaId: 'r-na',
    name: '北美',
    coverageType: 'region',
    codes: ['US', 'CA', 'MX'],
    tier: 3,
    networks: lte,
  },
  {
    areaId: 'r-anz',
    name: '澳新',
    coverageType: 'region',
    codes: ['AU', 'NZ'],
    tier: 3,
    networks: lte,
  },
  {
    areaId: 'r-me',
    name: '中东',
    coverageType: 'region',
    codes: ['AE', 'SA', 'QA', 'OM', 'KW', 'BH', 'JO'],
    tier: 3,
    networks: lte,
  },
  {
    areaId: 'global',
    name: '全球',
    coverageType: 'global',
    codes: [
      ...new Set([
        ...COUNTRIES.map((c) => c.code),
        ...EUROPE,
        'OM',
        'KW',
        'BH',
        'JO',
        'IL',
        'AR',
        'CL',
      ]),
    ],
    tier: 4,
    networks: lte,
  },
];

/**
 * 'JP' becomes 'c-jp'. The prefix keeps country ids apart from the 'r-' ids and 'global' in
 * `REGIONS`. The code is not checked against `COUNTRIES`.
 */
export const countryAreaId = (code: string) => `c-${code.toLowerCase()}`;
