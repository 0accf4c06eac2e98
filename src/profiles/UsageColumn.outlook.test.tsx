// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstallProfile } from '@/service/records';
import { UsageColumn } from './UsageColumn';
import type { UsageSample } from './usageHistory';
import type { Dismissals } from './usageWarning';
import { testPlan, testProfile } from './testProfile';

const H = 3_600_000;
/**
 * Months count from 0, so 5 is June: 10 June 2025, noon, in the local zone of the machine.
 */
const NOW = new Date(2025, 5, 10, 12, 0).getTime();

/** A 3 GB package's samples: [hours before now, MB used]. */
const history = (...points: [number, number][]): UsageSample[] =>
  points.map(([h, used]) => ({
    at: NOW - h * H,
    usedMB: used,
    remainingMB: 3072 - used,
    totalMB: 3072,
  }));

/**
 * What remains follows from what is used: 2900 MB leaves 172 of 3072, about 5.6 percent, which is
 * why the warning tests use that figure. The patch is spread last, so a test can also blank a
 * field by passing undefined.
 */
const esim = (used: number, patch: Partial<InstallProfile> = {}) =>
  testProfile({
    package_revision: 2,
    usage: { usedMB: used, remainingMB: 3072 - used, totalMB: 3072 },
    usage_at: new Date(NOW).toISOString(),
    ...patch,
  });

/**
 * The registration id is fixed, so the column counts as read and bound in all of these tests.
 */
function show(
  profile: InstallProfile,
  samples: readonly UsageSample[],
  dismissals: Dismissals = {},
) {
  const actions = { onRenew: vi.fn(), onDismissWarning: vi.fn(), onOpenRecord: vi.fn() };
  render(
    <UsageColumn
      profile={profile}
      plan={testPlan()}
      deviceState={undefined}
      registrationId="reg-1"
      compact={false}
      feedback={undefined}
      onRefresh={() => undefined}
      samples={samples}
      dismissals={dismissals}
      {...actions}
    />,
  );
  return actions;
}

/**
 * Gives undefined when the line is not drawn, so an undefined expectation in the table below means
 * no forecast line at all.
 */
const forecast = () => screen.queryByTestId('usage-forecast')?.textContent;

// Samples and package ends are placed relative to NOW, so the clock has to stand there before
// anything renders.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real timers back, so the frozen clock does not reach beyond the test.
afterEach(() => vi.useRealTimers());

describe('the usage column on how long the data lasts', () => {
  // In the first row 500 MB went in 24 hours and 1572 MB are left, 1572 / 500 = 3.1, shown as 3
  // days. The used-up row has a last sample of 3000 MB, so its text must come from the profile's
  // own figures. The ended package repeats the first row's samples, which leaves the package state
  // as the reason for the missing line.
  it.each<[string, InstallProfile, UsageSample[], string | undefined]>([
    ['a forecast', esim(1500), history([24, 1000], [0, 1500]), '按近 24 小时 用量，约可用 3 天'],
    ['statistics without a history yet', esim(1500), [], '用量统计中'],
    ['used up, before the history has it', esim(3072), history([1, 3000]), '流量已用完'],
    [
      'nothing for an unlimited plan',
      esim(5, { usage: { usedMB: 5, remainingMB: 'unlimited', totalMB: 'unlimited' } }),
      [],
      undefined,
    ],
    ['nothing without figures', esim(0, { usage: undefined, usage_at: undefined }), [], undefined],
    [
      'nothing for an ended package',
      esim(1500, {
        renewal: {
          eligible: false,
          checkedAt: '',
          source: 'supplier',
          iccid: testProfile().iccid,
          packageState: 'expired',
        },
      }),
      history([24, 1000], [0, 1500]),
      undefined,
    ],
  ])('%s', (_name, profile, samples, want) => {
    show(profile, samples);
    expect(forecast()).toBe(want);
  });

  it('says nothing of a package whose end has passed', () => {
    // One millisecond past the end is enough. The 2900 MB used would bring up the warning if the
    // package still ran.
    show(esim(2900, { package_expires_at: new Date(NOW - 1).toISOString() }), history([0, 2900]));
    expect(forecast()).toBeUndefined();
    expect(screen.queryByTestId('usage-expiry')).toBeNull();
    expect(screen.queryByTestId('usage-warning')).toBeNull();
  });

  it('warns from the figures on screen even when they carry no time', () => {
    show(esim(2900, { usage_at: undefined }), []);
    expect(forecast()).toBe('用量统计中');
    expect(screen.getByText('流量剩余不足 10%')).toBeTruthy();
  });

  it('shows the package end while it is ahead', () => {
    // Built from local parts and sent as UTC, so the column must turn it back into local time to
    // show 08:30.
    const end = new Date(2025, 5, 17, 8, 30).getTime();
    show(esim(100, { package_expires_at: new Date(end).toISOString() }), history([0, 100]));
    expect(screen.getByTestId('usage-expiry').textContent).toBe('套餐 6月17日 08:30 到期');
  });

  it('offers the record only for an eSIM with samples', () => {
    const { onOpenRecord } = show(esim(1500), history([0, 1500]));
    fireEvent.click(screen.getByRole('link', { name: '用量记录' }));
    expect(onOpenRecord).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }));
  });

  it('has no record link without samples', () => {
    // onOpenRecord is passed here as well, so the empty history alone accounts for the missing
    // link.
    show(esim(1500), []);
    expect(screen.queryByRole('link', { name: '用量记录' })).toBeNull();
  });

  it('warns politely, renews from the card and puts the warning away for the package', () => {
    const { onRenew, onDismissWarning } = show(esim(2900), history([0, 2900]));
    const text = screen.getByText('流量剩余不足 10%');
    expect(text.getAttribute('aria-live')).toBe('polite');
    // The column's own renewal control has the same words but the role of a link, so this finds
    // the button on the warning card.
    const buttons = screen.getAllByRole('button', { name: '续费套餐' });
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]!);
    expect(onRenew).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }));
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // The 2 is the package_revision set in esim; the dismissal is tied to it, so that a later
    // package can warn again.
    expect(onDismissWarning).toHaveBeenCalledWith('p1', 2, 'below-10');
  });

  // The usage is the same in each row. The warning stays hidden only if the eSIM, the package
  // revision and the kind all match; having put away below-25 does not silence below-10.
  it.each<[string, Dismissals, string | undefined]>([
    ['put away for this package', { p1: { revision: 2, kinds: ['below-10'] } }, undefined],
    [
      'put away for an older package',
      { p1: { revision: 1, kinds: ['below-10'] } },
      '流量剩余不足 10%',
    ],
    ['a milder one put away', { p1: { revision: 2, kinds: ['below-25'] } }, '流量剩余不足 10%'],
    ["another eSIM's", { p9: { revision: 2, kinds: ['below-10'] } }, '流量剩余不足 10%'],
  ])('a warning %s', (_name, dismissals, want) => {
    show(esim(2900), history([0, 2900]), dismissals);
    // The search stays inside the card because the sync line below it is a live region too.
    // Without a card the chain ends in undefined.
    expect(screen.queryByTestId('usage-warning')?.querySelector('[aria-live]')?.textContent).toBe(
      want,
    );
  });
});
