import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeviceState } from '@/bridges/wifi';
import { instant } from '@/lib/read';
import type { InstallProfile, Product } from '@/service/records';
import { colors, radius, type } from '@/ui/theme';
import { isUnlimitedUsage, formatUsageMB } from './usage';
import { packageExpired, packageNotice, profileState } from './profileState';
import { UsageOrb } from './UsageOrb';
import { UsageOutlookLines } from './UsageOutlookLines';
import { UsageWarningCard } from './UsageWarningCard';
import type { UsageSample } from './usageHistory';
import type { UsageFeedback } from './usageSync';
import type { Dismissals, WarningKind } from './usageWarning';
import { useUsageOutlook } from './useUsageOutlook';

type Props = {
  /** The displayed eSIM, or none. */
  profile: InstallProfile | undefined;
  /** The catalogue product of the eSIM's plan, or none. */
  plan: Product | undefined;
  /** The device state on screen; none before the first read. */
  deviceState: DeviceState | undefined;
  /** The background reconciliation found this eSIM installed. */
  confirmed?: boolean;
  /** Empty while the installation is not bound; none until start-up has read it. */
  registrationId: string | undefined;
  /** The phone has no link to the service. */
  offline?: boolean;
  compact: boolean;
  /** The displayed eSIM's usage feedback, if it has any yet. */
  feedback: UsageFeedback | undefined;
  onRefresh: () => void;
  /** Opens the renewal view; without it the renewal link is left out. */
  onRenew?: (profile: InstallProfile) => void;
  /** A renewal query for the displayed eSIM runs. */
  renewalBusy?: boolean;
  /** The displayed eSIM's usage history, oldest first. */
  samples?: readonly UsageSample[];
  /** Warnings put away, per eSIM and package. */
  dismissals?: Dismissals;
  onDismissWarning?: (profileId: string, revision: number, kind: WarningKind) => void;
  /** Opens the eSIM's usage record; without it the link is left out. */
  onOpenRecord?: (profile: InstallProfile) => void;
};

const NO_SAMPLES: readonly UsageSample[] = [];

// The local time of day in the device's own format; a time that does not read shows nothing.
function upstreamTime(usageAt: string | undefined): string | undefined {
  const t = instant(usageAt);
  return t === undefined ? undefined : `上游更新 ${new Date(t).toLocaleTimeString()}`;
}

export const USAGE_OFFLINE = '网络不可用，显示的是上次的数据';

function syncLine(
  profile: InstallProfile | undefined,
  feedback: UsageFeedback | undefined,
  registrationId: string | undefined,
  offline: boolean,
): string {
  if (registrationId === undefined) return '';
  if (feedback?.busy === true) return '正在刷新上游流量…';
  const upstream = upstreamTime(profile?.usage_at);
  const time = offline && upstream !== undefined ? `离线 · ${upstream}` : upstream;
  // Without a link the failure of each try says nothing new: say once that these are the last figures.
  const failed = offline && profile !== undefined && (feedback?.feedback ?? '').includes('失败');
  // Last figures exist only once the upstream gave some (a time); before that, say when they will.
  const lost = upstream !== undefined ? USAGE_OFFLINE : '网络不可用，联网后显示流量';
  const text = failed ? lost : (feedback?.feedback ?? '');
  if (text !== '') return time !== undefined ? `${text}\n${time}` : text;
  if (time !== undefined) return time;
  if (registrationId === '') return '请在设置中绑定设备码归属';
  // A bought eSIM has its figures once the phone runs it; asking to buy would point at paying again.
  return profile !== undefined ? '安装并联网后自动显示' : '购买流量后自动显示';
}

/** The orb and the lines under it, for the connection tab's usage column. */
export function UsageColumn({
  profile,
  plan,
  deviceState,
  confirmed = false,
  registrationId,
  offline = false,
  compact,
  feedback,
  onRefresh,
  onRenew,
  renewalBusy = false,
  samples = NO_SAMPLES,
  dismissals = {},
  onDismissWarning,
  onOpenRecord,
}: Props) {
  const usage = profile?.usage;
  const expired = packageExpired(profile);
  const unlimited = isUnlimitedUsage(usage?.remainingMB) || isUnlimitedUsage(usage?.totalMB);
  const notice = profile ? packageNotice(profile) : '';
  const sync = syncLine(profile, feedback, registrationId, offline);
  const reading = registrationId === undefined;
  const caption = plan?.name !== undefined && plan.name !== '' ? plan.name : '本机 eSIM 流量';
  const outlook = useUsageOutlook(profile, samples, dismissals, !reading && !expired && !unlimited);
  const { warning } = outlook;

  return (
    <>
      <UsageOrb
        remaining={usage?.remainingMB}
        total={usage?.totalMB}
        used={usage?.usedMB}
        plan={plan}
        expired={expired}
        compact={compact}
        busy={feedback?.busy === true}
        reading={reading}
        onRefresh={onRefresh}
      />
      {/* The lines sit on the scene's picture: a soft panel keeps them readable. */}
      <View style={styles.panel}>
        {!expired && unlimited ? (
          <Text style={styles.hint}>累计已用 {formatUsageMB(usage?.usedMB)} · 非当天高速用量</Text>
        ) : null}
        <Text style={styles.caption} numberOfLines={2}>
          {reading ? '\u00a0' : caption}
        </Text>
        {profile ? (
          <>
            <UsageOutlookLines
              forecast={outlook.forecast}
              expiry={outlook.expiry}
              onOpenRecord={
                onOpenRecord && samples.length > 0 ? () => onOpenRecord(profile) : undefined
              }
            />
            {notice !== '' ? <Text style={[styles.hint, styles.warning]}>{notice}</Text> : null}
            <Text style={styles.state}>{profileState(profile, deviceState, confirmed).label}</Text>
            {onRenew ? (
              <Pressable
                accessibilityRole="link"
                accessibilityState={{ disabled: renewalBusy, busy: renewalBusy }}
                disabled={renewalBusy}
                onPress={renewalBusy ? undefined : () => onRenew(profile)}
                hitSlop={8}
              >
                <Text style={[styles.link, renewalBusy && styles.linkBusy]}>
                  {renewalBusy ? '正在查询续费…' : '续费套餐'}
                </Text>
              </Pressable>
            ) : null}
          </>
        ) : null}
      </View>
      {profile && warning && onDismissWarning ? (
        <UsageWarningCard
          warning={warning}
          onRenew={onRenew ? () => onRenew(profile) : undefined}
          onDismiss={() => onDismissWarning(profile.id, outlook.revision, warning.kind)}
        />
      ) : null}
      <Text
        style={[styles.sync, sync.includes('失败') && styles.warning]}
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="usage-sync"
      >
        {sync}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    gap: 3,
    maxWidth: '100%',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.86)',
  },
  hint: { fontSize: type.small, color: colors.text, textAlign: 'center' },
  caption: { fontSize: type.body, fontWeight: '700', color: colors.text, textAlign: 'center' },
  state: { fontSize: type.small, color: colors.muted, textAlign: 'center' },
  link: { fontSize: type.small, fontWeight: '600', color: colors.accent, paddingVertical: 2 },
  linkBusy: { color: colors.muted },
  warning: { color: colors.warning },
  sync: {
    fontSize: type.small,
    color: colors.text,
    textAlign: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.lg,
    backgroundColor: 'rgba(255,255,255,0.78)',
    overflow: 'hidden',
  },
});
