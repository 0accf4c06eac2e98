/*
 * Shows the destination picker as a sheet with a country tab and an area tab. Choices arrive ready
 * made and the chosen value lives with the caller; only the tab, the search text and the scroll
 * bookkeeping are kept here. Without a search, countries are grouped under index letters, and each
 * group reports its position once laid out. The letter bar reads those positions to jump to a
 * group, and scrolling reads them to mark the current letter. Picking a chip only reports its
 * value.
 */
import { memo, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { NativeIcon } from '@/ui/NativeIcon';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { colors, radius, spacing, type } from '@/ui/theme';
import type { CatalogOptions } from './catalog';
import { CatalogSheet } from './CatalogSheet';
import { flagSource } from './flags';
import { LETTER_HIT_SLOP, indexBarReach } from './indexBar';
import { INDEX_LETTERS, countryIndexLetter } from './indexLetters';
import { SearchField } from './SearchField';
import { chosenState } from '@/ui/chosenState';

type Props = {
  /** Undefined while a new list's choices are made: the drawer says so. */
  choices: CatalogOptions | undefined;
  /** The catalogue filter's destination. */
  destination: string;
  /**
   * Passed to the sheet and also used, with a floor of 22, to work out how far the letter bar
   * reaches.
   */
  bottom: number;
  /** Called with the picked entry's destination value; "" for all destinations. */
  onPick: (destination: string) => void;
  /**
   * Handed to the sheet only. A pick does not call it, so closing after a pick is up to the
   * caller.
   */
  onClose: () => void;
};

type Tab = 'country' | 'area';

/**
 * Kept outside the component so the tabs receive the same array on every render.
 */
const DRAWER_TABS: readonly { value: Tab; label: string }[] = [
  { value: 'country', label: '国家' },
  { value: 'area', label: '地区' },
];
type Country = CatalogOptions['countries'][number];
type Group = { letter: string; countries: Country[] };

// The list's gap and bottom padding already leave this much room below the last group.
const END_ROOM_SLACK = spacing.md + spacing.xl;

// A group becomes the active letter once its top is this close under the list's top edge.
const ACTIVE_SLACK = 12;
/**
 * With its left offset of 4 the bar ends at 40, which leaves 4 free before the list's indented
 * padding of 44. Change the three together or the chips slide under the letters.
 */
const INDEX_WIDTH = 36;

/**
 * Splits the countries by index letter and sorts the groups, not their contents: inside a group
 * the countries keep the order they came in. No countries give no groups.
 */
function groupCountries(countries: readonly Country[]): Group[] {
  const byLetter = new Map<string, Country[]>();
  for (const country of countries) {
    const letter = countryIndexLetter(country.label, 'zh');
    const group = byLetter.get(letter);
    // The array is the one held by the map, so pushing to it is enough and nothing has to be set
    // again.
    if (group) group.push(country);
    else byLetter.set(letter, [country]);
  }
  // Code-unit order puts "#" before the letters.
  return [...byLetter.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({ letter, countries: byLetter.get(letter) ?? [] }));
}

type ChipProps = {
  label: string;
  value: string;
  /**
   * Set for countries only. An entry without a code gets the globe icon.
   */
  code?: string;
  selected: boolean;
  onPick: (value: string) => void;
};

/**
 * With a steady onPick, a new destination renders again only the chips whose selected flag flips,
 * as the other props are unchanged strings.
 */
const RegionChip = memo(function RegionChip({ label, value, code, selected, onPick }: ChipProps) {
  // Undefined both for an entry without a code and for a code that has no picture; the globe
  // covers either case.
  const picture = code === undefined ? undefined : flagSource(code, 'chip');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(selected)}
      onPress={() => onPick(value)}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.chipSelected,
        pressed && !selected && styles.chipPressed,
      ]}
    >
      {picture !== undefined ? (
        <Image source={picture} resizeMode="contain" style={styles.flag} />
      ) : (
        <NativeIcon name="globe" size={15} color={selected ? colors.white : colors.muted} />
      )}
      <Text numberOfLines={1} style={[styles.chipLabel, selected && styles.chipLabelSelected]}>
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * One shared object, so the memoised values below see the same countries array on every render
 * while choices are still being made.
 */
const NO_CHOICES: CatalogOptions = Object.freeze({ countries: [], areas: [], data: [], days: [] });

