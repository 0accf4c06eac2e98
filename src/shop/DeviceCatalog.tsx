import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Product } from '@/service/records';
import { NativeIcon } from '@/ui/NativeIcon';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { colors, radius, shopColors, spacing, type } from '@/ui/theme';
import type { CatalogFilter, CatalogOptions, CatalogView } from './catalog';
import { EMPTY, chips, choicesSoFar, showProducts } from './catalog';
import { Choice } from '@/ui/Choice';
import { chosenState } from '@/ui/chosenState';
import { SettledLine } from '@/ui/SettledLine';
import { catalogueCount, emptyText, summaryText, type ListHead } from './listTexts';
import { FilterSheet } from './FilterSheet';
import { ProductCard } from './ProductCard';
import { RegionDrawer } from './RegionDrawer';
import { SearchField } from './SearchField';
import { usePreparedCatalog } from './usePreparedCatalog';
import { DRAW_STEP_MS, timeUpAfter } from '@/lib/idleSteps';

type Props = {
  products: readonly Product[];
  /** A catalogue refresh is running. */
  loading?: boolean;
  /** Message of the last failed catalogue refresh; empty when none. */
  error?: string;
  /** Nothing could be loaded for want of a link: the caller says so, not the empty text. */
  unavailable?: boolean;
  /** Only the kept head of the catalogue is given, until the whole list comes. */
  head?: ListHead | undefined;
  /** Asks the caller to reload the catalogue; without it no reload button is drawn. */
  onRetry?: () => void;
  /** The system's bottom inset, px; passed to the sheets. */
  bottom?: number;
  /**
   * Read once, when the filter state is created: passing another view later does not switch tabs.
   */
  initialView?: CatalogView;
  onPurchase: (product: Product) => void;
};

/**
 * One value says which sheet is open, so the region and filter sheets can't be up together.
 */
type Sheet = 'none' | 'region' | 'filter';

/**
 * The pager appears only above this number: 12 matches need no pager, 13 make two pages.
 */
export const PAGE_SIZE = 12;

/**
 * The 'frequent' tab is dropped while drawing unless some product has a purchaseCount above 0; a
 * missing count is read as 0.
 */
const SEGMENTS: readonly { value: CatalogView; label: string }[] = [
  { value: 'recommended', label: '推荐' },
  { value: 'all', label: '全部' },
  { value: 'frequent', label: '本机常购' },
];

/** The choices before anything shows them: only a destination chip or an open sheet reads them. */
const NO_CHOICES: CatalogOptions = Object.freeze({ countries: [], areas: [], data: [], days: [] });

