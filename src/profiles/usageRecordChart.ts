// Where the usage record's shapes go: one time axis of local days shared by the day bars and the
// data-left line, from the first day of the package to today, or on to the forecast's run-out.
import { addLocalDays, localDayStart, type UsageRecord } from './usageRecord';

/** Days drawn after today at most; a later run-out or package end sits at the right edge. */
export const DAYS_AHEAD = 7;

export type Bar = {
  start: number;
  x: number;
  y: number;
  width: number;
  height: number;
  today: boolean;
};

export type Tick = { x: number; label: string; anchor: 'start' | 'middle' | 'end' };

export type Marker = {
  x: number;
  /** The instant lies past the drawn days and was pulled to the right edge. */
  beyond: boolean;
};

export type RecordChart = {
  width: number;
  lineHeight: number;
  barHeight: number;
  bars: Bar[];
  /** Path of the data left, or none with a single point. */
  line: string | undefined;
  /** The newest point of the line. */
  last: { x: number; y: number } | undefined;
  /** From the newest point down to nothing left at the run-out. */
  projection: { x1: number; y1: number; x2: number; y2: number } | undefined;
  runOut: Marker | undefined;
  expiry: Marker | undefined;
  /** Left edge of today's slot. */
  todayX: number;
  /** Where now is; the run-out is drawn to its right. */
  nowX: number;
  /** Day labels under the bars: the first day, today and the last one drawn. */
  ticks: Tick[];
  /** The tallest bar's MB. */
  barMaxMB: number;
};

type Options = {
  now: number;
  /** The forecast's run-out, drawn only ahead of the newest sample and before the package ends. */
  runOutAt: number | undefined;
  packageExpiresAt: number | undefined;
  width: number;
  lineHeight: number;
  barHeight: number;
};

/** A bar of a short record stays a bar, px. */
const WIDEST_BAR = 28;

/** Room a day label needs beside another, px. */
const TICK_ROOM = 44;

const round = (n: number) => Math.round(n * 10) / 10;

function shortLabel(start: number): string {
  const when = new Date(start);
  return `${when.getMonth() + 1}/${when.getDate()}`;
}

export function recordChart(record: UsageRecord, options: Options): RecordChart {
  const { now, width, lineHeight, barHeight, packageExpiresAt } = options;
  const newest = record.newest;
  const first = record.days[0]?.start ?? localDayStart(now);
  const today = localDayStart(Math.max(now, newest?.at ?? now));
  const horizon = addLocalDays(today, DAYS_AHEAD + 1);
  const runOutAt =
    options.runOutAt !== undefined &&
    Number.isFinite(options.runOutAt) &&
    newest !== undefined &&
    options.runOutAt > newest.at &&
    !(packageExpiresAt !== undefined && packageExpiresAt <= options.runOutAt)
      ? options.runOutAt
      : undefined;
  const expiresAt =
    packageExpiresAt !== undefined && Number.isFinite(packageExpiresAt) && packageExpiresAt > now
      ? packageExpiresAt
      : undefined;
  // The axis ends with the day of the latest thing to draw, never past the horizon.
  const latest = Math.min(Math.max(today, runOutAt ?? today, expiresAt ?? today), horizon - 1);
  const end = addLocalDays(localDayStart(latest), 1);
  const span = Math.max(1, end - first);
  const xAt = (t: number) => round(((Math.min(Math.max(t, first), end) - first) / span) * width);
  const marker = (t: number | undefined): Marker | undefined =>
    t === undefined ? undefined : { x: xAt(t), beyond: t >= end };

  const barMaxMB = Math.max(0, ...record.days.map((d) => d.usedMB));
  const bars = record.days.map((d): Bar => {
    const left = xAt(d.start);
    const slot = xAt(addLocalDays(d.start, 1)) - left;
    const height = barMaxMB > 0 ? round((d.usedMB / barMaxMB) * barHeight) : 0;
    // A day with a figure keeps a sliver, so a day of nothing used still shows it was seen.
    const shown = Math.max(height, 1);
    const barWidth = Math.min(slot * 0.6, WIDEST_BAR);
    return {
      start: d.start,
      x: round(left + (slot - barWidth) / 2),
      y: round(barHeight - shown),
      width: round(barWidth),
      height: shown,
      today: d.start === today,
    };
  });

  const scale = record.totalMB > 0 ? record.totalMB : 1;
  const yAt = (mb: number) =>
    round(lineHeight - (Math.min(Math.max(mb, 0), scale) / scale) * lineHeight);
  const points = record.remaining.map((p) => ({ x: xAt(p.at), y: yAt(p.remainingMB) }));
  const line =
    points.length > 1
      ? points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ')
      : undefined;
  const last = points.at(-1);
  const runOut = marker(runOutAt);
  // Past the right edge the dashed line stops where it crosses the edge, on its own slope.
  const projection =
    last && runOut && newest && runOutAt !== undefined
      ? {
          x1: last.x,
          y1: last.y,
          x2: runOut.x,
          y2: runOut.beyond
            ? yAt(newest.remainingMB * (1 - (end - newest.at) / (runOutAt - newest.at)))
            : yAt(0),
        }
      : undefined;

  const lastDay = addLocalDays(end, -1);
  const ticks: Tick[] = [{ x: 0, label: shortLabel(first), anchor: 'start' }];
  if (lastDay !== first) ticks.push({ x: width, label: shortLabel(lastDay), anchor: 'end' });
  // Today's label goes between them only where it has room.
  const todayMid = round((xAt(today) + xAt(addLocalDays(today, 1))) / 2);
  if (today !== first && today !== lastDay && todayMid > TICK_ROOM && width - todayMid > TICK_ROOM)
    ticks.push({ x: todayMid, label: shortLabel(today), anchor: 'middle' });

  return {
    width,
    lineHeight,
    barHeight,
    bars,
    line,
    last,
    projection,
    runOut,
    expiry: marker(expiresAt),
    todayX: xAt(today),
    nowX: xAt(now),
    ticks,
    barMaxMB,
  };
}
