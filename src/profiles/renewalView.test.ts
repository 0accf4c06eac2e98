/*
 * Pins down the renewal view in two halves: how its step changes with events, and what the screen
 * shows for a given step, catalogue and time. The reducer moves from loading to a result or an
 * error, and from an eligible result to choosing. The screen then turns that step into a heading,
 * the plan and eSIM lines and a body. Time is passed in as a fixed value, so open and closed
 * renewal windows do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { RenewalOptions, RenewalStatus } from '@/service/records';
import {
  RENEWAL_LOADING,
  renewalReducer,
  renewalScreen,
  type RenewalEvent,
  type RenewalStep,
} from './renewalView';
import { testPlan, testProfile } from './testProfile';

/**
 * Lies between EARLIER and LATER, so the first stands for a closed window and the second for an
 * open one.
 */
const NOW = Date.parse('2025-06-01T00:00:00Z');
const LATER = '2025-12-01T00:00:00Z';
const EARLIER = '2025-01-01T00:00:00Z';

/**
 * Refused unless the given fields say otherwise, since they are spread over the defaults; both
 * plans are allowed by default.
 */
const options = (status: Partial<RenewalStatus>, productIds = ['jp-3g', 'jp-10g']) => ({
  status: { eligible: false, checkedAt: '2025-06-01T00:00:00Z', ...status },
  productIds,
});
const eligible = options({ eligible: true, expiresAt: LATER });
/**
 * Still says eligible: true, so where it is refused, the past window alone is the cause.
 */
const closed = options({ eligible: true, expiresAt: EARLIER });

const own = testPlan();
const other = testPlan({ id: 'jp-10g', name: '日本 10GB 15天' });
const unlisted = testPlan({ id: 'kr-5g', name: '韩国 5GB' });
/**
 * The own plan comes last and the order differs from the id lists below, so a result in catalogue
 * order can be told from one in id order.
 */
const catalogue = [unlisted, other, own];
const esim = testProfile();

describe('renewalReducer', () => {
  const result: RenewalStep = { kind: 'result', result: eligible };
  const choosing: RenewalStep = { kind: 'choosing', result: eligible };
  const error: RenewalStep = { kind: 'error', error: '网络不可用' };
  const answered: RenewalEvent = { type: 'answered', result: eligible };
  const chooseOther: RenewalEvent = { type: 'chooseOther', now: NOW };

  // Each row gives a label, the starting step, the event and the expected step. The last three
  // rows keep a slow reply from overwriting what the user already sees: an answer or failure
  // counts only while loading.
  it.each<[string, RenewalStep, RenewalEvent, RenewalStep]>([
    ['an answer ends the loading', RENEWAL_LOADING, answered, result],
    [
      'a failure shows its message',
      RENEWAL_LOADING,
      { type: 'failed', error: '网络不可用' },
      error,
    ],
    [
      'a failure without a message says the query failed',
      RENEWAL_LOADING,
      { type: 'failed', error: '' },
      { kind: 'error', error: '续费资格查询失败' },
    ],
    ['an eligible result turns to choosing', result, chooseOther, choosing],
    [
      'a refused result never turns to choosing',
      { kind: 'result', result: closed },
      chooseOther,
      { kind: 'result', result: closed },
    ],
    ['choosing before the answer does nothing', RENEWAL_LOADING, chooseOther, RENEWAL_LOADING],
    ['a late answer leaves the error as it is', error, answered, error],
    ['a late answer leaves the choice as it is', choosing, answered, choosing],
    ['a late failure leaves the result as it is', result, { type: 'failed', error: 'x' }, result],
  ])('%s', (_label, step, event, next) => {
    // Compares by content, so an unchanged step may be the same object or an equal copy.
    expect(renewalReducer(step, event)).toEqual(next);
  });
});

