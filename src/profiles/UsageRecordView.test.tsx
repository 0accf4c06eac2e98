// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sample } from './testUsageSamples';
import { testProfile } from './testProfile';
import { UsageRecordView } from './UsageRecordView';

// Local time, whatever the machine's zone: ten minutes before midnight.
const NOW = new Date(2025, 5, 10, 23, 50).getTime();
const H = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the usage record of an eSIM', () => {
  it("follows the phone's clock past midnight while it is open", async () => {
    const samples = [sample(NOW - 30 * H, 100), sample(NOW - 2 * H, 300), sample(NOW - H, 400)];
    render(<UsageRecordView profile={testProfile()} samples={samples} />);
    expect(screen.getByText(/^今日已用 300 MB · /)).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(11 * 60_000);
    });
    expect(screen.getByText(/^今日已用 — · /)).toBeTruthy();
  });
});
