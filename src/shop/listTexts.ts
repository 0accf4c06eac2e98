// The catalogue screen's summary and empty texts, from what the screen shows.
import type { Product } from '@/service/records';
import type { CatalogFilter, CatalogView } from './catalog';

/** Only the first screen's plans of a longer list are given: its first view's count, if known. */
export type ListHead = { readonly count: number | undefined };

const firstView = (f: CatalogFilter) =>
  f.view === 'recommended' &&
  f.query === '' &&
  f.destination === '' &&
  f.network === '' &&
  f.plan === '' &&
  f.data === '' &&
  f.days === '';

/**
 * How many plans of the catalogue match `filter`, when that is known. Over a head, only the whole
 * list's count for the first view is the catalogue's number; any other filter, or a head without
 * it, gives none.
 */
export function catalogueCount(
  filter: CatalogFilter,
  matching: number,
  head: ListHead | undefined,
): number | undefined {
  return head === undefined ? matching : firstView(filter) ? head.count : undefined;
}

/** "共 n 个套餐 · 第 p 页" for the matches of `filter`, when their number is known. */
export function summaryText(
  products: readonly Product[],
  filter: CatalogFilter,
  matching: number,
  page: number,
  head: ListHead | undefined,
): string {
  if (products.length === 0) return '';
  const count = catalogueCount(filter, matching, head);
  return count === undefined ? '' : `共 ${count} 个套餐 · 第 ${page} 页`;
}

/** Names the "更新套餐" button only where the screen draws one (`reload`). */
export function emptyText(
  view: CatalogView,
  products: readonly Product[],
  reload: boolean,
): string {
  if (view === 'recommended') {
    if (products.some((p) => p.recommended === true))
      return '当前搜索或筛选下没有推荐套餐，请清空条件后查看。';
    return reload
      ? '暂无推荐套餐。店铺保存推荐后，请点击「更新套餐」；也可切换到「全部」查看。'
      : '暂无推荐套餐。店铺保存推荐后会自动显示；也可切换到「全部」查看。';
  }
  return products.length > 0 ? '暂无符合条件的套餐，请调整筛选。' : '合作伙伴尚未上架流量套餐。';
}
