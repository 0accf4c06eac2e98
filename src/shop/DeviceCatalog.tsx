import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Product } from '@/service/records';
import { NativeIcon } from '@/ui/NativeIcon';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { colors, radius, shopColors, spacing, type } from '@/ui/theme';
import { CatalogSheet } from './CatalogSheet';
import type { CatalogFilter, CatalogOptions, CatalogView } from './catalog';
import { EMPTY, IDLE_STEPS, chips, options, prepareCatalog, selectProducts } from './catalog';
import { Choice } from '@/ui/Choice';
import { chosenState } from '@/ui/chosenState';
import { SettledLine } from '@/ui/SettledLine';
import { catalogueCount, emptyText, summaryText, type ListHead } from './listTexts';
import { ProductCard } from './ProductCard';
import { RegionDrawer } from './RegionDrawer';
import { SearchField } from './SearchField';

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
  initialView?: CatalogView;
  onPurchase: (product: Product) => void;
};

type Sheet = 'none' | 'region' | 'filter';

export const PAGE_SIZE = 12;

const SEGMENTS: readonly { value: CatalogView; label: string }[] = [
  { value: 'recommended', label: '推荐' },
  { value: 'all', label: '全部' },
  { value: 'frequent', label: '本机常购' },
];

const NETWORKS = [
  { label: '不限', value: '' },
  { label: '4G', value: '4G' },
  { label: '5G', value: '5G' },
] as const;

const PLANS = [
  { label: '不限', value: '' },
  { label: '量包', value: 'data' },
  { label: '日包', value: 'daypass' },
] as const;

/** The choices before anything shows them: only a destination chip or an open sheet reads them. */
const NO_CHOICES: CatalogOptions = Object.freeze({ countries: [], areas: [], data: [], days: [] });

type Idle = (step: () => void) => () => void;

/** A callback when the screen has nothing else to do; a timer where the platform has no idle callback. */
const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (step) => {
        const handle = requestIdleCallback(step, { timeout: 1000 });
        return () => cancelIdleCallback(handle);
      }
    : (step) => {
        const handle = setTimeout(step, 50);
        return () => clearTimeout(handle);
      };

/**
 * Readies a new catalogue for search a step at a time once its first page is on screen, so
 * neither that page nor the first keystroke waits for work over the whole list.
 */
function usePreparedCatalog(products: readonly Product[]): void {
  useEffect(() => {
    let cancel = () => {};
    const step = () => {
      if (!prepareCatalog(products, IDLE_STEPS)) cancel = whenIdle(step);
    };
    cancel = whenIdle(step);
    return () => cancel();
  }, [products]);
}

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
  const choicesShown = sheet !== 'none' || destination !== '';
  const choices = useMemo(
    () => (choicesShown ? options(products, { ...EMPTY, destination, network, plan }) : NO_CHOICES),
    [choicesShown, products, destination, network, plan],
  );
  usePreparedCatalog(products);
  // Typing updates the field at once; the list follows at lower priority.
  const deferred = useDeferredValue(filter);
  const selection = useMemo(() => selectProducts(products, deferred), [products, deferred]);
  const activeChips = chips(filter, choices);

  // Over a kept head only its first page is here: a page count is the catalogue's, or none.
  const count = catalogueCount(deferred, selection.length, head);
  const here = head === undefined ? Math.ceil(selection.length / PAGE_SIZE) : 1;
  const shown = Math.min(page, Math.max(1, here));
  const cards = selection.slice((shown - 1) * PAGE_SIZE, shown * PAGE_SIZE);
  const summary = summaryText(products, deferred, selection.length, shown, head);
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

  const group = (
    heading: string,
    field: 'network' | 'plan' | 'data' | 'days',
    entries: readonly { label: string; value: string }[],
  ) => (
    <View style={styles.group} key={field}>
      <Text role="heading" style={styles.groupHeading}>
        {heading}
      </Text>
      <View style={styles.choiceRow}>
        {entries.map((entry) => (
          <Choice
            key={entry.value}
            label={entry.label}
            active={filter[field] === entry.value}
            onPress={() => change(field, entry.value)}
          />
        ))}
      </View>
    </View>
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
        <SettledLine text={summary.replace(' · ', '，')} />
        {onRetry ? (
          <Choice label={loading ? '更新中…' : '更新套餐'} disabled={loading} onPress={onRetry} />
        ) : null}
      </View>

      <View style={styles.cards} testID="catalog-cards">
        {cards.map((product) => (
          <ProductCard key={product.id} product={product} onPurchase={onPurchase} />
        ))}
      </View>

      {selection.length === 0 &&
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
        <CatalogSheet
          title="筛选套餐"
          subtitle="按网络、流量和有效期查找"
          bottom={bottom}
          onClose={closeSheet}
        >
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.sheetContent}
          >
            {group('网络', 'network', NETWORKS)}
            {group('套餐类型', 'plan', PLANS)}
            {group('流量', 'data', [
              { label: '不限', value: '' },
              ...choices.data.map((d) => ({ label: d, value: d })),
            ])}
            {group('有效期', 'days', [
              { label: '不限', value: '' },
              ...choices.days.map((d) => ({ label: `${d}天`, value: String(d) })),
            ])}
            <View style={styles.sheetDone}>
              <Choice label="查看结果" active onPress={closeSheet} />
            </View>
          </ScrollView>
        </CatalogSheet>
      ) : null}
    </View>
  );
}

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
  sheetContent: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xl,
    gap: spacing.xl,
  },
  group: { gap: spacing.sm },
  groupHeading: { fontSize: type.body, fontWeight: '700', color: colors.text },
  choiceRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  sheetDone: { alignItems: 'stretch', paddingTop: spacing.sm },
});
