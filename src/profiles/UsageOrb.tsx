/*
 * Draws a round button that shows an eSIM's data usage as four short texts inside an SVG ring. It
 * keeps no state: figures and flags come in as props, and a tap goes out through the caller's
 * callback. One function picks the texts for the situation, and these feed both the visible lines
 * and the accessibility label, so the two cannot drift apart. Font sizes are estimated from the
 * text before rendering. The ring is a fixed track, with an arc over it when a positive share is
 * known.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import type { Product } from '@/service/records';
import { colors, floatingShadow, type } from '@/ui/theme';
import { dailyHighSpeedAllowance, formatUsageMB, isUnlimitedUsage, usageRatio } from './usage';

type Props = {
  /**
   * The three figures are passed on unparsed; the helpers from the usage module read them,
   * including the unlimited marker.
   */
  remaining: unknown;
  total: unknown;
  used: unknown;
  plan: Product | undefined;
  expired?: boolean;
  compact: boolean;
  busy: boolean;
  /** Start-up has not read this phone's records yet: the orb shows no figures, not even dashes. */
  reading?: boolean;
  /**
   * Runs on a tap only while the orb is neither busy nor reading.
   */
  onRefresh: () => void;
};

type Face = { heading: string; value: string; second: string; third: string };

/**
 * The order of the checks is the priority: reading hides everything, expiry beats unlimited usage,
 * and plain figures come last. An expired day pass thus shows "已过期" and not its daily allowance.
 */
function face({ remaining, total, used, plan, expired, reading }: Props): Face {
  // Non-breaking spaces keep the height of each line, so the layout does not jump when the figures
  // arrive.
  if (reading === true)
    return { heading: '剩余流量', value: '\u00a0', second: '\u00a0', third: '\u00a0' };
  if (expired === true) {
    return {
      heading: '当前套餐',
      value: '已过期',
      second: '流量已停止服务',
      third: '续费后按上游规则生效',
    };
  }
  // One unlimited figure is enough. With 512 remaining and an unlimited total, the 512 is not
  // shown as a balance.
  if (isUnlimitedUsage(remaining) || isUnlimitedUsage(total)) {
    const daily = dailyHighSpeedAllowance(plan);
    return daily !== undefined
      ? {
          heading: '每日高速额度',
          value: daily,
          second: '高速剩余暂无法查询',
          third: '用完后降速不限量',
        }
      : {
          heading: '高速额度',
          value: '见套餐',
          second: '高速剩余暂无法查询',
          third: '不限量不代表不限速',
        };
  }
  return {
    heading: '剩余流量',
    value: formatUsageMB(remaining),
    second: `总量 ${formatUsageMB(total)}`,
    third: `累计已用 ${formatUsageMB(used)}`,
  };
}

/**
 * Drawing units, independent of the size on screen. With a stroke of 5 the ring reaches 52 + 2.5 =
 * 54.5 from the centre, inside the box's half width of 60.
 */
const BOX = 120;
const CENTRE = 60;
const RADIUS = 52;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

// Rough advance of a glyph in ems: CJK is square, Latin digits and letters about half.
function ems(text: string): number {
  let width = 0;
  // Looping with for...of walks code points, so a surrogate pair counts once. "1.50 GB" has 7
  // narrow characters, 4.06 ems; "剩余流量" has 4 wide ones, 4 ems.
  for (const ch of text) width += /[\u2e80-\u9fff\uff00-\uffef]/u.test(ch) ? 1 : 0.58;
  return width;
}

// No text of the launcher is smaller than this, so it reads at arm's length.
const SMALLEST_TEXT = 12;

// One line that shrinks to fit, never below the smallest text; the web has no
// adjustsFontSizeToFit, so size it here too.
function fitted(text: string, size: number, width: number): number {
  // "累计已用 123.45 GB" is 4 + 10 × 0.58 = 9.8 ems, so a width of 121 gives 12. The floor of 1 em
  // avoids a division by zero on empty text.
  return Math.max(SMALLEST_TEXT, Math.min(size, Math.floor(width / Math.max(ems(text), 1))));
}