function RegionDrawerImpl({ choices: given, destination, bottom, onPick, onClose }: Props) {
  // Only missing choices count as loading. Choices that arrived empty show the "nothing found"
  // texts instead.
  const loading = given === undefined;
  const choices = given ?? NO_CHOICES;
  const [tab, setTab] = useState<Tab>('country');
  // Survives a switch to the area tab, where the field is hidden and the text has no effect, and
  // applies again on return.
  const [search, setSearch] = useState('');
  const [active, setActive] = useState<string | undefined>(undefined);
  // Top of each group by letter, measured within the scroll content because the groups are its
  // direct children; an extra wrapper view around them would shift the origin. A ref, since
  // recording a position needs no render.
  const positions = useRef(new Map<string, number>());
  const list = useRef<ScrollView>(null);
  // Room below the last group, so that any letter's group can scroll up to the top.
  const [viewport, setViewport] = useState(0);
  // State rather than a ref, because the height of the end spacer is computed from it during
  // render.
  const [lastHeight, setLastHeight] = useState(0);

  const groups = useMemo(() => groupCountries(choices.countries), [choices.countries]);
  const available = useMemo(() => new Set(groups.map((g) => g.letter)), [groups]);

  const query = search.trim().toLowerCase();
  // Label and code are searched as one lower-case text, such as "日本 jp", so either the name or the
  // code finds a country. An empty search returns the original array.
  const found = useMemo(
    () =>
      query === ''
        ? choices.countries
        : choices.countries.filter((c) => `${c.label} ${c.code}`.toLowerCase().includes(query)),
    [choices.countries, query],
  );
  // Countries are looked up first, so a country offered under an area value shows the country's
  // name. An empty or unlisted destination gives undefined and the general subtitle.
  const current =
    choices.countries.find((c) => c.value === destination)?.label ??
    choices.areas.find((a) => a.value === destination)?.label;
  // The bar appears only when the grouped list can be on screen, since its letters mean nothing
  // for search results or areas.
  const showIndex = tab === 'country' && query === '' && !loading;
  const reach = indexBarReach(Math.max(22, bottom));

  const jump = (letter: string) => {
    const y = positions.current.get(letter);
    // A group that has not been laid out yet has no position, and the tap is then ignored.
    if (y === undefined) return;
    setActive(letter);
    list.current?.scrollTo({ y, animated: true });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!showIndex || groups.length === 0) return;
    // With group tops at 50 and 200, an offset of 190 gives 202 and makes the second group active,
    // while 180 gives 192 and keeps the first.
    const point = event.nativeEvent.contentOffset.y + ACTIVE_SLACK;
    // Starting from the first letter keeps it marked while the list is still above the first
    // group. The last group whose top has passed wins, which relies on the groups being in display
    // order.
    let letter = groups[0]?.letter;
    for (const group of groups) {
      const y = positions.current.get(group.letter);
      if (y !== undefined && y <= point) letter = group.letter;
    }
    // Setting the same letter again causes no new render, so calling this on every scroll event
    // stays cheap.
    setActive(letter);
  };

  const lastLetter = groups[groups.length - 1]?.letter;
  // Builds the layout handler of one group. The last group also reports its height, which decides
  // how much empty room follows it.
  const record = (letter: string) => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    positions.current.set(letter, y);
    if (letter === lastLetter) setLastHeight(height);
  };

  // The key joins value and code, so two countries with the same destination value but different
  // codes remain separate chips.
  const chip = (entry: { label: string; value: string; code?: string }) => (
    <RegionChip
      key={entry.value + (entry.code ?? '')}
      label={entry.label}
      value={entry.value}
      code={entry.code}
      selected={destination === entry.value}
      onPick={onPick}
    />
  );

  // The order of the list's branches matters: loading comes before either tab, and the empty
  // result before the search result, so an empty country list never reaches the grouped view. The
  // end spacer makes the last group, the gap, the spacer and the bottom padding add up to one
  // viewport, just enough for that group's top to reach the list's top. It stops at zero when the
  // group is taller than that.
  return (
    <CatalogSheet
      title="国家/地区"
      subtitle={current !== undefined ? `当前：${current}` : '选择旅行目的地，查看可用套餐'}
      bottom={bottom}
      onClose={onClose}
    >
      <SegmentedTabs
        options={DRAWER_TABS}
        selected={tab}
        onSelect={setTab}
        track="light"
        style={styles.tabs}
      />
      {tab === 'country' ? (
        <View style={styles.searchRow}>
          <SearchField
            value={search}
            onChangeText={setSearch}
            placeholder="搜索国家"
            accessibilityLabel="搜索国家"
            clearLabel="清空国家搜索"
          />
        </View>
      ) : null}
      <View style={styles.body}>
        <ScrollView
          ref={list}
          testID="region-list"
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
          onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
          scrollEventThrottle={32}
          style={styles.list}
          contentContainerStyle={[styles.listContent, showIndex && styles.indented]}
        >
          <View style={styles.chips}>
            <RegionChip
              label="全部国家/地区"
              value=""
              selected={destination === ''}
              onPick={onPick}
            />
          </View>
          {loading ? (
            <View style={styles.loading} accessibilityLiveRegion="polite" aria-busy>
              <ActivityIndicator size="small" color={colors.accent} />
              <Text style={styles.loadingText}>正在整理国家和地区…</Text>
            </View>
          ) : tab === 'area' ? (
            choices.areas.length > 0 ? (
              <View style={styles.chips}>{choices.areas.map(chip)}</View>
            ) : (
              <Text style={styles.empty}>暂无多国/地区套餐。</Text>
            )
          ) : found.length === 0 ? (
            <Text style={styles.empty}>暂无匹配的国家，请调整搜索。</Text>
          ) : query !== '' ? (
            <View style={styles.chips}>{found.map(chip)}</View>
          ) : (
            <>
              {groups.map((group) => (
                <View key={group.letter} onLayout={record(group.letter)} style={styles.group}>
                  <Text role="heading" style={styles.letter}>
                    {group.letter}
                  </Text>
                  <View style={styles.chips}>{group.countries.map(chip)}</View>
                </View>
              ))}
              <View
                testID="region-list-end"
                style={{ height: Math.max(0, viewport - lastHeight - END_ROOM_SLACK) }}
              />
            </>
          )}
        </ScrollView>
        {showIndex ? (
          <View
            accessibilityLabel="国家字母索引"
            style={[
              styles.index,
              { top: reach.top, bottom: reach.bottom, paddingVertical: reach.padding },
            ]}
          >
            {INDEX_LETTERS.map((letter) => {
              // Letters without a group stay in the bar but are disabled, so the bar keeps its
              // spacing whatever the catalogue holds.
              const enabled = available.has(letter);
              const isActive = active === letter;
              return (
                <Pressable
                  key={letter}
                  accessibilityRole="button"
                  accessibilityLabel={`跳转到${letter}`}
                  {...chosenState(isActive, !enabled)}
                  disabled={!enabled}
                  onPress={() => jump(letter)}
                  hitSlop={LETTER_HIT_SLOP}
                  style={styles.indexSlot}
                >
                  <View style={[styles.indexDot, isActive && styles.indexDotActive]}>
                    <Text
                      style={[
                        styles.indexLetter,
                        !enabled && styles.indexLetterOff,
                        isActive && styles.indexLetterActive,
                      ]}
                    >
                      {letter}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        ) : null}
      </View>
    </CatalogSheet>
  );
}

/**
 * Effective only while the choices object and both callbacks keep their identity between the
 * caller's renders.
 */
export const RegionDrawer = memo(RegionDrawerImpl);

/**
 * The list content's gap and bottom padding are the two values summed in END_ROOM_SLACK, so a
 * change here needs the same change there. The letter bar is placed absolutely inside the body and
 * takes no width from the list.
 */
const styles = StyleSheet.create({
  tabs: { marginHorizontal: spacing.lg },
  searchRow: { flexDirection: 'row', paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  body: { flex: 1, marginTop: spacing.sm },
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  indented: { paddingLeft: 44 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingTop: spacing.xs },
  group: { gap: spacing.xs },
  letter: {
    fontSize: type.small,
    fontWeight: '700',
    color: colors.muted,
    paddingTop: spacing.xs,
  },
  chip: {
    minHeight: 36,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipPressed: { backgroundColor: colors.surfaceAlt },
  flag: { width: 18, height: 14, borderRadius: 2 },
  chipLabel: { flexShrink: 1, fontSize: type.small + 1, color: colors.text },
  chipLabelSelected: { color: colors.white, fontWeight: '600' },
  loading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xl,
  },
  loadingText: { fontSize: type.small, color: colors.muted },
  empty: {
    paddingVertical: spacing.xl,
    textAlign: 'center',
    fontSize: type.small,
    color: colors.muted,
  },
  index: {
    position: 'absolute',
    left: 4,
    width: INDEX_WIDTH,
    justifyContent: 'space-between',
  },
  indexSlot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indexDot: {
    width: 20,
    height: 20,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indexDotActive: { backgroundColor: colors.accent },
  indexLetter: { fontSize: type.tiny, fontWeight: '700', color: colors.accent },
  indexLetterOff: { color: colors.faint, opacity: 0.55 },
  indexLetterActive: { color: colors.white },
});
