/*
 * Draws the renewal step it is given under a card that names the plan and the ICCID. It keeps no
 * step of its own: renewalScreen turns the profile, the step, the catalogue and the current time
 * into headings and one body, and the kind of that body selects the block to draw. Buttons answer
 * through callbacks, so the view moves on when the caller passes a new step or when the renewal
 * window closes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { instant } from '@/lib/read';
import { useNow } from '@/lib/useNow';
import type { InstallProfile, Product } from '@/service/records';
import { DeviceCatalog } from '@/shop/DeviceCatalog';
import { Button } from '@/ui/Button';
import { colors, radius, sheet, shopColors, spacing, type } from '@/ui/theme';
import { renewalScreen, type RenewalStep } from './renewalView';
import type { RenewalChoiceActions } from './useRenewal';

type Props = RenewalChoiceActions & {
  /**
   * Handed back with the retry, original and pick callbacks, so those calls name the eSIM they are
   * about.
   */
  profile: InstallProfile;
  step: RenewalStep;
  /** The catalogue's products, in catalogue order. */
  products: readonly Product[];
  /** The system's bottom inset, for the catalogue's sheets. */
  bottom?: number;
};

/**
 * Shared by the list of other plans and by its empty case, so both explain the restriction in the
 * same words.
 */
const ONLY_RENEWABLE = '这里只展示可续到这张卡的其他套餐。';

/**
 * A polite live region, so that a screen reader can report the warning without interrupting.
 */
function Warning({ text }: { text: string }) {
  return (
    <Text style={styles.warning} accessibilityLiveRegion="polite" aria-live="polite">
      {text}
    </Text>
  );
}

/** The renewal view: renew the eSIM's own plan, or pick another plan it may take. */
export function RenewalChoices({
  profile,
  step,
  products,
  bottom = 0,
  onOther,
  onOriginal,
  onPick,
  onRetry,
  onNew,
}: Props) {
  // Only these two steps carry a result; with the others there is no expiry for the clock to wait
  // for.
  const result = step.kind === 'result' || step.kind === 'choosing' ? step.result : undefined;
  // The view changes by itself when the renewal window closes while it is open.
  const now = useNow([instant(result?.status.expiresAt)]);
  // Judged again on each render with the current time, so an eligible answer turns into a refusal
  // once expiresAt has passed, without a new query.
  const screen = renewalScreen(profile, step, products, now);
  const { body } = screen;
  // Used by two bodies: an error shows it unconditionally, a refusal only when canRetry is set.
  const retry = <Button title="重新查询" secondary onPress={() => onRetry(profile)} />;
  // Buying a new eSIM does not depend on this one, so onNew gets no profile.
  const shop = <Button title="前往商城新购" secondary onPress={onNew} />;

  // The blocks below test the same body.kind for different values, so no two are drawn together.
  // originalEnabled and ownPlanMissing are separate flags: the own-plan button can be disabled
  // without the hint that the shop does not list the plan.
  return (
    <View style={styles.view}>
      <View style={styles.card}>
        <Text style={styles.heading} role="heading">
          {screen.heading}
        </Text>
        <Text style={styles.plan}>{screen.planName}</Text>
        <Text selectable style={styles.iccid}>
          {screen.iccidLine}
        </Text>
        <Text style={styles.hint}>续费成功后无需重新安装 eSIM。套餐生效时间以运营商规则为准。</Text>
      </View>
      {body.kind === 'loading' ? (
        <View style={styles.loading} accessibilityLiveRegion="polite" aria-busy>
          <ActivityIndicator color={colors.accent} />
          <Text style={styles.loadingText}>正在查询这张卡的续费资格…</Text>
        </View>
      ) : null}
      {body.kind === 'error' ? (
        <>
          <Warning text={body.message} />
          {retry}
        </>
      ) : null}
      {body.kind === 'refused' ? (
        <>
          <Warning text={body.warning} />
          {body.canRetry ? retry : null}
          {shop}
        </>
      ) : null}
      {body.kind === 'choosing' ? (
        <>
          <Text style={styles.hint}>{ONLY_RENEWABLE}</Text>
          {/* A fresh catalogue for each eSIM: its filters belong to this choice. */}
          <DeviceCatalog
            key={profile.id}
            products={body.others}
            bottom={bottom}
            initialView="all"
            onPurchase={(product) => onPick(product, profile)}
          />
        </>
      ) : null}
      {body.kind === 'noOthers' ? (
        <>
          <Text style={styles.hint}>{ONLY_RENEWABLE}</Text>
          <Warning text="暂无可续到这张卡的其他套餐，可选择原套餐续费或前往商城新购。" />
          <Button
            title="原套餐续费"
            disabled={!body.originalEnabled}
            onPress={() => onOriginal(profile)}
          />
          {shop}
        </>
      ) : null}
      {body.kind === 'eligible' ? (
        <>
          <Button
            title="原套餐续费"
            disabled={!body.originalEnabled}
            onPress={() => onOriginal(profile)}
          />
          {body.ownPlanMissing ? (
            <Text style={styles.hint}>店铺暂未上架原套餐，可以查看其他可续套餐。</Text>
          ) : null}
          <Button title="选择其他套餐续费" secondary onPress={onOther} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The gap comes after the spread of sheet.card, so it wins over one set there.
 */
const styles = StyleSheet.create({
  view: sheet.view,
  card: { ...sheet.card, gap: spacing.sm },
  heading: sheet.title,
  plan: { fontSize: type.body, fontWeight: '600', color: colors.text },
  iccid: { fontSize: type.small, color: colors.text },
  hint: { fontSize: type.small, lineHeight: 20, color: colors.muted },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  loadingText: { fontSize: type.body, color: colors.text },
  warning: {
    fontSize: type.small,
    lineHeight: 20,
    color: colors.warning,
    backgroundColor: shopColors.noticeSoft,
    borderWidth: 1,
    borderColor: shopColors.noticeBorder,
    borderRadius: radius.md,
    padding: spacing.md,
  },
});
