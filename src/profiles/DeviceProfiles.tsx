/*
 * Draws the eSIMs bought through this device as cards in titled sections, with a button that folds
 * the other and past ones away. The profiles are grouped by device state and selection, and each
 * card's status and plan are worked out here before it is drawn. Selecting, checking, renewing and
 * restoring go straight to the parent's callbacks. A removal takes a detour: the card stores its
 * profile in local state, which opens a dialog, and the parent hears of it from the confirm
 * button.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeviceState } from '@/bridges/wifi';
import type { InstallProfile, Product } from '@/service/records';
import { Dialog } from '@/ui/Dialog';
import { colors, radius, spacing, type } from '@/ui/theme';
import { DeviceProfileCard } from './DeviceProfileCard';
import { profileGroups, profileState } from './profileState';

type Props = {
  profiles: readonly InstallProfile[];
  products: readonly Product[];
  /** The device state on screen; none before the first read. */
  state: DeviceState | undefined;
  /** eSIMs the background reconciliation found installed. */
  confirmed: Readonly<Record<string, boolean>>;
  /** The id of the displayed eSIM. */
  selected: string | undefined;
  /** eSIMs whose renewal query runs. */
  busy: Readonly<Record<string, boolean>>;
  onSelect: (profile: InstallProfile) => void;
  onCheck: (profile: InstallProfile) => void;
  onRenew: (profile: InstallProfile) => void;
  /** Runs once the user has confirmed the removal. */
  onRemove: (profile: InstallProfile) => void;
  onRestore: (profile: InstallProfile) => void;
  /** Whether an eSIM has a usage history to show. */
  recorded?: (profileId: string) => boolean;
  /** Opens an eSIM's usage record. */
  onRecord?: (profile: InstallProfile) => void;
};

/**
 * An empty ICCID falls through `||` like a missing one, so the message then reads 待同步 instead of
 * leaving a gap.
 */
const removalMessage = (profile: InstallProfile) =>
  `请确认你已经在系统中删除 ICCID ${profile.iccid || '待同步'}。这里只把记录移到历史卡片，不会删除手机卡、订单或上游资产。`;

/** The eSIMs bought through this device: the displayed one, then the others and the history. */
export function DeviceProfiles(props: Props) {
  const { profiles, products, state, confirmed, selected, busy } = props;
  // Folded each time the settings tab opens: the list is built with the tab.
  const [expanded, setExpanded] = useState(false);
  // The profile waiting for confirmation. One value tells both whether the dialog is open and
  // which eSIM it is about, so the two cannot disagree.
  const [removing, setRemoving] = useState<InstallProfile>();

  // This return must stay below both useState calls: React needs the same hooks on every render,
  // and the list can change between empty and filled while mounted.
  if (profiles.length === 0) {
    return <Text style={styles.empty}>暂无通过本设备购买的 eSIM</Text>;
  }

  const groups = profileGroups(profiles, state, selected ?? '');
  // Counts just the cards behind the fold: 2 others and 1 past card give （3）, and 0 leaves the
  // button out.
  const folded = groups.other.length + groups.history.length;
  const sections: [string, InstallProfile[]][] = [['当前 eSIM', groups.current]];
  // Either group may be empty here; the filter before drawing drops its title as well.
  if (expanded) sections.push(['其他已购卡', groups.other], ['历史卡片', groups.history]);

  // The setter passed as onRemove opens the dialog and removes nothing itself. A card gets
  // onRecord only when the parent gave that callback and `recorded` answers true for the id; an
  // absent `recorded` counts as no history.
  const card = (profile: InstallProfile) => (
    <DeviceProfileCard
      key={profile.id}
      profile={profile}
      status={profileState(profile, state, confirmed[profile.id] === true)}
      plan={products.find((p) => p.id === profile.product_id)}
      selected={profile.id === selected}
      busy={busy[profile.id] === true}
      onSelect={props.onSelect}
      onCheck={props.onCheck}
      onRenew={props.onRenew}
      onRemove={setRemoving}
      onRestore={props.onRestore}
      onRecord={props.onRecord && props.recorded?.(profile.id) ? props.onRecord : undefined}
    />
  );

  return (
    <View style={styles.list}>
      {folded > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          onPress={() => setExpanded((open) => !open)}
          style={({ pressed }) => [styles.toggle, pressed && styles.togglePressed]}
        >
          <Text style={styles.toggleText}>
            {expanded ? '收起其他和历史卡片' : `查看其他和历史卡片（${folded}）`}
          </Text>
        </Pressable>
      ) : null}
      {sections
        .filter(([, members]) => members.length > 0)
        .map(([title, members]) => (
          <View key={title} style={styles.section}>
            <Text style={styles.sectionTitle} role="heading">
              {title}
            </Text>
            {members.map(card)}
          </View>
        ))}
      <Dialog
        visible={removing !== undefined}
        title="标记已从手机移除"
        message={removing ? removalMessage(removing) : ''}
        buttons={[
          { text: '取消', style: 'cancel' },
          {
            text: '确认已从系统删除',
            style: 'destructive',
            // The buttons are built on each render, also with nothing pending, so the check keeps
            // undefined away from the parent. Clearing `removing` is left to onClose.
            onPress: () => {
              if (removing) props.onRemove(removing);
            },
          },
        ]}
        onClose={() => setRemoving(undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  empty: {
    fontSize: type.small,
    color: colors.muted,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    textAlign: 'center',
  },
  toggle: {
    minHeight: 44,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  togglePressed: { backgroundColor: colors.divider },
  toggleText: { fontSize: type.small, fontWeight: '600', color: colors.accent },
  section: { gap: spacing.sm },
  sectionTitle: { fontSize: type.small, color: colors.muted, marginTop: spacing.xs, marginLeft: 4 },
});
