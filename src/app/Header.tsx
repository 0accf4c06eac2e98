/*
 * Draws the top row of the app: the brand, which runs a callback when it is held long enough, and
 * a button that shows whether the app is the default launcher. Pressing the brand starts a bar
 * that fills over the same time as the long-press delay, and letting go or completing the hold
 * clears it. Assistive technology reaches the same callback through a custom action, without the
 * hold. The launcher state is not kept here: the button shows the prop and passes taps to the
 * parent.
 */
import { useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useAnimatedValue,
} from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import logo from '../../assets/logo.png';
import { pictureSource } from '@/ui/pictureSource';
import { colors, radius, spacing, type } from '@/ui/theme';
import { EXACT_HOLD, USE_NATIVE_DRIVER } from '@/ui/platform';

type Props = {
  /** The window is under 720 px high. */
  compact: boolean;
  /** `deviceState.isDefaultHome`; missing counts as not the launcher. */
  isDefaultHome: boolean | undefined;
  onToggleHome: () => void;
  /** After the brand was held for 3000 ms. */
  onBrandLongPress: () => void;
};

/**
 * Sets both the long-press delay and the length of the bar's animation. They have to share one
 * value, or the bar would fill before or after the callback runs.
 */
export const BRAND_HOLD_MS = 3000;

const LOGO = pictureSource(logo);

/** A bar under the brand that fills while it is held, so staff see the hold counting. */
function useHoldProgress() {
  // The animated value moves the bar without rendering again on each frame; `holding` is state
  // because it adds and removes the bar.
  const progress = useAnimatedValue(0);
  const [holding, setHolding] = useState(false);
  const start = () => {
    setHolding(true);
    // The timing runs from the current value, so it goes back to 0 first and each hold counts from
    // the start.
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: BRAND_HOLD_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };
  // Runs twice in a completed hold, once from the long press and again when the finger lifts. The
  // second call finds everything reset already and changes nothing.
  const stop = () => {
    progress.stopAnimation();
    progress.setValue(0);
    setHolding(false);
  };
  return { progress, holding, start, stop };
}

export function Header({ compact, isDefaultHome, onToggleHome, onBrandLongPress }: Props) {
  // The strict comparison makes undefined read as not locked.
  const locked = isDefaultHome === true;
  const hold = useHoldProgress();
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    // The action skips the 3 s wait and the bar; other action names are ignored.
    if (event.nativeEvent.actionName === 'longpress') onBrandLongPress();
  };
  return (
    <View style={[styles.row, compact ? styles.compact : styles.regular]}>
      {/* The app's name is the page's top heading; no tap action: only staff holding it bind. */}
      <View role="heading" aria-level={1}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tolvex"
          accessibilityHint="长按 3 秒查看设备码归属"
          accessibilityActions={[{ name: 'longpress', label: '查看设备码归属' }]}
          onAccessibilityAction={onAccessibilityAction}
          {...EXACT_HOLD}
          delayLongPress={BRAND_HOLD_MS}
          onPressIn={hold.start}
          onPressOut={hold.stop}
          onLongPress={() => {
            // The finger is still down at this point and `onPressOut` comes later, so the bar is
            // cleared here before the callback runs.
            hold.stop();
            onBrandLongPress();
          }}
          style={styles.brand}
          testID="brand"
        >
          <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
          <View>
            <Text style={styles.name}>Tolvex</Text>
            {hold.holding ? (
              <View style={styles.holdTrack} aria-hidden testID="brand-hold">
                <Animated.View
                  style={[styles.holdBar, { transform: [{ scaleX: hold.progress }] }]}
                />
              </View>
            ) : null}
          </View>
        </Pressable>
      </View>
      {/* Named by what it shows, so a reader and a voice command use the same words. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={locked ? '已锁定桌面' : '设为桌面'}
        accessibilityHint="切换默认桌面"
        onPress={onToggleHome}
        hitSlop={8}
        style={({ pressed }) => [
          styles.toggle,
          locked ? styles.toggleLocked : styles.toggleFree,
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.toggleText, locked ? styles.toggleTextLocked : null]}>
          {locked ? '已锁定桌面' : '设为桌面'}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The track is placed absolutely, below the name's box, so the bar coming and going does not shift
 * the row. The bar is scaled from its left edge: 1500 of 3000 ms gives a scale of 0.5, half the
 * track.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
  },
  regular: { paddingTop: 20, paddingBottom: 12 },
  compact: { paddingTop: 10, paddingBottom: 10 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 44, height: 44, borderRadius: radius.md },
  name: { fontSize: type.title, fontWeight: '700', color: colors.text, letterSpacing: 0.3 },
  holdTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -6,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.divider,
    overflow: 'hidden',
  },
  // Fills from the start of the name, as a count does.
  holdBar: { flex: 1, borderRadius: 2, backgroundColor: colors.accent, transformOrigin: 'left' },
  toggle: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleFree: {
    backgroundColor: 'rgba(255,255,255,0.86)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.08)',
  },
  // The darker accent keeps the white text readable (4.5:1).
  toggleLocked: { backgroundColor: colors.accentDark },
  pressed: { opacity: 0.75 },
  toggleText: { fontSize: type.small, fontWeight: '600', color: colors.text },
  toggleTextLocked: { color: colors.white },
});
