// The record sheet under React Native's own components: the texts reach a screen reader, the
// drawing does not.
import { describe, expect, it } from '@jest/globals';
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { steadySamples } from './testUsageSamples';
import { UsageRecordSheet } from './UsageRecordSheet';

// Times without an offset are the zone's own, so the days are local wherever this runs.
const samples = steadySamples('2027-01-01T12:00', 48, { mbPerHour: 10, totalMB: 1000 });
const now = Date.parse('2027-01-03T12:30');

describe('UsageRecordSheet on Android', () => {
  it('renders the drawing hidden and the summary and days as texts', async () => {
    await render(<UsageRecordSheet samples={samples} runOutAt={now + 52 * 3_600_000} now={now} />);
    expect(screen.getByText('今日已用 130 MB · 近 24 小时 240 MB · 剩余 520 MB')).toBeTruthy();
    expect(screen.getAllByText(/^\d+月\d+日 已用 /u).map((e) => e.props.children)).toEqual([
      '1月3日 已用 130 MB',
      '1月2日 已用 240 MB',
      '1月1日 已用 110 MB',
    ]);
    expect(screen.getByText('预计 1月5日 16:30 用完')).toBeTruthy();
    const drawings = screen.root.findAll((node) => String(node.type) === 'RNSVGSvgViewAndroid');
    expect(drawings).toHaveLength(2);
    for (const svg of drawings) expect(isHiddenFromAccessibility(svg)).toBe(true);
  });
});
