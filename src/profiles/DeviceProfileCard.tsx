/*
 * Draws one eSIM as a card: a pressable head that selects it, and below that its notices, usage,
 * checks and renewal. The card keeps no state; everything comes in through the props, and each
 * press hands the profile back to the parent through a callback. A removed eSIM keeps its head,
 * disabled, and offers a single link to restore it in place of the whole body.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { InstallProfile, Product } from '@/service/records';
import { Button } from '@/ui/Button';
import { colors, radius, shopColors, spacing, type } from '@/ui/theme';
import { packageNotice, renewalLabel, type ProfileStatus } from './profileState';
import { USAGE_RECORD_TITLE } from './sheetView';
import { usageExplanation } from './usage';

/**
 * status decides which half of the card is drawn and how the check button is worded, while busy
 * affects only the renewal text and button.
 */
type Props = {
  profile: InstallProfile;
  status: ProfileStatus;
  /** The product of the eSIM's plan, if the catalogue lists it. */
  plan: Product | undefined;
  /** This eSIM is the one the connection tab shows. */
  selected: boolean;
  /** Its renewal query runs. */
  busy: boolean;
  onSelect: (profile: InstallProfile) => void;
  /**
   * One callback serves both wordings of the check button, whether or not the installation is
   * confirmed.
   */
  onCheck: (profile: InstallProfile) => void;
  onRenew: (profile: InstallProfile) => void;
  /** Asks for the removal; the list confirms it first. */
  onRemove: (profile: InstallProfile) => void;
  onRestore: (profile: InstallProfile) => void;
  /** Opens the eSIM's usage record; without it the link is left out. */
  onRecord?: (profile: InstallProfile) => void;
};

/**
 * A small text action for the less prominent choices. hitSlop lets a press land up to 8 units
 * outside the link, as the text alone is a small target.
 */
function Link({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8} style={styles.link}>
      <Text style={styles.linkText}>{title}</Text>
    </Pressable>
  );
}

/** One eSIM of the settings list, with the actions that belong to it. */
export function DeviceProfileCard({
  profile,
  status,
  plan,
  selected,
  busy,
  onSelect,
  onCheck,
  onRenew,
  onRemove,
  onRestore,
  onRecord,
}: Props) {
  const removed = status.kind === 'removed';
  // A plan missing from the catalogue and a plan with an empty name both fall back to the plain
  // word.
  const name = plan?.name !== undefined && plan.name !== '' ? plan.name : 'eSIM';
  // An absent and an empty ICCID read the same, and the placeholder goes into the spoken label as
  // well as the visible line.
  const iccid = profile.iccid !== undefined && profile.iccid !== '' ? profile.iccid : '待同步';
  // The viewing mark is added only when the status is not active: a selected eSIM that is active
  // shows its label alone, and one that is not shows the label followed by 当前查看.
  const line = selected && !status.active ? `${status.label} · 当前查看` : status.label;
  // An empty text means no notice, and the body then leaves the warning box out rather than
  // drawing it empty.
  const notice = removed ? '' : packageNotice(profile);

  // The usage lines use their own text as React key, so the texts for one eSIM must differ from
  // each other. While busy, the renewal button is disabled so a second query can't be started from
  // this card, but checking, the usage record and removal stay available. The live regions let a
  // screen reader announce the notice and the renewal text when they change.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name}，ICCID ${iccid}，${line}`}
        accessibilityState={{ disabled: removed }}
        disabled={removed}
        onPress={removed ? undefined : () => onSelect(profile)}
        style={({ pressed }) => [styles.head, pressed && !removed && styles.pressed]}
      >
        <Text style={styles.name}>{name}</Text>
        <Text selectable style={styles.iccid}>
          ICCID {iccid}
        </Text>
        <Text style={[styles.status, status.active && styles.active]}>{line}</Text>
      </Pressable>
      {removed ? (
        <Link title="恢复查看 / 核对这张卡" onPress={() => onRestore(profile)} />
      ) : (
        <View style={styles.body}>
          {notice !== '' ? (
            <Text style={styles.warning} accessibilityLiveRegion="polite" aria-live="polite">
              {notice}
            </Text>
          ) : null}
          {usageExplanation(profile.usage, plan).map((text) => (
            <Text key={text} style={styles.usage}>
              {text}
            </Text>
          ))}
          {onRecord ? <Link title={USAGE_RECORD_TITLE} onPress={() => onRecord(profile)} /> : null}
          <Button
            title={status.confirmed ? '查看 / 核对安装' : '核对 / 安装这张卡'}
            secondary
            onPress={() => onCheck(profile)}
          />
          <Text style={styles.renewal} accessibilityLiveRegion="polite" aria-live="polite">
            {busy ? '正在查询续费资格…' : renewalLabel(profile.renewal)}
          </Text>
          <Button
            title={busy ? '查询中…' : '续费套餐'}
            disabled={busy}
            onPress={() => onRenew(profile)}
          />
          <Link title="已从系统删除？标记移除" onPress={() => onRemove(profile)} />
        </View>
      )}
    </View>
  );
}

/**
 * Defined below the components that use it, which works because they read it only when they
 * render. In the style arrays above, later entries win: active replaces the muted colour of
 * status, and pressed adds a background to head.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.md,
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: shopColors.cardBorder,
  },
  // The pressed highlight reaches past the text, so the text keeps the card's left edge.
  head: { gap: 3, borderRadius: radius.sm, padding: spacing.xs, marginHorizontal: -spacing.xs },
  pressed: { backgroundColor: colors.surfaceAlt },
  name: { fontSize: type.body, fontWeight: '700', color: colors.text },
  iccid: { fontSize: type.small, color: colors.muted },
  status: { fontSize: type.small, color: colors.muted },
  active: { color: colors.accent, fontWeight: '600' },
  body: { gap: spacing.sm },
  warning: {
    fontSize: type.small,
    lineHeight: 19,
    color: colors.warning,
    backgroundColor: shopColors.noticeSoft,
    borderWidth: 1,
    borderColor: shopColors.noticeBorder,
    borderRadius: radius.md,
    padding: spacing.sm,
  },
  usage: { fontSize: type.small, color: colors.text },
  renewal: { fontSize: type.small, color: colors.text },
  link: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  linkText: { fontSize: type.small, fontWeight: '600', color: colors.accent },
});
