// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrdersList } from './OrdersList';
import { testOrder } from './testOrder';

/**
 * Taken from the component's own parameter, so the table below stops compiling when a prop
 * changes.
 */
type Props = Parameters<typeof OrdersList>[0];
/**
 * Months count from zero, so 11 is December. Both this and the faked clock use local time, so the
 * text reads 12:03 in any time zone.
 */
const noon = new Date(2026, 11, 25, 12, 3).getTime();

/**
 * The case's props are spread last, so they win over the quiet defaults of no orders, no read and
 * no error.
 */
function show(props: Partial<Props>) {
  render(
    <OrdersList
      orders={[]}
      loading={false}
      error=""
      onRetry={vi.fn()}
      onOpen={vi.fn()}
      {...props}
    />,
  );
}

describe('OrdersList age and link', () => {
  beforeEach(() => {
    // Faking just Date fixes the current time at 18:00 on the same day and leaves real timers
    // running for rendering.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 25, 18, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Partial<Props>, string[], string[]]>([
    [
      'kept orders offline: their age, the rows, no waiting text',
      { orders: [testOrder({ id: 'o-1' })], at: noon, fresh: false, offline: true, loading: true },
      ['离线 · 显示 12:03 的订单', 'o-1'],
      ['正在更新订单…'],
    ],
    [
      'kept orders online, reloading: their age and the reload',
      { orders: [testOrder({ id: 'o-1' })], at: noon, fresh: false, loading: true },
      ['显示 12:03 的订单', '正在更新订单…'],
      [],
    ],
    [
      'no orders ever read, offline: not "none"',
      { offline: true },
      ['网络不可用，连上网络后自动加载订单'],
      ['暂无订单'],
    ],
    [
      'kept empty list offline: none, with its age',
      { at: noon, fresh: false, offline: true },
      ['暂无订单', '离线 · 显示 12:03 的订单'],
      [],
    ],
    ['fresh: no age line', { at: noon, fresh: true }, ['暂无订单'], ['显示 12:03 的订单']],
  ])('%s', (_name, props, shown, hidden) => {
    show(props);
    for (const text of shown)
      expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
    // Partial matching makes this strict: the age text would also be found inside the longer
    // offline line.
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });
});
