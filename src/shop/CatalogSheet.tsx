/*
 * Shows its children in a modal sheet that slides up from the bottom, under a title, an optional
 * subtitle and a close button. The window height sets the sheet's height, which also sets how far
 * it travels. The component holds no open state: it is shown for as long as it is mounted, so the
 * parent closes it by no longer rendering it.
 */
import type { ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { NativeIcon } from '@/ui/NativeIcon';
import { KEYBOARD_BEHAVIOR } from '@/ui/platform';
import { useShownModal } from '@/ui/useShownModals';
import { useSlideIn } from '@/ui/useSlideIn';
import { colors, radius, spacing, type } from '@/ui/theme';

type Props = {
  title: string;
  subtitle: string;
  /** The system's bottom inset, px. */
  bottom: number;
  /**
   * Called by the backdrop, the close button and the system's close request, such as Android's
   * back button. None of them hides the sheet by itself.
   */
  onClose: () => void;
  children: ReactNode;
};

/** The shop's bottom sheet: the filter sheet and the region drawer open in it. */
export function CatalogSheet({ title, subtitle, bottom, onClose, children }: Props) {
  const window = useWindowDimensions();
  // Takes 88% of the window but leaves at least 24 px free above. A window of 800 gives min(704,
  // 776) = 704; one of 150 gives min(132, 126) = 126. The outer `max` keeps a window under 24 from
  // giving a negative height.
  const height = Math.max(0, Math.min(window.height * 0.88, window.height - 24));
  const rise = useSlideIn(true);
  // Constantly true, like `visible` below, because being mounted is what being open means here.
  useShownModal(true);
  // At 0 the sheet sits its whole height below its place, out of view; at 1 it is in place. With a
  // height of 704, halfway is 352 px down.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  // The backdrop comes before the sheet so that the sheet is drawn over it and takes its own taps.
  // Bottom padding is the larger of 22 and the inset: an inset of 34 gives 34, none gives 22.
  return (
    // The modal window is the dialog; it carries the sheet's name.
    <Modal
      aria-label={title}
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView style={styles.root} behavior={KEYBOARD_BEHAVIOR}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`关闭${title}遮罩`}
          onPress={onClose}
          style={styles.backdrop}
        />
        <Animated.View
          style={[
            styles.sheet,
            { height, paddingBottom: Math.max(22, bottom), transform: [{ translateY }] },
          ]}
        >
          <View style={styles.handle} />
          <View style={styles.heading}>
            <View style={styles.titles}>
              <Text role="heading" style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              {subtitle !== '' ? (
                <Text style={styles.subtitle} numberOfLines={1}>
                  {subtitle}
                </Text>
              ) : null}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`关闭${title}`}
              onPress={onClose}
              hitSlop={8}
              style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
            >
              <NativeIcon name="close" size={18} color={colors.text} />
            </Pressable>
          </View>
          <View style={styles.content}>{children}</View>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `root` pushes the sheet to the bottom edge and centres it once the window is wider than 430. The
 * sheet's height is fixed and it clips its overflow for the rounded corners, so `content` gets
 * just the space left under the heading, and taller children must scroll themselves.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.backdrop,
  },
  sheet: {
    width: '100%',
    maxWidth: 430,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 38,
    height: 5,
    borderRadius: radius.pill,
    backgroundColor: colors.divider,
    marginTop: spacing.sm,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
    gap: spacing.md,
  },
  titles: { flex: 1, gap: 3 },
  title: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: type.small, color: colors.muted },
  close: {
    width: 34,
    height: 34,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: colors.divider },
  content: { flex: 1 },
});