describe('renewalScreen', () => {
  const screen = (step: RenewalStep, products = catalogue, profile = esim) =>
    renewalScreen(profile, step, products, NOW);
  const resultOf = (result: RenewalOptions): RenewalStep => ({ kind: 'result', result });

  it('always names the plan and the eSIM the renewal goes onto', () => {
    expect(screen(RENEWAL_LOADING)).toEqual({
      heading: '续费套餐',
      planName: '日本 3GB 7天',
      iccidLine: '续费到原卡 · ICCID 8985200000000000011',
      body: { kind: 'loading' },
    });
    // With no catalogue to name the plan and no ICCID on the eSIM, both lines fall back to fixed
    // words instead of staying blank.
    const bare = screen(RENEWAL_LOADING, [], testProfile({ iccid: undefined }));
    expect([bare.planName, bare.iccidLine]).toEqual([
      '当前 eSIM 套餐',
      '续费到原卡 · ICCID 待同步',
    ]);
  });

  it('shows a failed options request with its message', () => {
    expect(screen({ kind: 'error', error: '网络不可用' }).body).toEqual({
      kind: 'error',
      message: '网络不可用',
    });
  });

  // Only 'removed', 'unsupported' and 'expired' are final and offer no retry; an unknown reason is
  // treated like 'unconfirmed'. The last two rows open with the same words as 'expired' but can be
  // retried, because there the status still says eligible and only the window is past or absent.
  it.each<[string, Partial<RenewalStatus>, string, boolean]>([
    ['removed', { reason: 'removed' }, '上游确认这张卡已删除，请新购 eSIM。', false],
    ['unsupported', { reason: 'unsupported' }, '上游不支持原卡续费，请新购 eSIM。', false],
    ['expired', { reason: 'expired' }, '已超过原卡续费期限，请新购 eSIM。', false],
    [
      'product-mismatch',
      { reason: 'product-mismatch' },
      '原卡套餐需店铺核对，请重试或联系店铺。',
      true,
    ],
    [
      'unconfirmed',
      { reason: 'unconfirmed' },
      '续费资格暂无法查询，点击重试，请重试或联系店铺。',
      true,
    ],
    [
      'an unknown reason',
      { reason: 'upstream-busy' },
      '续费资格暂无法查询，点击重试，请重试或联系店铺。',
      true,
    ],
    [
      'eligible with a window that has closed',
      { eligible: true, expiresAt: EARLIER },
      '已超过原卡续费期限，请重试或联系店铺。',
      true,
    ],
    [
      'eligible without a window',
      { eligible: true },
      '已超过原卡续费期限，请重试或联系店铺。',
      true,
    ],
  ])('refuses %s', (_label, status, warning, canRetry) => {
    expect(screen(resultOf(options(status))).body).toEqual({ kind: 'refused', warning, canRetry });
  });

  // originalEnabled needs the own plan both in the catalogue and among the allowed ids, while
  // ownPlanMissing looks at the catalogue alone. That is why the second row has both false.
  it.each<[string, RenewalOptions, typeof catalogue, object]>([
    [
      'the own plan listed and allowed',
      eligible,
      catalogue,
      { originalEnabled: true, ownPlanMissing: false },
    ],
    [
      'the own plan listed but not allowed',
      options({ eligible: true, expiresAt: LATER }, ['jp-10g']),
      catalogue,
      { originalEnabled: false, ownPlanMissing: false },
    ],
    [
      'the own plan no longer listed',
      eligible,
      [other],
      { originalEnabled: false, ownPlanMissing: true },
    ],
  ])('offers renewal with %s', (_label, result, products, expected) => {
    expect(screen(resultOf(result), products).body).toEqual({ kind: 'eligible', ...expected });
  });

  it('lists the other allowed plans, in catalogue order, while choosing', () => {
    // The ids run jp-3g, jp-10g, kr-5g, yet kr-5g is expected first because the catalogue lists it
    // first. The own plan is allowed too but left out of the others.
    const allowed = options({ eligible: true, expiresAt: LATER }, ['jp-3g', 'jp-10g', 'kr-5g']);
    const choosing = screen({ kind: 'choosing', result: allowed });
    expect(choosing.heading).toBe('选择其他套餐续费');
    expect(choosing.body).toEqual({ kind: 'choosing', others: [unlisted, other] });
  });

  // Here originalEnabled follows the catalogue alone: it stays true with an empty id list and
  // turns false once the own plan is gone from the products.
  it.each<[string, string[], typeof catalogue, boolean]>([
    ['only the own plan is allowed', ['jp-3g'], catalogue, true],
    // The own plan may still be renewed from here, even where the eligible view disabled it.
    ['nothing is allowed', [], catalogue, true],
    ['nothing is allowed and the own plan is gone', [], [other], false],
  ])('has no other plans to choose when %s', (_label, ids, products, originalEnabled) => {
    const result = options({ eligible: true, expiresAt: LATER }, ids);
    expect(screen({ kind: 'choosing', result }, products).body).toEqual({
      kind: 'noOthers',
      originalEnabled,
    });
  });

  it('refuses a choice whose window closed while it was open', () => {
    // The step was reached while the window was open, so the screen has to judge the window again
    // at display time rather than rely on the step's kind.
    expect(screen({ kind: 'choosing', result: closed }).body).toMatchObject({ kind: 'refused' });
  });
});