function DeviceCatalogImpl({
  products,
  loading = false,
  error = '',
  unavailable = false,
  head,
  onRetry,
  bottom = 0,
  initialView,
  onPurchase,
}: Props) {
  const [filter, setFilter] = useState<CatalogFilter>(() => ({
    ...EMPTY,
    view: initialView ?? 'recommended',
  }));
  const [page, setPage] = useState(1);
  const [sheet, setSheet] = useState<Sheet>('none');

  const { destination, network, plan } = filter;
  // Typing updates the field at once; the list follows at lower priority.
  const deferred = useDeferredValue(filter);
  // A search typed before the list is ready shows its first matches and grows with each step;
  // a sheet opened on it shows its choices once they are made.
  const [steps, setSteps] = useState(0);
  const stepped = useCallback(() => setSteps((n) => n + 1), []);
  const choicesShown = sheet !== 'none' || destination !== '';
  const choices = useMemo(
    () =>
      choicesShown
        ? choicesSoFar(
            products,
            { ...EMPTY, destination, network, plan },
            timeUpAfter(DRAW_STEP_MS),
          )
        : NO_CHOICES,
    // Each idle step may have made them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [choicesShown, products, destination, network, plan, steps],
  );
  // A destination chip keeps its name while a new list's choices are made.
  const [known, setKnown] = useState(NO_CHOICES);
  if (choices !== undefined && choices !== NO_CHOICES && choices !== known) setKnown(choices);
  const selection = useMemo(
    () => showProducts(products, deferred, timeUpAfter(DRAW_STEP_MS)),
    // Each idle step of the list's preparation may have found more.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [products, deferred, steps],
  );
  usePreparedCatalog(products, selection.complete && choices !== undefined ? undefined : stepped);
  const activeChips = chips(filter, choices ?? known);

  // Over a kept head only its first page is here: a page count is the catalogue's, or none.
  const count = catalogueCount(deferred, selection.count, head);
  const here = head === undefined ? Math.ceil(selection.count / PAGE_SIZE) : 1;
  const shown = Math.min(page, Math.max(1, here));
  const cards = selection.page((shown - 1) * PAGE_SIZE, shown * PAGE_SIZE);
  const summary = selection.complete
    ? summaryText(products, deferred, selection.count, shown, head)
    : `正在查找… 已找到 ${selection.count} 个套餐`;
  // Once per catalogue rather than on every keystroke.
  const hasFrequent = useMemo(() => products.some((p) => (p.purchaseCount ?? 0) > 0), [products]);
  const filtersSet = network !== '' || plan !== '' || filter.data !== '' || filter.days !== '';

  // Every edit but the reset: a new network or plan kind drops the data and days it offered.
  const change = useCallback(<K extends keyof CatalogFilter>(field: K, value: CatalogFilter[K]) => {
    setFilter((f) => {
      const next = { ...f, [field]: value };
      return field === 'plan' || field === 'network' ? { ...next, data: '', days: '' } : next;
    });
    setPage(1);
  }, []);
  const reset = () => {
    setFilter(EMPTY);
    setPage(1);
  };
  const closeSheet = useCallback(() => setSheet('none'), []);
  const pick = useCallback(
    (value: string) => {
      change('destination', value);
      setSheet('none');
    },
    [change],
  );

  return (
    <View style={styles.root}>
      <SegmentedTabs
        options={SEGMENTS.filter((s) => s.value !== 'frequent' || hasFrequent)}
        selected={filter.view}
        onSelect={(view) => change('view', view)}
      />

      <View style={styles.searchRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="国家/地区"
          {...chosenState(destination !== '')}
          onPress={() => setSheet('region')}
          style={({ pressed }) => [
            styles.tool,
            destination !== '' && styles.toolActive,
            pressed && styles.toolPressed,
          ]}
        >
          <NativeIcon
            name="pin"
            size={16}
            color={destination !== '' ? colors.white : colors.text}
          />
          <Text style={[styles.toolLabel, destination !== '' && styles.toolLabelActive]}>地区</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="筛选"
          {...chosenState(filtersSet)}
          onPress={() => setSheet('filter')}
          style={({ pressed }) => [
            styles.tool,
            filtersSet && styles.toolActive,
            pressed && styles.toolPressed,
          ]}
        >
          <NativeIcon name="filter" size={15} color={filtersSet ? colors.white : colors.text} />
          <Text style={[styles.toolLabel, filtersSet && styles.toolLabelActive]}>筛选</Text>
        </Pressable>
        <SearchField
          value={filter.query}
          onChangeText={(text) => change('query', text)}
          placeholder="搜索"
          accessibilityLabel="搜索流量套餐"
          clearLabel="清空搜索"
        />
      </View>

      {activeChips.length > 0 || filter.query !== '' ? (
        <View style={styles.chipRow}>
          {activeChips.map((chip) => (
            <Choice
              key={chip.key}
              label={`${chip.label} ×`}
              active
              onPress={() => change(chip.key, '')}
            />
          ))}
          <Choice label="重置" onPress={reset} />
        </View>
      ) : null}

      {loading ? (
        <View style={styles.statusRow} accessibilityLiveRegion="polite" aria-busy>
          <ActivityIndicator size="small" color={colors.accent} />
          <Text style={styles.statusText}>
            {products.length > 0 ? '正在更新套餐…' : '正在加载流量套餐…'}
          </Text>
        </View>
      ) : null}

      {error !== '' ? (
        <View style={styles.errorRow} accessibilityLiveRegion="polite">
          <Text style={styles.errorText}>
            {`套餐更新失败：${error}${products.length > 0 ? '。仍显示上次加载的套餐。' : ''}`}
          </Text>
          {onRetry ? <Choice label="重新加载" onPress={onRetry} /> : null}
        </View>
      ) : null}

      <View style={styles.summaryRow}>
        {/* A reader hears the summary once a search or page has settled, from the line below. */}
        <Text style={styles.summary} aria-hidden>
          {summary}
        </Text>
        <SettledLine text={selection.complete ? summary.replace(' · ', '，') : ''} />
        {onRetry ? (
          <Choice label={loading ? '更新中…' : '更新套餐'} disabled={loading} onPress={onRetry} />
        ) : null}
      </View>

      <View style={styles.cards} testID="catalog-cards">
        {cards.map((product) => (
          <ProductCard key={product.id} product={product} onPurchase={onPurchase} />
        ))}
      </View>

      {selection.count === 0 && !selection.complete ? (
        <Text style={styles.empty} accessibilityLiveRegion="polite">
          正在查找套餐…
        </Text>
      ) : null}

      {selection.count === 0 &&
      selection.complete &&
      !loading &&
      error === '' &&
      (products.length > 0 || !unavailable) ? (
        <Text style={styles.empty}>{emptyText(filter.view, products, onRetry !== undefined)}</Text>
      ) : null}

      {count !== undefined && count > PAGE_SIZE ? (
        <View style={styles.pager}>
          <Choice label="上一页" disabled={shown <= 1} onPress={() => setPage(shown - 1)} />
          <Text style={styles.pageText}>{`${shown} / ${Math.ceil(count / PAGE_SIZE)}`}</Text>
          <Choice label="下一页" disabled={shown >= here} onPress={() => setPage(shown + 1)} />
        </View>
      ) : null}

      {sheet === 'region' ? (
        <RegionDrawer
          choices={choices}
          destination={destination}
          bottom={bottom}
          onPick={pick}
          onClose={closeSheet}
        />
      ) : null}

      {sheet === 'filter' ? (
        <FilterSheet
          filter={filter}
          choices={choices}
          bottom={bottom}
          onChange={change}
          onClose={closeSheet}
        />
      ) : null}
    </View>
  );
}

/**
 * Skips redraws while the props are shallowly equal, which helps only if the caller keeps
 * products, onPurchase and onRetry stable between its renders.
 */
export const DeviceCatalog = memo(DeviceCatalogImpl);

const styles = StyleSheet.create({
  root: { gap: spacing.md },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tool: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  toolActive: { backgroundColor: colors.accent, borderColor: colors.accent },
  toolPressed: { opacity: 0.8 },
  toolLabel: { fontSize: type.small + 1, fontWeight: '600', color: colors.text },
  toolLabelActive: { color: colors.white },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  statusText: { fontSize: type.small, color: colors.muted },
  errorRow: {
    gap: spacing.sm,
    alignItems: 'flex-start',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: shopColors.errorSoft,
  },
  errorText: { fontSize: type.small, color: colors.danger, lineHeight: 19 },
  summaryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  summary: { flex: 1, fontSize: type.small, color: colors.muted },
  cards: { gap: spacing.md },
  empty: {
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.lg,
    textAlign: 'center',
    fontSize: type.small,
    lineHeight: 20,
    color: colors.muted,
  },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.sm,
  },
  pageText: { fontSize: type.small, color: colors.muted, minWidth: 48, textAlign: 'center' },
});
