/*
 * Draws a floating bar of tabs with an indicator that slides behind the active one. The bar width,
 * first estimated from the window and then measured by layout, feeds the geometry helpers, which
 * give the indicator's width and target offset. A new target starts an animation in an effect,
 * while the width changes at once with the render. The component doesn't hold the active tab: a
 * press reports a label through onChange, and the indicator moves when the parent passes that
 * label back.
 */
import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useAnimatedValue,
  useWindowDimensions,
} from 'react-native';
import { NativeIcon } from '@/ui/NativeIcon';
import { colors, floatingShadow, radius, type } from '@/ui/theme';
import { USE_NATIVE_DRIVER } from '@/ui/platform';
import {
  TABS,
  TAB_BAR_MARGIN,
  TAB_BAR_PADDING,
  TAB_GAP,
  indicatorOffset,
  indicatorWidth,
  tabIndex,
} from './tabs';
import type { TabLabel } from './tabs';

type Props = {
  /** Label of the active tab. */
  tab: TabLabel;
  /** Distance of the bar from the bottom edge of the screen, px. */
  bottom: number;
  /** Called with the pressed tab's label, the active one included. */
  onChange: (tab: TabLabel) => void;
};

const SLIDE_MS = 200;

export function FloatingTabs({ tab, bottom, onChange }: Props) {
  const window = useWindowDimensions();
  // Undefined until a layout reports a positive width. From then on the measurement wins over the
  // window estimate, so a window resize takes effect through the next layout.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const barWidth = measured ?? window.width - 2 * TAB_BAR_MARGIN;
  const index = tabIndex(tab);
  const width = indicatorWidth(barWidth);
  // A label that isn't found gives a negative index. Clamping it to 0 keeps the animation target
  // on the bar, while the index itself stays negative so that the indicator is left out and no tab
  // is selected.
  const target = indicatorOffset(Math.max(index, 0), barWidth);
  // The target only seeds the value on the first render, which puts the indicator in place without
  // a slide. Later targets reach it through the effect below.
  const x = useAnimatedValue(target);

  useEffect(() => {
    // Starts from wherever the indicator is now; the cleanup stops a slide still running.
    const slide = Animated.timing(x, {
      toValue: target,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [x, target]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // A zero width is ignored, as it would replace a usable estimate and collapse the indicator.
    // Reporting the same width again causes no loop, since the state doesn't change.
    if (next > 0) setMeasured(next);
  };

  return (
    <View
      accessibilityRole="tablist"
      onLayout={onLayout}
      style={[styles.bar, { bottom }]}
      testID="floating-tabs"
    >
      {index >= 0 ? (
        <Animated.View
          testID="tab-indicator"
          style={[styles.indicator, { width, transform: [{ translateX: x }] }]}
        />
      ) : null}
      {TABS.map(({ label, icon }, i) => {
        const selected = i === index;
        const tint = selected ? colors.white : colors.muted;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => onChange(label)}
            style={styles.tab}
          >
            <NativeIcon name={icon} size={16} color={tint} />
            <Text style={[styles.label, { color: tint }, selected && styles.labelSelected]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator is absolutely positioned, so it takes no share of the row from the flex tabs. Its
 * left inset equals the bar's padding, which is why the offset of the first tab is 0. It is
 * rendered before the tabs and so lies beneath their labels.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: TAB_BAR_MARGIN,
    right: TAB_BAR_MARGIN,
    flexDirection: 'row',
    gap: TAB_GAP,
    padding: TAB_BAR_PADDING,
    borderRadius: radius.xl,
    backgroundColor: 'rgba(255,255,255,0.94)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.06)',
    ...floatingShadow,
  },
  indicator: {
    position: 'absolute',
    left: TAB_BAR_PADDING,
    top: TAB_BAR_PADDING,
    bottom: TAB_BAR_PADDING,
    borderRadius: radius.lg,
    // The darker accent keeps white labels readable (4.5:1).
    backgroundColor: colors.accentDark,
    pointerEvents: 'none',
  },
  tab: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: radius.lg,
  },
  label: { fontSize: type.body, fontWeight: '500' },
  labelSelected: { fontWeight: '600' },
});
