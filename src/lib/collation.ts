// Intl.Collator where the engine has one. Hermes on Android has Intl, ordering Han by pinyin
// from Android 7 on (its ICU); a shell without Intl, or an older one, must still sort and file
// names rather than fail when the shop loads.

export type Compare = (a: string, b: string) => number;

/** Plain code-unit order: the last resort when no collator can be made. */
export const codeUnitOrder: Compare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

/** The compare of a collator for the first of `locales` that the engine accepts. */
export function collatorCompare(
  locales: readonly string[],
  options?: Intl.CollatorOptions,
): Compare {
  const Collator = typeof Intl === 'object' && Intl !== null ? Intl.Collator : undefined;
  if (typeof Collator !== 'function') return codeUnitOrder;
  for (const locale of locales) {
    try {
      const collator = new Collator(locale, options);
      return (a, b) => collator.compare(a, b);
    } catch {
      // A malformed tag (odd data) or a locale this engine refuses: try the next.
    }
  }
  return codeUnitOrder;
}

/** True when `compare` puts 阿 (ā) before 波 (bō) before 车 (chē): code-unit and stroke order do not. */
export function ordersByPinyin(compare: Compare): boolean {
  try {
    return compare('阿', '波') < 0 && compare('波', '车') < 0;
  } catch {
    return false;
  }
}
