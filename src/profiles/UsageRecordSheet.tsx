import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { colors, sheet, spacing, type } from '@/ui/theme';
import { formatUsageMB } from './usage';
import type { UsageSample } from './usageHistory';
import { packageEndText } from './usageForecast';
import { runOutText, usageRecord } from './usageRecord';
import { recordChart, type RecordChart } from './usageRecordChart';

type Props = {
  /** The kept samples of one package. */
  samples: readonly UsageSample[];
  /** When the forecast says the data runs out (ms), or none without a forecast. */
  runOutAt: number | undefined;
  now: number;
  packageExpiresAt?: number;
};

const LINE_HEIGHT = 96;
const BAR_HEIGHT = 72;
const TICK_ROOM = 18;
// The sheet's content and its card are padded on both sides.
const SIDE_PADDING = 2 * 20 + 2 * 18;

function RemainingChart({ chart }: { chart: RecordChart }) {
  const { width, lineHeight: h, projection, runOut, expiry, last } = chart;
  return (
    <Svg width={width} height={h + 8} viewBox={`0 -4 ${width} ${h + 8}`}>
      <Line x1={0} y1={0} x2={width} y2={0} stroke={colors.divider} strokeWidth={1} />
      <Line x1={0} y1={h} x2={width} y2={h} stroke={colors.divider} strokeWidth={1} />
      <Line x1={chart.nowX} y1={0} x2={chart.nowX} y2={h} stroke={colors.faint} strokeWidth={1} />
      {expiry ? (
        <Line
          x1={expiry.x}
          y1={0}
          x2={expiry.x}
          y2={h}
          stroke={colors.muted}
          strokeWidth={1.5}
          strokeDasharray="3 3"
        />
      ) : null}
      {chart.line ? (
        <Path
          d={chart.line}
          stroke={colors.accent}
          strokeWidth={2.5}
          fill="none"
          strokeLinejoin="round"
        />
      ) : null}
      {projection ? (
        <Line
          {...projection}
          stroke={colors.orange}
          strokeWidth={2}
          strokeDasharray="5 4"
          strokeLinecap="round"
        />
      ) : null}
      {last ? <Circle cx={last.x} cy={last.y} r={3.5} fill={colors.accent} /> : null}
      {runOut && !runOut.beyond && projection ? (
        <Circle cx={runOut.x} cy={projection.y2} r={4} fill={colors.orange} />
      ) : null}
    </Svg>
  );
}

function DayBars({ chart }: { chart: RecordChart }) {
  const { width, barHeight: h } = chart;
  return (
    <Svg width={width} height={h + TICK_ROOM}>
      <Line x1={0} y1={h} x2={width} y2={h} stroke={colors.divider} strokeWidth={1} />
      {chart.bars.map((bar) => (
        <Rect
          key={bar.start}
          x={bar.x}
          y={bar.y}
          width={Math.max(bar.width, 1)}
          height={bar.height}
          rx={Math.min(3, bar.width / 2)}
          fill={colors.accent}
          fillOpacity={bar.today ? 1 : 0.45}
        />
      ))}
      {chart.ticks.map((tick) => (
        <SvgText
          key={tick.label}
          x={tick.x}
          y={h + 14}
          fontSize={type.tiny}
          fill={colors.muted}
          textAnchor={tick.anchor}
        >
          {tick.label}
        </SvgText>
      ))}
    </Svg>
  );
}

function forecastLine(props: Props, chart: RecordChart): string | undefined {
  const { runOutAt, now, packageExpiresAt } = props;
  if (packageExpiresAt !== undefined && packageExpiresAt <= now) return '套餐已到期';
  if (runOutAt === undefined) return undefined;
  if (chart.runOut) return runOutText(runOutAt, now);
  if (packageExpiresAt !== undefined && packageExpiresAt <= runOutAt) {
    return '按近期用量，流量够用到套餐到期';
  }
  return undefined;
}

/** The usage record of one eSIM's package: day bars, the data left and the forecast's run-out. */
export function UsageRecordSheet(props: Props) {
  const { samples, now, packageExpiresAt } = props;
  const { width: windowWidth } = useWindowDimensions();
  const [measured, setMeasured] = useState<number>();
  const width = Math.max(160, Math.floor(measured ?? windowWidth - SIDE_PADDING));
  const record = usageRecord(samples, now);
  if (record.summary === undefined) {
    return (
      <View style={[styles.card, styles.empty]}>
        <Text style={styles.emptyTitle}>暂无用量记录</Text>
        <Text style={styles.hint}>收到流量数据后，这里按天显示用量和剩余流量。</Text>
      </View>
    );
  }
  const chart = recordChart(record, {
    now,
    runOutAt: props.runOutAt,
    packageExpiresAt,
    width,
    lineHeight: LINE_HEIGHT,
    barHeight: BAR_HEIGHT,
  });
  const forecast = forecastLine(props, chart);
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  return (
    <View style={sheet.view}>
      <View style={styles.card}>
        <View style={styles.heads}>
          <Text style={styles.caption}>剩余流量</Text>
          <Text style={styles.scale}>总量 {formatUsageMB(record.totalMB)}</Text>
        </View>
        <View aria-hidden onLayout={onLayout} style={styles.chart}>
          <RemainingChart chart={chart} />
        </View>
        <View style={styles.heads}>
          <Text style={styles.caption}>每日用量</Text>
          <Text style={styles.scale}>最高 {formatUsageMB(chart.barMaxMB)}</Text>
        </View>
        <View aria-hidden style={styles.chart}>
          <DayBars chart={chart} />
        </View>
        {forecast !== undefined ? (
          <Text style={[styles.forecast, chart.runOut === undefined && styles.lasting]}>
            {forecast}
          </Text>
        ) : null}
        {packageExpiresAt !== undefined && packageExpiresAt > now ? (
          <Text style={styles.hint}>{packageEndText(packageExpiresAt)}</Text>
        ) : null}
      </View>
      <Text style={styles.summary}>{record.summary}</Text>
      <View style={styles.days}>
        <Text style={styles.caption} role="heading">
          每日明细
        </Text>
        {[...record.days].reverse().map((day) => (
          <Text key={day.start} style={styles.day}>
            {day.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...sheet.card, gap: spacing.sm },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl },
  emptyTitle: { fontSize: type.body, fontWeight: '700', color: colors.text },
  heads: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  caption: { fontSize: type.small, fontWeight: '600', color: colors.muted },
  scale: { fontSize: type.tiny, color: colors.muted },
  chart: { alignSelf: 'stretch' },
  forecast: { fontSize: type.small, fontWeight: '600', color: colors.orange },
  lasting: { color: colors.text },
  hint: { fontSize: type.small, color: colors.muted },
  summary: { fontSize: type.body, fontWeight: '600', color: colors.text, lineHeight: 22 },
  days: { gap: spacing.xs, paddingHorizontal: spacing.xs },
  day: {
    fontSize: type.small,
    color: colors.text,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
});
