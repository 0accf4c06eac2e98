/*
 * Draws the hotspot page from the device state it is given and hands every press back through a
 * callback. It keeps no state of its own: a press changes what is shown only once the parent
 * passes new props. The status texts come from `hotspotText` and `networkText`, which also cover a
 * state that has not been read yet. The usage part is built by the parent and only placed here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DeviceState } from '@/bridges/wifi';
import { NativeIcon } from '@/ui/NativeIcon';
import { colors, radius, spacing, type } from '@/ui/theme';
import { Button } from '@/ui/Button';
import { hotspotText, networkText } from './connectionTexts';

type Props = {
  /** None before the first device-state read. */
  deviceState: DeviceState | undefined;
  /**
   * Disables the hotspot button alone; sharing and allowing control stay pressable.
   */
  working: boolean;
  /**
   * Tightens the margins around the status bar from 12 and 16 to 8 and 8, saving 12 in height.
   */
  compact: boolean;
  /** The usage orb and the lines under it. */
  usage: ReactNode;
  /**
   * Offered until `canWriteSettings` is true, so also before the first state read.
   */
  onAllowControl: () => void;
  /**
   * Carries no wanted state; the parent works out which way to switch.
   */
  onHotspot: () => void;
  onShare: () => void;
};

export function ConnectionPage({
  deviceState,
  working,
  compact,
  usage,
  onAllowControl,
  onHotspot,
  onShare,
}: Props) {
  // Only a confirmed true counts as on. With null or no state the icon is faint and the button
  // offers to turn the hotspot on, while the text says the state is unconfirmed.
  const on = deviceState?.hotspotEnabled === true;
  return (
    <View style={styles.page}>
      {deviceState?.canWriteSettings !== true ? (
        <Button title="允许控制热点" secondary onPress={onAllowControl} />
      ) : null}
      <View style={[styles.status, compact ? styles.statusCompact : styles.statusRegular]}>
        <View style={styles.hotspot}>
          <NativeIcon name="wifi" size={22} color={on ? colors.accent : colors.faint} />
          {/* Said when a switch, here or in the system, changes it. */}
          <Text
            style={[styles.hotspotText, !on && styles.hotspotOff]}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {hotspotText(deviceState)}
          </Text>
        </View>
        <View style={styles.network}>
          <Text style={styles.networkText}>{networkText(deviceState)}</Text>
        </View>
      </View>
      <View style={styles.usage}>{usage}</View>
      <View style={styles.spacer} />
      <View style={styles.actions}>
        <View style={styles.action}>
          <Button title={on ? '关闭热点' : '开启热点'} disabled={working} onPress={onHotspot} />
        </View>
        <View style={styles.action}>
          <Button title="分享热点" secondary onPress={onShare} />
        </View>
      </View>
    </View>
  );
}

/**
 * The usage column takes 58% of the page's inner width up to 215: a width of 300 gives 174, while
 * 400 would give 232 and is capped. The growing spacer takes the leftover height, which keeps the
 * buttons at the bottom, and `flex: 1` gives both the same width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.xl },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: 'rgba(255,255,255,0.78)',
  },
  statusRegular: { marginTop: 12, marginBottom: 16 },
  statusCompact: { marginTop: 8, marginBottom: 8 },
  hotspot: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  hotspotText: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  hotspotOff: { color: colors.muted },
  network: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceAlt,
  },
  networkText: { fontSize: type.small, fontWeight: '600', color: colors.muted },
  usage: {
    width: '58%',
    maxWidth: 215,
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: 6,
  },
  spacer: { flexGrow: 1, minHeight: 8 },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { flex: 1 },
});
