// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Product } from '@/service/records';
import { UsageOrb } from './UsageOrb';

/**
 * The day-pass case below expects this plan to yield a daily allowance of "2 GB".
 */
const dayPass: Product = {
  id: 'jp-day',
  name: '日本 每日 2GB',
  prices: [],
  data_text: '2GB/天',
  filters: { planType: 'daypass' },
};
/**
 * Keeps the name with 每日 2GB from the day pass, so the case that expects "见套餐" shows that such a
 * name alone does not yield a daily allowance.
 */
const dataPlan: Product = {
  ...dayPass,
  id: 'jp-10',
  data_text: '10GB',
  filters: { planType: 'data' },
};

type Case = {
  name: string;
  props: {
    /**
     * Left unknown because the cases feed mixed shapes: plain numbers, the numeric string '4608',
     * and ' UNLIMITED ' with padding and capitals.
     */
    remaining?: unknown;
    total?: unknown;
    used?: unknown;
    plan?: Product;
    expired?: boolean;
  };
  /**
   * In the order heading, value, second, third; the test joins them in that order to build the
   * expected accessibility label.
   */
  lines: [string, string, string, string];
  /** Length of the drawn arc as a share of the circle, or none when no arc is drawn. */
  arc: number | undefined;
};

/**
 * Renders one orb with its own refresh spy. The role query throws unless exactly one button
 * exists, so every caller also checks that the whole orb is a single button.
 */
function show(props: Case['props'], extra: { busy?: boolean; compact?: boolean } = {}) {
  const onRefresh = vi.fn();
  const view = render(
    <UsageOrb
      remaining={props.remaining}
      total={props.total}
      used={props.used}
      plan={props.plan}
      expired={props.expired}
      compact={extra.compact ?? false}
      busy={extra.busy ?? false}
      onRefresh={onRefresh}
    />,
  );
  return { onRefresh, view, orb: screen.getByRole('button') };
}

/**
 * Circumference of the ring in viewBox units, about 326.73. The radius must match the one the
 * component draws with, or the arc lengths below no longer fit.
 */
const CIRCLE = 2 * Math.PI * 52;

describe('UsageOrb', () => {
  // Figures are in MB and turn to GB by 1024: 1536 shows as 1.50 GB, and 1536 of 6144 gives an arc
  // of 0.25. With 3000 of 2048 the share is capped at 1.
  it.each<Case>([
    {
      name: 'data plan',
      props: { remaining: 1536, total: 6144, used: '4608', plan: dataPlan },
      lines: ['剩余流量', '1.50 GB', '总量 6.00 GB', '累计已用 4.50 GB'],
      arc: 0.25,
    },
    {
      name: 'more left than the total closes the circle',
      props: { remaining: 3000, total: 2048, used: 0 },
      lines: ['剩余流量', '2.93 GB', '总量 2.00 GB', '累计已用 0 MB'],
      arc: 1,
    },
    {
      name: 'nothing left',
      props: { remaining: 0, total: 2048, used: 2048 },
      lines: ['剩余流量', '0 MB', '总量 2.00 GB', '累计已用 2.00 GB'],
      arc: undefined,
    },
    {
      name: 'no profile',
      props: {},
      lines: ['剩余流量', '—', '总量 —', '累计已用 —'],
      arc: undefined,
    },
    {
      name: 'day pass with a daily allowance',
      props: { remaining: 'unlimited', total: 'unlimited', used: 700, plan: dayPass },
      lines: ['每日高速额度', '2 GB', '高速剩余暂无法查询', '用完后降速不限量'],
      arc: undefined,
    },
    {
      name: 'unlimited plan that is not a day pass',
      props: { remaining: 512, total: ' UNLIMITED ', used: 700, plan: dataPlan },
      lines: ['高速额度', '见套餐', '高速剩余暂无法查询', '不限量不代表不限速'],
      arc: undefined,
    },
    {
      name: 'expired, even with unlimited usage',
      props: { remaining: 'unlimited', total: 'unlimited', used: 1, plan: dayPass, expired: true },
      lines: ['当前套餐', '已过期', '流量已停止服务', '续费后按上游规则生效'],
      arc: undefined,
    },
    {
      name: 'expired with figures left',
      props: { remaining: 1024, total: 2048, used: 1024, expired: true },
      lines: ['当前套餐', '已过期', '流量已停止服务', '续费后按上游规则生效'],
      arc: undefined,
    },
  ])('$name', ({ props, lines, arc }) => {
    const { orb, view } = show(props);
    const [heading, value, second, third] = lines;
    // getByText throws on a missing or repeated text, so each line has to appear exactly once.
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('点击刷新')).toBeTruthy();
    expect(orb.getAttribute('aria-label')).toBe(
      `${heading} ${value}，${second}，${third}，点击刷新上游流量`,
    );
    expect(orb.getAttribute('aria-description')).toBe('查询上游真实流量，不影响热点连接');

    const circles = view.container.querySelectorAll('circle');
    // The pale track is always drawn, so one circle means no arc and two mean track plus arc.
    expect(circles).toHaveLength(arc === undefined ? 1 : 2);
    if (arc !== undefined) {
      const [dash, gap] = (circles[1]?.getAttribute('stroke-dasharray') ?? '')
        .split(/[ ,]+/u)
        .map(Number);
      // For the data plan this is 0.25 × 326.73, about 81.68.
      expect(dash).toBeCloseTo(arc * CIRCLE, 3);
      // A gap as long as the whole circle keeps the dash from repeating further round the ring.
      expect(gap).toBeCloseTo(CIRCLE, 3);
      // An SVG circle's stroke starts at three o'clock; the quarter turn back about the centre
      // makes the arc start at the top.
      expect(circles[1]?.getAttribute('transform')).toBe('rotate(-90 60 60)');
    }
  });

  it.each([
    [false, '168'],
    [true, '148'],
  ])('compact %s draws the ring %s wide in a 120 box', (compact, side) => {
    const { view } = show({ remaining: 1, total: 2 }, { compact });
    const svg = view.container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe(side);
    // The viewBox stays the same in both sizes, so the ring scales without new geometry.
    expect(svg?.getAttribute('viewBox')).toBe('0 0 120 120');
  });

  it('a tap refreshes', () => {
    const { orb, onRefresh } = show({ remaining: 1, total: 2 });
    fireEvent.click(orb);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('while busy it spins, says so, and ignores taps', () => {
    const { orb, onRefresh } = show({ remaining: 1, total: 2 }, { busy: true });
    expect(screen.getByText('刷新中')).toBeTruthy();
    // Needs the query form, since getByText would throw on the absent text.
    expect(screen.queryByText('点击刷新')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(orb.getAttribute('aria-busy')).toBe('true');
    expect(orb.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(orb);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
