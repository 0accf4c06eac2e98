/*
 * Draws a sheet of choice groups that edit a filter held by the caller. Nothing is stored here: a
 * press goes out through the change callback, and the filter that comes back as a prop moves the
 * active mark. The network and plan groups come from fixed lists and can be used at once, while
 * the data and days groups are built from the choices given. Each press is sent straight away, so
 * the button at the end only closes the sheet.
 */
import { memo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Choice } from '@/ui/Choice';
import { colors, spacing, type } from '@/ui/theme';
import type { CatalogFilter, CatalogOptions } from './catalog';
import { CatalogSheet } from './CatalogSheet';

/**
 * Each name is used both to read the filter and to report a change, so it must be a filter key
 * that holds a string.
 */
type Field = 'network' | 'plan' | 'data' | 'days';

type Props = {
  filter: CatalogFilter;
  /** Undefined while a new list's choices are made: the data and days groups wait for them. */
  choices: CatalogOptions | undefined;
  bottom: number;
  /**
   * An empty value lifts the limit. In DeviceCatalog a change of network or plan also clears data
   * and days, so one press can alter three fields.
   */
  onChange: (field: Field, value: string) => void;
  onClose: () => void;
};

const NETWORKS = [
  { label: '不限', value: '' },
  { label: '4G', value: '4G' },
  { label: '5G', value: '5G' },
] as const;

/**
 * The value 'data' is a plan kind here, not the field of the same name.
 */
const PLANS = [
  { label: '不限', value: '' },
  { label: '量包', value: 'data' },
  { label: '日包', value: 'daypass' },
] as const;

/** The sheet "筛选套餐": network, plan kind, and the data and days the others leave. */
function FilterSheetImpl({ filter, choices, bottom, onChange, onClose }: Props) {
  // Marks the entry whose value strictly equals the filter's, so a day count of 7 is labelled "7天"
  // but sent and compared as "7". A held value that is no longer among the entries leaves the
  // group with no mark. Values also serve as keys and must differ within a group.
  const group = (
    heading: string,
    field: Field,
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
            onPress={() => onChange(field, entry.value)}
          />
        ))}
      </View>
    </View>
  );

  // Empty choices are not the same as undefined ones: they draw both groups with "不限" alone, not
  // the spinner.
  return (
    <CatalogSheet
      title="筛选套餐"
      subtitle="按网络、流量和有效期查找"
      bottom={bottom}
      onClose={onClose}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetContent}>
        {group('网络', 'network', NETWORKS)}
        {group('套餐类型', 'plan', PLANS)}
        {choices === undefined ? (
          <View style={styles.loading} accessibilityLiveRegion="polite" aria-busy>
            <ActivityIndicator size="small" color={colors.accent} />
            <Text style={styles.loadingText}>正在整理流量和有效期选项…</Text>
          </View>
        ) : (
          <>
            {group('流量', 'data', [
              { label: '不限', value: '' },
              ...choices.data.map((d) => ({ label: d, value: d })),
            ])}
            {group('有效期', 'days', [
              { label: '不限', value: '' },
              ...choices.days.map((d) => ({ label: `${d}天`, value: String(d) })),
            ])}
          </>
        )}
        <View style={styles.sheetDone}>
          <Choice label="查看结果" active onPress={onClose} />
        </View>
      </ScrollView>
    </CatalogSheet>
  );
}

/**
 * The memo helps only while the callbacks keep their identity, which DeviceCatalog ensures with
 * useCallback.
 */
export const FilterSheet = memo(FilterSheetImpl);

const styles = StyleSheet.create({
  sheetContent: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xl,
    gap: spacing.xl,
  },
  group: { gap: spacing.sm },
  groupHeading: { fontSize: type.body, fontWeight: '700', color: colors.text },
  choiceRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  loadingText: { fontSize: type.small, color: colors.muted },
  sheetDone: { alignItems: 'stretch', paddingTop: spacing.sm },
});
