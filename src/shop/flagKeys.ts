// The keys that have a flag picture in assets/flags/ (file name: the key in lower case). Every
// named country except "EN" (not a country) and "TW" (shown with the "CN" picture), plus the
// pictures of the multi-country coverages.
// prettier-ignore
export const FLAG_KEYS = [
  'AD', 'AE', 'AF', 'AG', 'AI', 'AL', 'AM', 'AO', 'AR', 'AS', 'AT', 'AU', 'AW', 'AZ', 'BA', 'BB',
  'BD', 'BE', 'BF', 'BG', 'BH', 'BI', 'BJ', 'BM', 'BN', 'BO', 'BR', 'BS', 'BT', 'BW', 'BY', 'BZ',
  'CA', 'CD', 'CF', 'CG', 'CH', 'CI', 'CK', 'CL', 'CM', 'CN', 'CO', 'CR', 'CU', 'CV', 'CW', 'CY',
  'CZ', 'DE', 'DJ', 'DK', 'DM', 'DO', 'DZ', 'EC', 'EE', 'EG', 'ES', 'ET', 'FI', 'FJ', 'FK', 'FO',
  'FR', 'GA', 'GB', 'GD', 'GE', 'GF', 'GH', 'GI', 'GL', 'GM', 'GN', 'GP', 'GQ', 'GR', 'GT', 'GU',
  'GW', 'GY', 'HK', 'HN', 'HR', 'HT', 'HU', 'ID', 'IE', 'IL', 'IN', 'IQ', 'IR', 'IS', 'IT', 'JM',
  'JO', 'JP', 'KE', 'KG', 'KH', 'KM', 'KN', 'KR', 'KW', 'KY', 'KZ', 'LA', 'LB', 'LC', 'LI', 'LK',
  'LR', 'LS', 'LT', 'LU', 'LV', 'MA', 'MC', 'MD', 'ME', 'MG', 'MK', 'ML', 'MM', 'MN', 'MO', 'MR',
  'MS', 'MT', 'MU', 'MV', 'MW', 'MX', 'MY', 'MZ', 'NA', 'NC', 'NE', 'NG', 'NI', 'NL', 'NO', 'NP',
  'NU', 'NZ', 'OM', 'PA', 'PE', 'PF', 'PG', 'PH', 'PK', 'PL', 'PR', 'PT', 'PW', 'PY', 'QA', 'RE',
  'RO', 'RS', 'RU', 'RW', 'SA', 'SB', 'SC', 'SD', 'SE', 'SG', 'SH', 'SI', 'SK', 'SL', 'SM', 'SN',
  'SR', 'ST', 'SV', 'SY', 'SZ', 'TC', 'TD', 'TG', 'TH', 'TJ', 'TL', 'TM', 'TN', 'TO', 'TR', 'TT',
  'TZ', 'UA', 'UG', 'US', 'UY', 'UZ', 'VA', 'VC', 'VE', 'VG', 'VI', 'VN', 'VU', 'WF', 'YE', 'ZA',
  'ZM', 'ZW',
  'ASIA', 'EU', 'GLOBAL', 'UN',
] as const;

export type FlagKey = (typeof FLAG_KEYS)[number];

/** Pictures we draw ourselves; the others come from the flag-icons set. */
export const OWN_FLAG_KEYS: readonly FlagKey[] = ['ASIA', 'GLOBAL'];

/** Where a flag is shown: behind a product card, or in a destination chip. */
export type FlagUse = 'card' | 'chip';

/**
 * The box each use draws a 4:3 flag into, in dp: the card covers its 33% strip (125 × 102 on a
 * 412 dp phone, so 136 × 102 at 4:3), the chip fits 18 × 14. The phone gets pictures of this size.
 */
export const FLAG_PICTURE_SIZES: Readonly<Record<FlagUse, { width: number; height: number }>> = {
  card: { width: 136, height: 102 },
  chip: { width: 20, height: 15 },
};

/** A picture as the image components take it: a bundled asset id or a URL. */
export type FlagPicture = number | { uri: string };

/** The key whose picture a code shows: "TW" shares the "CN" picture, others are upper-cased. */
export function flagKey(code: string): string {
  return code === 'TW' ? 'CN' : code.toUpperCase();
}
