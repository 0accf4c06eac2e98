/*
 * Draws one tab per option in a row and marks the one whose value equals selected. The selection
 * belongs to the parent: a press passes the tab's value to onSelect, and the chip moves when the
 * new selected value comes back. V ties the three together, so with a union of strings the
 * callback receives that union and not any string.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, shopColors, type } from './theme';

/**
 * The value also serves as the React key, so it must be unique within the options; the label is
 * both drawn and spoken.
 */
type Option<V extends string> = { value: V; label: string };

type Props<V extends string> = {
  options: readonly Option<V>[];
  selected: V;
  onSelect: (value: V) => void;
  /** The track's colour: grey on a white page, light grey inside a sheet. */
  track?: 'grey' | 'light';
  /**
   * Applied last on the track, so it can override the colour picked by track.
   */
  style?: StyleProp<ViewStyle>;
};

/** A pill-shaped row of tabs; the chosen one is raised on a white chip. */
export function SegmentedTabs<V extends string>({
  options,
  selected,
  onSelect,
  track = 'grey',
  style,
}: Props<V>) {
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.track, track === 'light' && styles.trackLight, style]}
    >
      {options.map(({ value, label }) => {
        // A selected value that matches no option leaves every tab idle. Pressing the chosen tab
        // still calls onSelect, so the parent must accept a repeated value.
        const chosen = value === selected;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onSelect(value)}
            style={[styles.tab, chosen && styles.tabChosen]}
          >
            <Text style={[styles.label, chosen && styles.labelChosen]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab has flex 1, so the tabs share the track's width equally whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    padding: 3,
    borderRadius: radius.pill,
    backgroundColor: colors.secondaryButton,
  },
  trackLight: { backgroundColor: colors.surfaceAlt },
  tab: {
    flex: 1,
    minHeight: 36,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabChosen: {
    backgroundColor: colors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  label: { fontSize: type.body - 1, fontWeight: '500', color: shopColors.segmentIdle },
  labelChosen: { color: colors.text, fontWeight: '700' },
});