/** The circular usage gauge of the connection tab; one button that refreshes the figures. */
export function UsageOrb(props: Props) {
  const { remaining, total, expired = false, compact, busy, reading = false, onRefresh } = props;
  const { heading, value, second, third } = face(props);
  // Wide enough for "累计已用 123.45 GB" at the smallest text in the regular size.
  const side = compact ? 148 : 168;
  // Text width inside the ring: 121 for the regular size, 107 for the compact one.
  const inner = Math.round(side * 0.72);
  // Expired and reading orbs get no arc, whatever the figures say. A ratio of 0 is skipped further
  // down as well, because round line caps would paint a dot even for a zero-length dash.
  const ratio = expired || reading ? undefined : usageRatio(remaining, total);
  // While reading, the texts are blanks, so a screen reader gets a sentence of its own instead.
  const label = reading
    ? '正在读取本机流量'
    : `${heading} ${value}，${second}，${third}，点击刷新上游流量`;
  // "1.50 GB" would fit at 29 in the regular orb and is capped at 27; longer values shrink from
  // there.
  const valueSize = fitted(value, compact ? 24 : 27, inner);
  const lineSize = (line: string) => fitted(line, type.small, inner);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="查询上游真实流量，不影响热点连接"
      accessibilityState={{ busy: busy || reading, disabled: busy || reading }}
      disabled={busy || reading}
      onPress={busy || reading ? undefined : onRefresh}
      style={({ pressed }) => [
        styles.orb,
        { width: side, height: side, borderRadius: side / 2 },
        pressed && !busy && styles.pressed,
      ]}
    >
      <View aria-hidden pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Svg width={side} height={side} viewBox={`0 0 ${BOX} ${BOX}`}>
          <Circle
            cx={CENTRE}
            cy={CENTRE}
            r={RADIUS}
            stroke={colors.accentSoft}
            strokeWidth={5}
            fill="none"
          />
          {ratio !== undefined && ratio > 0 ? (
            <Circle
              cx={CENTRE}
              cy={CENTRE}
              r={RADIUS}
              stroke={colors.accent}
              strokeWidth={5}
              fill="none"
              strokeLinecap="round"
              strokeDasharray={`${ratio * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
              transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
            />
          ) : null}
        </Svg>
      </View>
      <View style={[styles.face, { width: inner }]}>
        <Text style={styles.heading} numberOfLines={1}>
          {heading}
        </Text>
        <Text
          style={[styles.value, { fontSize: valueSize }, expired && styles.expired]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
        >
          {value}
        </Text>
        <Text
          style={[styles.line, { fontSize: lineSize(second) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
        >
          {second}
        </Text>
        <Text
          style={[styles.line, { fontSize: lineSize(third) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
        >
          {third}
        </Text>
        <View style={styles.hint}>
          {busy ? (
            <ActivityIndicator size="small" color={colors.accent} style={styles.spinner} />
          ) : null}
          <Text style={styles.hintText}>{reading ? '\u00a0' : busy ? '刷新中' : '点击刷新'}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The expired colour is applied after the value style and so overrides it. The spinner's scale
 * does not change its layout size, which is why width and height are set too.
 */
const styles = StyleSheet.create({
  orb: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.9)',
    ...floatingShadow,
    shadowOpacity: 0.08,
  },
  pressed: { backgroundColor: colors.accentSoft },
  face: { alignItems: 'center', gap: 1 },
  heading: { fontSize: type.tiny, fontWeight: '600', color: colors.muted },
  value: { fontWeight: '800', color: colors.text, letterSpacing: -0.3 },
  expired: { color: colors.warning },
  line: { color: colors.muted },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
  spinner: { transform: [{ scale: 0.6 }], width: 12, height: 12 },
  hintText: { fontSize: type.tiny, fontWeight: '600', color: colors.accent },
});
