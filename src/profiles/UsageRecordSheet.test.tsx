// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sample as s, steadySamples } from './testUsageSamples';
import { UsageRecordSheet } from './UsageRecordSheet';
import { inChinaZone } from './testZone';

inChinaZone();

const H = 3_600_000;
// Two days at 10 MB an hour, from 01-01 12:00 to 01-03 12:00 in China.
const samples = steadySamples('2027-01-01T12:00+08:00', 48, { mbPerHour: 10, totalMB: 1000 });
const now = Date.parse('2027-01-03T12:30+08:00');

describe('UsageRecordSheet', () => {
  it('reads the summary and each day’s figure, newest first, not the shapes', () => {
    const { container } = render(
      <UsageRecordSheet samples={samples} runOutAt={now + 52 * H} now={now} />,
    );
    expect(screen.getByText('今日已用 130 MB · 近 24 小时 240 MB · 剩余 520 MB')).toBeTruthy();
    const days = screen.getAllByText(/^\d+月\d+日 已用 /u).map((e) => e.textContent);
    expect(days).toEqual(['1月3日 已用 130 MB', '1月2日 已用 240 MB', '1月1日 已用 110 MB']);
    const drawings = container.querySelectorAll('svg');
    expect(drawings.length).toBe(2);
    for (const svg of drawings) expect(svg.closest('[aria-hidden="true"]')).not.toBeNull();
    // One bar a day and the remaining line.
    expect(container.querySelectorAll('rect')).toHaveLength(3);
    expect(container.querySelector('path')?.getAttribute('d')).toMatch(
      /^M\S+ \S+( L\S+ \S+){48}$/u,
    );
  });

  it('draws the run-out ahead of today and says when', () => {
    const { container } = render(
      <UsageRecordSheet samples={samples} runOutAt={now + 52 * H} now={now} />,
    );
    expect(screen.getByText('预计 1月5日 16:30 用完')).toBeTruthy();
    const dashed = [...container.querySelectorAll('line')].filter(
      (l) => l.getAttribute('stroke-dasharray') === '5 4',
    );
    expect(dashed).toHaveLength(1);
    const [newest, runOut] = [...container.querySelectorAll('circle')].map((c) =>
      Number(c.getAttribute('cx')),
    );
    expect(Number(dashed[0]?.getAttribute('x1'))).toBe(newest);
    expect(Number(dashed[0]?.getAttribute('x2'))).toBe(runOut);
    expect(runOut).toBeGreaterThan(newest!);
  });

  it.each([
    {
      name: 'the package ends before the data runs out',
      expires: now + 24 * H,
      texts: ['按近期用量，流量够用到套餐到期', '套餐 1月4日 12:30 到期'],
      absent: /预计/u,
    },
    {
      name: 'the package ended: no run-out',
      expires: now - H,
      texts: ['套餐已到期'],
      absent: /预计|套餐 1月/u,
    },
  ])('$name', ({ expires, texts, absent }) => {
    render(
      <UsageRecordSheet
        samples={samples}
        runOutAt={now + 52 * H}
        now={now}
        packageExpiresAt={expires}
      />,
    );
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('without a forecast draws no run-out', () => {
    const { container } = render(
      <UsageRecordSheet samples={[s(now - H, 100)]} runOutAt={undefined} now={now} />,
    );
    expect(screen.getByText('今日已用 0 MB · 近 24 小时 0 MB · 剩余 900 MB')).toBeTruthy();
    expect(screen.queryByText(/预计/u)).toBeNull();
    expect(container.querySelector('line[stroke-dasharray="5 4"]')).toBeNull();
  });

  it('shows an empty state without samples', () => {
    const { container } = render(<UsageRecordSheet samples={[]} runOutAt={undefined} now={now} />);
    expect(screen.getByText('暂无用量记录')).toBeTruthy();
    expect(container.querySelector('svg')).toBeNull();
  });
});
